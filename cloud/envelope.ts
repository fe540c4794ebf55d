import type { Json } from './json';
import { filled, textIn, type Texts } from './languages';
import { serverMessages, type MessageKey } from './server_messages';

/** Every REST answer body: {"status", "msg", "langKey", "data"}. */
export interface Envelope {
  status: number;
  msg: string;
  langKey: string;
  data: Json;
}

/** The text of a message key in the language a code or tag reads, placeholders filled; the key itself when unknown. */
export function messageText(key: string, lang: string, params: Readonly<Record<string, string | number>> = {}): string {
  const entry: Texts | undefined = Object.prototype.hasOwnProperty.call(serverMessages, key) ? serverMessages[key as MessageKey] : undefined;
  if (entry === undefined) return key;
  return filled(textIn(entry, lang), params);
}

/** A failure a handler raises; the router turns it into a failure envelope (status 0 unless said). */
export class CloudFailure extends Error {
  constructor(
    readonly langKey: string,
    readonly params: Readonly<Record<string, string | number>> = {},
    readonly status = 0,
    /** The HTTP status of the answer; 200 unless the failure is one the protocol names (429, 413). */
    readonly httpStatus = 200,
  ) {
    super(langKey);
  }
}

/** What a handler answers: the data, optionally a status other than 1 and a message key. */
export interface Answer {
  readonly data?: Json;
  readonly status?: number;
  readonly langKey?: string;
}

export function envelope(status: number, langKey: string, lang: string, data: Json, params: Readonly<Record<string, string | number>> = {}): Envelope {
  return { status, msg: messageText(langKey, lang, params), langKey, data };
}
