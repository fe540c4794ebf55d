/**
 * The app's leveled logger. It prints in development builds only (or when a build is made with
 * VITE_DEBUG_LOG=true, or a test turns it on), and never prints a secret: values under secret keys
 * (tokens, passwords, the Authorization header) are masked wherever they sit in the logged details.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(message: string, details?: unknown): void;
  info(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  error(message: string, details?: unknown): void;
}

/** Where printed lines go; the console unless a test replaces it. */
export type LogOutput = (level: LogLevel, line: string, details?: unknown) => void;

const secretKeys = new Set([
  'access',
  'refresh',
  'token',
  'access_token',
  'refresh_token',
  'password',
  'old_password',
  'new_password',
  'authorization',
]);

export const maskedValue = '***';

export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase());
}

/** A token cut to its first 6 and last 4 characters; a token too short to cut is masked whole. */
export function maskToken(token: string | null | undefined): string {
  if (token === null || token === undefined || token === '') return '';
  if (token.length <= 10) return maskedValue;
  return `${token.slice(0, 6)}...${token.slice(-4)}`;
}

/** A copy of `value` for printing, with the values of secret keys masked (objects, lists, Maps, Headers). */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return '…';
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => {
      out[k] = isSecretKey(k) ? maskedValue : v;
    });
    return out;
  }
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      const name = String(k);
      out[name] = isSecretKey(name) ? maskedValue : maskSecrets(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'object' && value !== null && !(value instanceof Error) && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? maskedValue : maskSecrets(v, depth + 1);
    return out;
  }
  return value;
}

function developmentBuild(): boolean {
  try {
    return import.meta.env?.DEV === true || import.meta.env?.VITE_DEBUG_LOG === 'true';
  } catch {
    return false;
  }
}

let enabledOverride: boolean | undefined;
let output: LogOutput = (level, line, details) => {
  const print = console[level];
  if (details === undefined) print(line);
  else print(line, details);
};

/** Turns printing on or off regardless of the build (undefined returns to the build's choice). */
export function setLoggingEnabled(enabled: boolean | undefined): void {
  enabledOverride = enabled;
}

/** Replaces where lines go; returns the previous output. */
export function setLogOutput(next: LogOutput): LogOutput {
  const previous = output;
  output = next;
  return previous;
}

export function isLoggingEnabled(): boolean {
  return enabledOverride ?? developmentBuild();
}

/** A logger whose lines start with `[tag]`. */
export function createLogger(tag: string): Logger {
  const write = (level: LogLevel) => (message: string, details?: unknown) => {
    if (!isLoggingEnabled()) return;
    output(level, `[${tag}] ${message}`, details === undefined ? undefined : maskSecrets(details));
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
