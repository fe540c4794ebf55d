/**
 * Cuts markdown into its finished top-level blocks and the open last one, so that a growing answer parses
 * each finished block once. A block counts as finished once a blank line outside code is followed by a line
 * that starts at the left edge and cannot continue what stands before it (not a list item, not indented):
 * markdown never changes a block above such a line, so drawing the pieces one by one draws exactly what the
 * whole text draws. Texts whose meaning reaches across blocks (link or footnote definitions, raw HTML blocks)
 * stay in one piece.
 */
export interface MarkdownBlocks {
  readonly text: string;
  /** The pieces in order; the last one is the open block. */
  readonly blocks: readonly string[];
  /** Where the open block starts in `text`. */
  readonly openStart: number;
}

const fenceOpen = /^ {0,3}(`{3,}|~{3,})/;
const listItem = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const acrossBlocks = /^ {0,3}(?:\[[^\]]+\]:|<)/m;

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** Whether a line starting a block after a blank line closes everything above it. */
function startsNewBlock(line: string): boolean {
  const first = line.charCodeAt(0);
  return first !== 32 && first !== 9 && !isBlank(line) && !listItem.test(line);
}

/** The split points (where a new block starts) of `text` from `from`, which must lie outside code. */
function splitPoints(text: string, from: number): number[] {
  const points: number[] = [];
  let fence: string | undefined;
  let previousBlank = false;
  for (let start = from; start <= text.length; ) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    if (fence === undefined) {
      // Only a whole line tells: "1" may still become the list item "1.".
      if (previousBlank && start > from && end < text.length && startsNewBlock(line)) points.push(start);
      const open = fenceOpen.exec(line);
      // A backtick fence's info string may not hold a backtick.
      if (open !== null && !(open[1][0] === '`' && line.slice(open[0].length).includes('`'))) fence = open[1];
      previousBlank = fence === undefined && isBlank(line);
    } else {
      const close = fenceOpen.exec(line);
      if (close !== null && close[1][0] === fence[0] && close[1].length >= fence.length && line.slice(close[0].length).trim() === '') fence = undefined;
      previousBlank = false;
    }
    if (end === text.length) break;
    start = end + 1;
  }
  return points;
}

function piecesAt(text: string, from: number, points: readonly number[]): string[] {
  const pieces: string[] = [];
  let start = from;
  for (const point of points) {
    pieces.push(text.slice(start, point));
    start = point;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** Whether `text` starts with the first `length` characters of `earlier`. */
function continues(text: string, earlier: string, length: number): boolean {
  // Compared as whole strings: that is a block compare, where startsWith walks a long text character by character.
  return text.length >= length && text.slice(0, length) === earlier.slice(0, length);
}

/**
 * The blocks of `text`. Given the blocks of an earlier text that `text` continues, only the open block and
 * what follows it are looked at again; the finished blocks are kept as they were.
 */
export function markdownBlocks(text: string, previous?: MarkdownBlocks): MarkdownBlocks {
  const kept = previous !== undefined && previous.blocks.length > 1 && continues(text, previous.text, previous.openStart) ? previous : undefined;
  const from = kept?.openStart ?? 0;
  if (acrossBlocks.test(from === 0 ? text : text.slice(from))) return { text, blocks: [text], openStart: 0 };
  const points = splitPoints(text, from);
  const blocks = [...(kept?.blocks.slice(0, -1) ?? []), ...piecesAt(text, from, points)];
  return { text, blocks, openStart: points.length > 0 ? points[points.length - 1] : from };
}
