import { decodeJsonEvent } from '../../../core/utils/json_codec';

export type SseEventSink = (event: string, data: Record<string, unknown>) => void;

/**
 * Cuts the decoded text of the agent's answer into events. One per chat request: it keeps the text
 * that has not yet been closed by a blank line, and text left over when the body ends is never parsed.
 *
 * The text is read line by line as it arrives, each piece searched once: a line ends at "\n" or "\r\n" (a lone
 * "\r" stays part of the line), and an empty line is two line ends in a row, which closes a frame. A line
 * still open at the end of a piece is kept as pieces and joined once it ends, so a long event arriving in
 * many small pieces costs no more than the same event in one piece (a long answer piece is not even joined,
 * see `longAnswerPiece`).
 */
export class SseFrameParser {
  private readonly _openLine: string[] = [];
  private _event = '';
  private _data = '';
  /** The object of the frame's data line when it was decoded as the line ended; `_data` is then unused. */
  private _decoded: { content: string } | undefined = undefined;

  feed(chunk: string, sink: SseEventSink): void {
    let lineEnd = chunk.indexOf('\n');
    if (lineEnd < 0) {
      this._openLine.push(chunk);
      return;
    }
    let start = 0;
    if (this._openLine.length > 0) {
      this._openLine.push(chunk.slice(0, lineEnd));
      const decoded = longAnswerPiece(this._openLine);
      if (decoded === undefined) {
        const line = this._openLine.join('');
        this._readLine(line, 0, line.length, sink);
      } else {
        this._decoded = decoded;
      }
      this._openLine.length = 0;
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
      this._decoded = undefined;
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
    const decoded = this._decoded;
    this._event = '';
    this._data = '';
    this._decoded = undefined;
    if (decoded === undefined) emit(event, data, sink);
    else if (event !== '') deliver(event, decoded, sink);
  }
}

const LF = 10;
const CR = 13;
const BACKSLASH = 92;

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
  let object: unknown;
  try {
    // Each frame's object is decoded afresh, so the receiver owns it as it is.
    object = answerPiece(data) ?? decodeJsonEvent(data);
  } catch {
    return; // A frame that cannot be read is dropped; the stream goes on.
  }
  if (typeof object === 'object' && object !== null) deliver(event, object as Record<string, unknown>, sink);
}

function deliver(event: string, object: Record<string, unknown>, sink: SseEventSink): void {
  try {
    sink(event, object);
  } catch {
    // A frame whose handler fails is dropped; the stream goes on.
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
  const content = quotedString(data.slice(piecePrefix.length - 1, end));
  return content === undefined ? undefined : { content };
}

/** A line at least this long that arrived in pieces may be an answer piece decoded group by group. */
const longLine = 64 * 1024;
/** Codes decoded together: a group stays a string of ordinary size, well below the large ones. */
const groupCodes = 32 * 1024;

/**
 * The object of a long data line `data: {"content":"…"}` that arrived in `parts` (its last part ending where
 * the line ends), decoded without joining the line first; undefined for any other line, which is then joined
 * and read as usual. The string's text is decoded in groups of about `groupCodes` codes, each by JSON.parse
 * as a string of its own, and the decoded groups are joined: the joined line and the decoded text would be
 * two very large strings, made and filled one after the other, where this makes one.
 *
 * A group never ends inside an escape ("\\n", "\\u00e9"): it ends before the last run of backslashes when one
 * stands among its last six codes. A group that is not the text of a JSON string (a quote that ends the
 * string early, a control code, a broken escape) is refused by JSON.parse, and then so is the line.
 */
function longAnswerPiece(parts: readonly string[]): { content: string } | undefined {
  const first = parts[0];
  if (!first.startsWith('data:')) return undefined;
  let size = 0;
  for (const part of parts) size += part.length;
  if (size < longLine) return undefined;
  let textStart = 5;
  while (first.charCodeAt(textStart) === 32) textStart++;
  if (!first.startsWith(piecePrefix, textStart)) return undefined;
  textStart += piecePrefix.length;
  const lastIndex = parts.length - 1;
  const last = parts[lastIndex];
  let textEnd = last.charCodeAt(last.length - 1) === CR ? last.length - 1 : last.length;
  if (textEnd < 2 || last.charCodeAt(textEnd - 1) !== 125 || last.charCodeAt(textEnd - 2) !== 34) return undefined;
  textEnd -= 2;
  const decoded: string[] = [];
  let group: string[] = [];
  let groupSize = 0;
  for (let i = 0; i <= lastIndex; i++) {
    const part = i === 0 ? first.slice(textStart) : i === lastIndex ? last.slice(0, textEnd) : parts[i];
    group.push(part);
    groupSize += part.length;
    if (groupSize < groupCodes && i < lastIndex) continue;
    const text = group.join('');
    const end = i === lastIndex ? text.length : escapeFreeEnd(text);
    const value = stringText(text.slice(0, end));
    if (value === undefined) return undefined;
    decoded.push(value);
    group = end < text.length ? [text.slice(end)] : [];
    groupSize = text.length - end;
  }
  return { content: decoded.join('') };
}

/** Where the text may be cut outside any escape: before the last run of backslashes among its last six codes. */
function escapeFreeEnd(text: string): number {
  let at = text.length - 1;
  const stop = Math.max(0, text.length - 6);
  while (at >= stop && text.charCodeAt(at) !== BACKSLASH) at--;
  if (at < stop) return text.length;
  while (at > 0 && text.charCodeAt(at - 1) === BACKSLASH) at--;
  return at;
}

/** The value of `"text"` read as a JSON string, or undefined when that is no JSON string. */
function stringText(text: string): string | undefined {
  return quotedString(`"${text}"`);
}

/** The value of `quoted` read as one JSON string, quotes included, or undefined when it is no JSON string. */
function quotedString(quoted: string): string | undefined {
  try {
    const value: unknown = JSON.parse(quoted);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
