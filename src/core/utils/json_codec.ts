import { stringify } from 'lossless-json';
import type { JsonDecodeRequest, JsonDecodeResponse } from './json_decode_worker';
import { isJsonNumber, jsonNumberText, parseJsonText, type JsonNumber } from './json_number';

/**
 * The app's one JSON reader and writer. Numbers keep the text they arrived with: see json_number.ts for the
 * representation (plain numbers where printing gives the same text, `{ $number: text }` records otherwise),
 * which the loose readers of loose_json.ts understand.
 */

/** Decodes JSON text on the calling thread. Malformed text throws an Error naming the position. */
export function decodeJson(text: string): unknown {
  return parseJsonText(text);
}

const numberStringifiers = [{ test: isJsonNumber, stringify: (v: unknown) => jsonNumberText(v as JsonNumber) }];

/**
 * Encodes a value as JSON text; decoded numbers are written with their original text. Values that JSON cannot
 * hold (undefined, functions) are left out as JSON.stringify leaves them out.
 */
export function encodeJson(value: unknown): string {
  return stringify(value, null, undefined, numberStringifiers) ?? 'null';
}

interface PendingDecode {
  readonly text: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * One module worker shared by every decode, so a busy screen does not start a worker per answer. If the
 * worker cannot run (it failed to load, or an answer could not be delivered), the waiting texts and all later
 * ones are decoded on the calling thread instead of being lost.
 */
class JsonDecodeWorkerClient {
  private _worker: Worker | undefined;
  private _broken = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingDecode>();

  decode(text: string): Promise<unknown> {
    const worker = this._broken ? undefined : this._ensureWorker();
    if (worker === undefined) return decodeOnThisThread(text);
    return new Promise<unknown>((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { text, resolve, reject });
      const request: JsonDecodeRequest = { id, text };
      worker.postMessage(request);
    });
  }

  private _ensureWorker(): Worker | undefined {
    if (this._worker !== undefined) return this._worker;
    try {
      const worker = new Worker(new URL('./json_decode_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<JsonDecodeResponse>) => this._settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this._fallBack();
      };
      worker.onmessageerror = () => this._fallBack();
      this._worker = worker;
      return worker;
    } catch {
      this._broken = true;
      return undefined;
    }
  }

  private _settle(response: JsonDecodeResponse): void {
    const pending = this._pending.get(response.id);
    if (pending === undefined) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new SyntaxError(response.message));
  }

  private _fallBack(): void {
    this._broken = true;
    this._worker?.terminate();
    this._worker = undefined;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const { text, resolve, reject } of waiting) decodeOnThisThread(text).then(resolve, reject);
  }
}

function decodeOnThisThread(text: string): Promise<unknown> {
  try {
    return Promise.resolve(decodeJson(text));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new SyntaxError(String(e)));
  }
}

let workerClient: JsonDecodeWorkerClient | undefined;

/**
 * Decodes JSON text away from the main thread where workers exist (the browser), so large answers do not
 * stall the screens; elsewhere (Node, tests) on the calling thread. Malformed text rejects with an Error.
 * The result has the same shape as `decodeJson`'s.
 */
export function decodeJsonOffThread(text: string): Promise<unknown> {
  if (typeof Worker === 'undefined') return decodeOnThisThread(text);
  workerClient ??= new JsonDecodeWorkerClient();
  return workerClient.decode(text);
}
