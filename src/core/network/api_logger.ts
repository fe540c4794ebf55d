import { createLogger, isLoggingEnabled, isSecretKey, maskedValue } from '../../platform/device/logger';
import { isJsonNumber, jsonNumberText } from '../utils/json_number';

/** Where log lines end up; the app's leveled logger in development builds, nothing in release builds. */
export interface LogSink {
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

const longTextLimit = 2000;

/**
 * A copy of `value` for logging: the values of secret fields are replaced wherever they sit,
 * so an answer's tokens or a request's password never print.
 */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return '…';
  if (isJsonNumber(value)) return jsonNumberText(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: Record<string, unknown> = {};
    value.forEach((v, k) => {
      parts[k] = isSecretKey(k) ? maskedValue : typeof v === 'string' ? v : `<file ${v.name || 'blob'} ${v.size} bytes>`;
    });
    return parts;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) ? maskedValue : maskSecrets(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string' && value.length > longTextLimit) {
    return `${value.slice(0, longTextLimit)}… (${value.length} chars)`;
  }
  return value;
}

/** A masked, printable form of any value. */
export function logText(value: unknown): string {
  const masked = maskSecrets(value);
  if (typeof masked === 'string') return masked;
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
}

/**
 * Masks secrets inside a raw answer text by key before it is printed, for texts that were not
 * (or could not be) decoded.
 */
export function maskSecretsInText(text: string): string {
  const masked = text.replace(
    /("(?:access|refresh|token|refresh_token|access_token|password|old_password|new_password|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${maskedValue}"`,
  );
  return masked.length > longTextLimit ? `${masked.slice(0, longTextLimit)}… (${masked.length} chars)` : masked;
}

/** The leveled logger of one network client: development builds only, secrets masked. */
export class ApiLogger {
  private readonly sink: LogSink;
  // The app's logger names the tag itself; a sink of a test gets it in the line.
  private readonly prefix: string;

  /** Prints through the app's leveled logger unless a sink is given; `enabled` overrides the build's choice. */
  constructor(
    tag: string,
    sink?: LogSink,
    private readonly enabledOverride?: boolean,
  ) {
    this.sink = sink ?? createLogger(tag);
    this.prefix = sink ? `[${tag}] ` : '';
  }

  get enabled(): boolean {
    return this.enabledOverride ?? isLoggingEnabled();
  }

  debug(message: string, value?: unknown): void {
    if (this.enabled) this.sink.debug(this.line(message, value));
  }

  info(message: string, value?: unknown): void {
    if (this.enabled) this.sink.info(this.line(message, value));
  }

  warn(message: string, value?: unknown): void {
    if (this.enabled) this.sink.warn(this.line(message, value));
  }

  error(message: string, value?: unknown): void {
    if (this.enabled) this.sink.error(this.line(message, value));
  }

  private line(message: string, value: unknown): string {
    const stamp = new Date().toISOString();
    const head = `${stamp} ${this.prefix}${message}`;
    return value === undefined ? head : `${head} ${logText(value)}`;
  }
}
