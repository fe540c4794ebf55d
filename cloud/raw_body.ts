import { createHash } from 'node:crypto';

/** What arrived on the wire of one request body, before any parsing. */
export interface RawBodyPrint {
  readonly bytes: number;
  readonly sha256: string;
}

const prints = new WeakMap<object, RawBodyPrint>();

/** Notes the bytes of a request's body; the content-type parsers call it with what they received. */
export function noteRawBody(request: object, body: Buffer | string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  prints.set(request, { bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
}

export function rawBodyOf(request: object): RawBodyPrint | undefined {
  return prints.get(request);
}
