import type { Json } from './json';

/** What the cloud remembers of each call, for tests to read back. */
export interface LoggedRequest {
  readonly seq: number;
  readonly at: number;
  readonly method: string;
  /** The path without the query, e.g. "/api/nativeApp/v1/user/getInfo". */
  readonly path: string;
  readonly query: Readonly<Record<string, string | string[]>>;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body; a multipart body as {"fields", "files"}; passwords and tokens masked. */
  readonly body: Json;
  /** Size and SHA-256 of the body's bytes as received; none without a body. */
  readonly rawBody?: { readonly bytes: number; readonly sha256: string };
  status?: number;
  envelopeStatus?: number;
}

const passwordKey = /password/i;
const tokenKey = /^(?:refresh_token|access_token)$/i;

/** A token as the app's own logs show it: its first 6 and last 4 characters; a short one not at all. */
export function maskedToken(token: string): string {
  if (token === '') return '';
  return token.length > 10 ? `${token.slice(0, 6)}...${token.slice(-4)}` : '***';
}

function mask(value: Json): Json {
  if (Array.isArray(value)) return value.map(mask);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string' && passwordKey.test(k)) out[k] = '***';
      else if (typeof v === 'string' && tokenKey.test(k)) out[k] = maskedToken(v);
      else out[k] = mask(v);
    }
    return out;
  }
  return value;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private readonly limit = 5000;

  add(entry: Omit<LoggedRequest, 'seq' | 'body'> & { body: Json }): LoggedRequest {
    const headers = entry.headers.authorization === undefined ? entry.headers : { ...entry.headers, authorization: maskedToken(entry.headers.authorization) };
    const logged: LoggedRequest = { ...entry, headers, seq: ++this.seq, body: mask(entry.body) };
    this.entries.push(logged);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return logged;
  }

  list(filter: { path?: string; method?: string; since?: number } = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path || e.path.endsWith(filter.path)) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
        (filter.since === undefined || e.seq > filter.since),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

export type FaultKind = 'http500' | 'envelope' | 'envelope401' | 'http401' | 'not_json' | 'empty' | 'drop';

export interface FaultRule {
  readonly path: string;
  readonly method?: string;
  remaining: number;
  readonly kind: FaultKind;
  /** Message of an "envelope" failure; its HTTP status is 200 unless `httpStatus` says otherwise. */
  readonly msg?: string;
  readonly langKey?: string;
  readonly httpStatus?: number;
}

export interface DelayRule {
  readonly path: string;
  readonly method?: string;
  remaining: number;
  readonly ms: number;
}

/** The "msg" that the next successful answers of a path carry instead of the usual text. */
export interface MessageRule {
  readonly path: string;
  readonly method?: string;
  remaining: number;
  /** None sends the envelope without a "msg" key. */
  readonly msg: string | null;
}

/** A success planned by a test in place of the operation's own answer: records shaped as the server may send them. */
export interface AnswerRule {
  readonly path: string;
  readonly method?: string;
  remaining: number;
  readonly data: Json;
}

function matches(rule: { path: string; method?: string }, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  return rule.path === '*' || path === rule.path || path.endsWith(rule.path);
}

interface PlannedRule {
  readonly path: string;
  readonly method?: string;
  remaining: number;
}

/** Rules planned for the next calls of a path, each used up call by call. */
class PlannedRules<R extends PlannedRule> {
  private rules: R[] = [];

  add(rule: R): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule for this call, used once; none when no rule matches. */
  take(method: string, path: string): R | undefined {
    const rule = this.rules.find((r) => r.remaining > 0 && matches(r, method, path));
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return rule;
  }

  list(): R[] {
    return [...this.rules];
  }
}

/** Failures, delays, messages and answers that tests plan for the next calls of a path. */
export class FaultPlan {
  private readonly faults = new PlannedRules<FaultRule>();
  private readonly delays = new PlannedRules<DelayRule>();
  private readonly messages = new PlannedRules<MessageRule>();
  private readonly answers = new PlannedRules<AnswerRule>();

  addFault(rule: FaultRule): void {
    this.faults.add(rule);
  }

  addDelay(rule: DelayRule): void {
    this.delays.add(rule);
  }

  addMessage(rule: MessageRule): void {
    this.messages.add(rule);
  }

  addAnswer(rule: AnswerRule): void {
    this.answers.add(rule);
  }

  clear(): void {
    this.faults.clear();
    this.delays.clear();
    this.messages.clear();
    this.answers.clear();
  }

  /** The fault for this call, used up; none when no rule matches. */
  takeFault(method: string, path: string): FaultRule | undefined {
    return this.faults.take(method, path);
  }

  takeDelay(method: string, path: string): number {
    return this.delays.take(method, path)?.ms ?? 0;
  }

  /** The planned "msg" of this successful call, used up; undefined when none is planned. */
  takeMessage(method: string, path: string): { msg: string | null } | undefined {
    const rule = this.messages.take(method, path);
    return rule === undefined ? undefined : { msg: rule.msg };
  }

  /** The planned answer for this call, used up; none when no rule matches. */
  takeAnswer(method: string, path: string): AnswerRule | undefined {
    return this.answers.take(method, path);
  }

  snapshot(): { faults: FaultRule[]; delays: DelayRule[]; messages: MessageRule[]; answers: AnswerRule[] } {
    return { faults: this.faults.list(), delays: this.delays.list(), messages: this.messages.list(), answers: this.answers.list() };
  }
}
