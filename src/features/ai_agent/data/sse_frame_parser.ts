import { decodeJsonEvent } from '../../../core/utils/json_codec';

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
    let lineEnd = chunk.indexOf('\n');
    if (lineEnd < 0) {
      this._openLine.push(chunk);
      return;
    }
    let start = 0;
    if (this._openLine.length > 0) {
      this._openLine.push(chunk.slice(0, lineEnd));
      const line = this._openLine.join('');
      this._openLine.length = 0;
      this._readLine(line, 0, line.length, sink);
      start = lineEnd + 1;
      lineEnd = chunk.indexOf('\n', start);
    }
    while (lineEnd >= 0) {
      start = this._readLine(chunk, start, lineEnd, sink);
      lineEnd = chunk.indexOf('\n', start);
    }
    if (start < chunk.length) this._openLine.push(chunk.slice(start));
  }

  /** Reads the line `text[start, lineEnd)` (its "\n" at `lineEnd`) and returns where the next line starts. */
  private _readLine(text: string, start: number, lineEnd: number, sink: SseEventSink): number {
    const end = lineEnd > start && text.charCodeAt(lineEnd - 1) === CR ? lineEnd - 1 : lineEnd;
    if (end === start) {
      this._closeFrame(sink);
      return lineEnd + 1;
    }
    // A later line replaces an earlier one: several data lines are not joined, the agent sends one JSON
    // object per line. Comments and the other fields (id, retry) are skipped. The field names are compared
    // code by code, which is cheaper than startsWith at an offset.
    const first = text.charCodeAt(start);
    if (
      first === 100 && // "data:"
      text.charCodeAt(start + 1) === 97 &&
      text.charCodeAt(start + 2) === 116 &&
      text.charCodeAt(start + 3) === 97 &&
      text.charCodeAt(start + 4) === 58
    ) {
      this._data = fieldValue(text, start + 5, end);
      // A frame usually ends right after its data line: closed here without another search.
      const next = text.charCodeAt(lineEnd + 1);
      if (next === LF) {
        this._closeFrame(sink);
        return lineEnd + 2;
      }
      if (next === CR && text.charCodeAt(lineEnd + 2) === LF) {
        this._closeFrame(sink);
        return lineEnd + 3;
      }
    } else if (
      first === 101 && // "event:"
      text.charCodeAt(start + 1) === 118 &&
      text.charCodeAt(start + 2) === 101 &&
      text.charCodeAt(start + 3) === 110 &&
      text.charCodeAt(start + 4) === 116 &&
      text.charCodeAt(start + 5) === 58
    ) {
      this._event = fieldValue(text, start + 6, end);
    }
    return lineEnd + 1;
  }

  private _closeFrame(sink: SseEventSink): void {
    const event = this._event;
    const data = this._data;
    this._event = '';
    this._data = '';
    emit(event, data, sink);
  }
}

const LF = 10;
const CR = 13;

/** A printable ASCII character other than the space: no white space to take away there. */
function isPlainEdge(code: number): boolean {
  return code > 32 && code < 127;
}

/** The value of a field, without Unicode white space and the byte-order mark at either end. */
function fieldValue(text: string, start: number, end: number): string {
  while (start < end && text.charCodeAt(start) === 32) start++;
  if (start >= end) return '';
  const value = text.slice(start, end);
  return isPlainEdge(text.charCodeAt(start)) && isPlainEdge(text.charCodeAt(end - 1)) ? value : value.trim();
}

function emit(event: string, data: string, sink: SseEventSink): void {
  if (event === '' || data === '' || data === '[DONE]') return;
  // Data that are no object are dropped unread: a JSON object begins with "{".
  if (data.charCodeAt(0) !== 123) return;
  try {
    // Each frame's object is decoded afresh, so the receiver owns it as it is.
    const object = decodeJsonEvent(data);
    if (typeof object !== 'object' || object === null) return;
    sink(event, object as Record<string, unknown>);
  } catch {
    // A frame that cannot be read, or whose handler fails, is dropped; the stream goes on.
  }
}
