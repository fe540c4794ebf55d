/** A piece of an answer's text: markdown, an image link, a placeholder for an unfinished link, or a wide table. */
export interface ContentBlock {
  readonly type: 'text' | 'image' | 'image_loading' | 'wide_table';
  readonly data: string;
}

const imagePattern = /!\[(.*?)\]\((.*?)\)/g;
const openLink = /!\[[^\]]*\]\([^)]*$/;
const openAlt = /!\[[^\]]*$/;

/**
 * Cuts the answer into text and image blocks; at the `open` end of a text still being typed, an image link
 * not yet closed becomes a placeholder.
 */
export function splitContentIntoBlocks(text: string, open = true): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  if (text === '') return blocks;
  let cursor = 0;
  for (const match of text.matchAll(imagePattern)) {
    const start = match.index;
    if (cursor < start) blocks.push({ type: 'text', data: text.slice(cursor, start) });
    blocks.push({ type: 'image', data: match[2] ?? '' });
    cursor = start + match[0].length;
  }
  if (cursor >= text.length) return blocks;
  const tail = text.slice(cursor);
  const unfinished = open ? (openLink.exec(tail) ?? openAlt.exec(tail)) : null;
  if (unfinished === null) {
    blocks.push({ type: 'text', data: tail });
  } else {
    if (unfinished.index > 0) blocks.push({ type: 'text', data: tail.slice(0, unfinished.index) });
    blocks.push({ type: 'image_loading', data: '' });
  }
  return blocks;
}

const separatorLine = /^[|\s\-:]+$/;
const fenceOpen = /^ {0,3}(`{3,}|~{3,})/;

/**
 * The text's lines, each marked when it belongs to a fenced code block (its fence lines included):
 * what stands there is code, never a table or markup.
 */
function linesWithCode(text: string): { readonly line: string; readonly code: boolean }[] {
  const out: { line: string; code: boolean }[] = [];
  let fence: string | undefined;
  for (const line of text.split('\n')) {
    if (fence === undefined) {
      const open = fenceOpen.exec(line);
      // A backtick fence's info string may not hold a backtick.
      if (open !== null && !(open[1][0] === '`' && line.slice(open[0].length).includes('`'))) fence = open[1];
      out.push({ line, code: fence !== undefined });
    } else {
      out.push({ line, code: true });
      const close = fenceOpen.exec(line);
      if (close !== null && close[1][0] === fence[0] && close[1].length >= fence.length && line.slice(close[0].length).trim() === '') fence = undefined;
    }
  }
  return out;
}

function isTableLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed.startsWith('|') && trimmed.endsWith('|');
}

/**
 * Cuts a text block into markdown and wide tables: runs of pipe lines whose separator line has three or
 * more columns are drawn by the table view, narrower tables stay with the markdown around them.
 */
export function segmentMarkdownText(text: string): ContentBlock[] {
  const segments: ContentBlock[] = [];
  let normal: string[] = [];
  let table: string[] = [];
  const flushNormal = () => {
    if (normal.length === 0) return;
    segments.push({ type: 'text', data: normal.join('\n') });
    normal = [];
  };
  const flushTable = () => {
    if (table.length === 0) return;
    let columns = 0;
    for (const line of table) {
      const trimmed = line.trim();
      if (isTableLine(line) && separatorLine.test(trimmed)) columns = Math.max(columns, trimmed.split('|').length - 2);
    }
    segments.push({ type: columns >= 3 ? 'wide_table' : 'text', data: table.join('\n') });
    table = [];
  };
  for (const { line, code } of linesWithCode(text)) {
    if (!code && isTableLine(line)) {
      flushNormal();
      table.push(line);
    } else {
      if (table.length > 0) flushTable();
      normal.push(line);
    }
  }
  flushNormal();
  flushTable();
  return coalesceSegments(segments);
}

/** Joins neighbouring markdown segments again, so only wide tables split the text. */
export function coalesceSegments(segments: readonly ContentBlock[]): ContentBlock[] {
  const out: ContentBlock[] = [];
  let pending: string | undefined;
  for (const segment of segments) {
    if (segment.type !== 'text') {
      if (pending !== undefined) out.push({ type: 'text', data: pending });
      pending = undefined;
      out.push(segment);
    } else {
      pending = pending === undefined ? segment.data : `${pending}\n${segment.data}`;
    }
  }
  if (pending !== undefined) out.push({ type: 'text', data: pending });
  return out;
}

export type ColumnAlign = 'left' | 'center' | 'right';

export interface ParsedTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** One per header cell. */
  readonly aligns: readonly ColumnAlign[];
}

function isSeparatorCell(piece: string): boolean {
  const compact = piece.replace(/ /g, '');
  return compact !== '' && /^[-:]+$/.test(compact);
}

/** Reads a markdown table's lines; none when the text holds no row. */
export function parseMarkdownTable(text: string): ParsedTable | undefined {
  const rows: string[][] = [];
  const aligns: ColumnAlign[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!(line.startsWith('|') && line.endsWith('|'))) continue;
    const pieces = line.split('|').map((p) => p.trim());
    if (pieces.length > 0 && pieces[0] === '') pieces.shift();
    if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
    if (pieces.every(isSeparatorCell)) {
      for (const piece of pieces) {
        const compact = piece.replace(/ /g, '');
        aligns.push(compact.startsWith(':') && compact.endsWith(':') ? 'center' : compact.endsWith(':') ? 'right' : 'left');
      }
      continue;
    }
    rows.push(pieces);
  }
  if (rows.length === 0) return undefined;
  const [header, ...body] = rows;
  const columnAligns = header.map((_, j) => aligns[j] ?? 'left');
  return { header, rows: body, aligns: columnAligns };
}

const fullWidthTilde = '\uFF5E';
const codeSpanOrTildes = /(`+)[\s\S]*?(?<!`)\1(?!`)|~+/g;

/**
 * A lone "~" shows as the full-width tilde, so "10~20" is never read as strike-through, while "~~"
 * still strikes through; code (fenced blocks and code spans) is shown exactly as written.
 */
export function displayTildes(text: string): string {
  return linesWithCode(text)
    .map(({ line, code }) =>
      code ? line : line.replace(codeSpanOrTildes, (match) => (match[0] !== '~' || match.length === 2 ? match : fullWidthTilde.repeat(match.length))),
    )
    .join('\n');
}
