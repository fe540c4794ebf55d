import { asMap } from '../../../core/utils/loose_json';
import { decodeJson } from '../../../core/utils/json_codec';

export type SseEventSink = (event: string, data: Record<string, unknown>) => void;

// A line ends at "\n" or "\r\n"; a lone "\r" stays part of the line.
const frameEnd = /(?:\r?\n){2}/;
const lineEnd = /\r?\n/;
// Unicode white space and the byte-order mark.
const edgeSpace = /^[\s\uFEFF]+|[\s\uFEFF]+$/g;

/**
 * Cuts the decoded text of the agent's answer into events. One per chat request: it keeps the text
 * that has not yet been closed by a blank line, and text left over when the body ends is never parsed.
 */
export class SseFrameParser {
  private _buffer = '';

  feed(chunk: string, sink: SseEventSink): void {
    this._buffer += chunk;
    for (;;) {
      const match = frameEnd.exec(this._buffer);
      if (match === null) return;
      const frame = this._buffer.slice(0, match.index);
      this._buffer = this._buffer.slice(match.index + match[0].length);
      parseFrame(frame, sink);
    }
  }

  /** Text received since the last complete frame. */
  get pending(): string {
    return this._buffer;
  }
}

export function parseFrame(frame: string, sink: SseEventSink): void {
  if (frame === '') return;
  let event = '';
  let data = '';
  for (const line of frame.split(lineEnd)) {
    if (line === '' || line.startsWith(':')) continue;
    // Several data lines are not joined: the agent sends one JSON object per line, and the last wins.
    if (line.startsWith('event:')) event = line.slice(6).replace(edgeSpace, '');
    else if (line.startsWith('data:')) data = line.slice(5).replace(edgeSpace, '');
  }
  if (event === '' || data === '' || data === '[DONE]') return;
  try {
    const object = asMap(decodeJson(data));
    if (object === undefined) return;
    sink(event, { ...object });
  } catch {
    // A frame that cannot be read, or whose handler fails, is dropped; the stream goes on.
  }
}
