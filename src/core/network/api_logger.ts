import { isJsonNumber, jsonNumberText } from '../utils/json_number';

/** Where log lines end up; the app's leveled logger in development builds, nothing in release builds. */
export interface LogSink {
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

const secretKeys = new Set(
  ['access', 'refresh', 'token', 'refresh_token', 'access_token', 'password', 'old_password', 'new_password', 'authorization'],
);

export const maskedValue = '***';
const longTextLimit = 2000;

/** Whether a field of this name holds a secret whose value must never reach a log. */
export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase());
}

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

function isDevelopmentBuild(): boolean {
  try {
    return import.meta.env?.DEV === true;
  } catch {
    return false;
  }
}

const consoleSink: LogSink = {
  debug: (l) => console.debug(l),
  info: (l) => console.info(l),
  warn: (l) => console.warn(l),
  error: (l) => console.error(l),
};

/** The leveled logger of one network client: development builds only, secrets masked. */
export class ApiLogger {
  private readonly sink: LogSink | undefined;

  constructor(
    private readonly tag: string,
    sink?: LogSink,
    enabled: boolean = isDevelopmentBuild(),
  ) {
    this.sink = enabled ? (sink ?? consoleSink) : undefined;
  }

  get enabled(): boolean {
    return this.sink !== undefined;
  }

  debug(message: string, value?: unknown): void {
    this.sink?.debug(this.line(message, value));
  }

  info(message: string, value?: unknown): void {
    this.sink?.info(this.line(message, value));
  }

  warn(message: string, value?: unknown): void {
    this.sink?.warn(this.line(message, value));
  }

  error(message: string, value?: unknown): void {
    this.sink?.error(this.line(message, value));
  }

  private line(message: string, value: unknown): string {
    const stamp = new Date().toISOString();
    return value === undefined ? `${stamp} [${this.tag}] ${message}` : `${stamp} [${this.tag}] ${message} ${logText(value)}`;
  }
}
