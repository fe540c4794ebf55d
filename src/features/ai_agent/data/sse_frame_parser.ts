import { asMap } from '../../../core/utils/loose_json';
import { decodeJson } from '../../../core/utils/json_codec';

export type SseEventSink = (event: string, data: Record<string, unknown>) => void;

/**
 * Cuts the decoded text of the agent's answer into events. One per chat request: it keeps the text
 * that has not yet been closed by a blank line, and text left over when the body ends is never parsed.
 *
 * The text is read line by line as it arrives, each piece searched once: a line ends at "\n" or "\r\n" (a lone
 * "\r" stays part of the line), and an empty line is two line ends in a row, which closes a frame. A line
 * still open at the end of a piece is kept as pieces and joined once it ends, so a long event arriving in
 * many small pieces costs no more than the same event in one piece.
 */
export class SseFrameParser {
  private readonly _openLine: string[] = [];
  private _event = '';
  private _data = '';

  feed(chunk: string, sink: SseEventSink): void {
    let start = 0;
    let lineEnd = chunk.indexOf('\n');
    if (lineEnd >= 0 && this._openLine.length > 0) {
      this._openLine.push(chunk.slice(0, lineEnd));
      const line = this._openLine.join('');
      this._openLine.length = 0;
      this._readLine(line, 0, line.length, sink);
      start = lineEnd + 1;
      lineEnd = chunk.indexOf('\n', start);
    }
    while (lineEnd >= 0) {
      this._readLine(chunk, start, lineEnd, sink);
      start = lineEnd + 1;
      lineEnd = chunk.indexOf('\n', start);
    }
    if (start < chunk.length) this._openLine.push(start === 0 ? chunk : chunk.slice(start));
  }

  /** The line `text[start, end)`, without its "\n". */
  private _readLine(text: string, start: number, end: number, sink: SseEventSink): void {
    if (end > start && text.charCodeAt(end - 1) === 13) end--;
    if (end === start) {
      const event = this._event;
      const data = this._data;
      this._event = '';
      this._data = '';
      emit(event, data, sink);
      return;
    }
    // A later line replaces an earlier one: several data lines are not joined, the agent sends one JSON
    // object per line. Comments and the other fields (id, retry) are skipped.
    if (hasPrefixAt(text, start, end, eventPrefix)) this._event = fieldValue(text, start + eventPrefix.length, end);
    else if (hasPrefixAt(text, start, end, dataPrefix)) this._data = fieldValue(text, start + dataPrefix.length, end);
  }
}

const eventPrefix = [...'event:'].map((c) => c.charCodeAt(0));
const dataPrefix = [...'data:'].map((c) => c.charCodeAt(0));

/** Whether the line `text[start, end)` begins with the characters `prefix` (compared code by code: cheaper than startsWith at an offset). */
function hasPrefixAt(text: string, start: number, end: number, prefix: readonly number[]): boolean {
  if (end - start < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (text.charCodeAt(start + i) !== prefix[i]) return false;
  return true;
}

/** A printable ASCII character other than the space: no white space to take away there. */
function isPlainEdge(code: number): boolean {
  return code > 32 && code < 127;
}

/** The value of a field, without Unicode white space and the byte-order mark at either end. */
function fieldValue(text: string, start: number, end: number): string {
  while (start < end && text.charCodeAt(start) === 32) start++;
  if (start === end) return '';
  const value = text.slice(start, end);
  return isPlainEdge(text.charCodeAt(start)) && isPlainEdge(text.charCodeAt(end - 1)) ? value : value.trim();
}

function emit(event: string, data: string, sink: SseEventSink): void {
  if (event === '' || data === '' || data === '[DONE]') return;
  try {
    // Each frame's object is decoded afresh, so the receiver owns it as it is.
    const object = asMap(decodeJson(data));
    if (object === undefined) return;
    sink(event, object as Record<string, unknown>);
  } catch {
    // A frame that cannot be read, or whose handler fails, is dropped; the stream goes on.
  }
}
