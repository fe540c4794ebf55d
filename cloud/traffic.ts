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
  /** The JSON body; a multipart body as {"fields", "files"}; passwords masked. */
  readonly body: Json;
  /** Size and SHA-256 of the body's bytes as received; none without a body. */
  readonly rawBody?: { readonly bytes: number; readonly sha256: string };
  status?: number;
  envelopeStatus?: number;
}

const maskedKey = /password/i;

function mask(value: Json): Json {
  if (Array.isArray(value)) return value.map(mask);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) out[k] = maskedKey.test(k) && typeof v === 'string' ? '***' : mask(v);
    return out;
  }
  return value;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private readonly limit = 5000;

  add(entry: Omit<LoggedRequest, 'seq' | 'body'> & { body: Json }): LoggedRequest {
    const logged: LoggedRequest = { ...entry, seq: ++this.seq, body: mask(entry.body) };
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

function matches(rule: { path: string; method?: string }, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  return rule.path === '*' || path === rule.path || path.endsWith(rule.path);
}

/** Failures and delays that tests plan for the next calls of a path. */
export class FaultPlan {
  private faults: FaultRule[] = [];
  private delays: DelayRule[] = [];
  private messages: MessageRule[] = [];

  addFault(rule: FaultRule): void {
    this.faults.push(rule);
  }

  addDelay(rule: DelayRule): void {
    this.delays.push(rule);
  }

  addMessage(rule: MessageRule): void {
    this.messages.push(rule);
  }

  clear(): void {
    this.faults = [];
    this.delays = [];
    this.messages = [];
  }

  /** The fault for this call, used up; none when no rule matches. */
  takeFault(method: string, path: string): FaultRule | undefined {
    const rule = this.faults.find((r) => r.remaining > 0 && matches(r, method, path));
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    this.faults = this.faults.filter((r) => r.remaining > 0);
    return rule;
  }

  takeDelay(method: string, path: string): number {
    const rule = this.delays.find((r) => r.remaining > 0 && matches(r, method, path));
    if (rule === undefined) return 0;
    rule.remaining -= 1;
    this.delays = this.delays.filter((r) => r.remaining > 0);
    return rule.ms;
  }

  /** The planned "msg" of this successful call, used up; undefined when none is planned. */
  takeMessage(method: string, path: string): { msg: string | null } | undefined {
    const rule = this.messages.find((r) => r.remaining > 0 && matches(r, method, path));
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    this.messages = this.messages.filter((r) => r.remaining > 0);
    return { msg: rule.msg };
  }

  snapshot(): { faults: FaultRule[]; delays: DelayRule[]; messages: MessageRule[] } {
    return { faults: [...this.faults], delays: [...this.delays], messages: [...this.messages] };
  }
}
