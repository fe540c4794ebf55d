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
    const first = text.charCodeAt(start);
    if (lineEnd === start || (first === CR && lineEnd === start + 1)) {
      this._closeFrame(sink);
      return lineEnd + 1;
    }
    // A later line replaces an earlier one: several data lines are not joined, the agent sends one JSON
    // object per line. Comments and the other fields (id, retry) are skipped. The field names are compared
    // code by code, which is cheaper than startsWith at an offset.
    if (
      first === 100 && // "data:"
      text.charCodeAt(start + 1) === 97 &&
      text.charCodeAt(start + 2) === 116 &&
      text.charCodeAt(start + 3) === 97 &&
      text.charCodeAt(start + 4) === 58
    ) {
      this._data = fieldValue(text, start + 5, lineEnd);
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
      this._event = fieldValue(text, start + 6, lineEnd);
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

/**
 * The value of the field that starts at `start` on the line ending at `lineEnd`, without the "\r" before the
 * line end and without Unicode white space and the byte-order mark at either end. Each code at the edges is
 * read once: reading codes is what the framing spends most on after searching line ends.
 */
function fieldValue(text: string, start: number, lineEnd: number): string {
  let end = lineEnd;
  let last = text.charCodeAt(end - 1);
  if (last === CR) last = text.charCodeAt(--end - 1);
  let first = text.charCodeAt(start);
  while (first === 32 && start < end) first = text.charCodeAt(++start);
  if (start >= end) return '';
  const value = text.slice(start, end);
  return isPlainEdge(first) && isPlainEdge(last) ? value : value.trim();
}

function emit(event: string, data: string, sink: SseEventSink): void {
  if (event === '' || data === '' || data === '[DONE]') return;
  // Data that are no object are dropped unread: a JSON object begins with "{".
  if (data.charCodeAt(0) !== 123) return;
  try {
    // Each frame's object is decoded afresh, so the receiver owns it as it is.
    const object = answerPiece(data) ?? decodeJsonEvent(data);
    if (typeof object !== 'object' || object === null) return;
    sink(event, object as Record<string, unknown>);
  } catch {
    // A frame that cannot be read, or whose handler fails, is dropped; the stream goes on.
  }
}

const piecePrefix = '{"content":"';

/**
 * The object of the data `{"content":"…"}` written without white space, as nearly every event of an answer is
 * (one piece of its text); undefined for any other data. Only the string is given to JSON.parse, which reads
 * it, escapes and all, for much less than it takes to build the object around it; such an object holds no
 * number. The string must be one JSON string from its first quote to the last but one code: when its quotes
 * end earlier (`{"content":"a","b":"c"}`) or it is malformed, JSON.parse refuses it and the data are decoded
 * whole.
 */
function answerPiece(data: string): { content: string } | undefined {
  const end = data.length - 1;
  if (data.charCodeAt(end) !== 125 || data.charCodeAt(end - 1) !== 34 || end <= piecePrefix.length || !data.startsWith(piecePrefix)) {
    return undefined;
  }
  let content: unknown;
  try {
    content = JSON.parse(data.slice(piecePrefix.length - 1, end));
  } catch {
    return undefined;
  }
  return typeof content === 'string' ? { content } : undefined;
}
