import { parseJsonText } from './json_number';

/** One request of the main thread: decode `text`; the answer carries the same `id`. */
export interface JsonDecodeRequest {
  readonly id: number;
  readonly text: string;
}

export type JsonDecodeResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

// The app is typed against the DOM library; this is the part of a worker's global scope used here.
interface DecodeWorkerScope {
  onmessage: ((event: MessageEvent<JsonDecodeRequest>) => void) | null;
  postMessage(message: JsonDecodeResponse): void;
}

const scope = self as unknown as DecodeWorkerScope;

scope.onmessage = (event: MessageEvent<JsonDecodeRequest>) => {
  const { id, text } = event.data;
  let response: JsonDecodeResponse;
  try {
    response = { id, ok: true, value: parseJsonText(text) };
  } catch (e) {
    response = { id, ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(response);
};
