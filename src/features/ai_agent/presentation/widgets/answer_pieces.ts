import { displayTildes, segmentMarkdownText, splitContentIntoBlocks, type ContentBlock } from './content_blocks';
import { markdownBlocks, type MarkdownBlocks } from './markdown_blocks';

/**
 * What an answer is drawn from, in order: markdown (its lone tildes made full-width), images, the placeholder of
 * an image link still being typed, and wide tables. While an answer is typed out its text grows at the end on
 * every step, so the work is done per top-level markdown block: the finished blocks keep what they gave, and
 * only the open last block is looked at again.
 *
 * Cutting at a block's edge changes nothing: an image link lies on one line, a table's lines stand together
 * inside one block, no block starts inside fenced code, and neighbouring markdown pieces are joined again as
 * they were written. Only the open block can hold an image link still being typed.
 */
export interface AnswerPieces {
  readonly blocks: MarkdownBlocks;
  /** The pieces of every finished block, neighbouring markdown joined. */
  readonly finished: readonly ContentBlock[];
  /** `finished` followed by the open block's pieces. */
  readonly pieces: readonly ContentBlock[];
}

function piecesOfBlock(block: string, open: boolean): ContentBlock[] {
  const pieces: ContentBlock[] = [];
  for (const part of splitContentIntoBlocks(block, open)) {
    if (part.type === 'text') pieces.push(...segmentMarkdownText(displayTildes(part.data)));
    else pieces.push(part);
  }
  return pieces;
}

/**
 * A block's `pieces` appended to those of the blocks before it (`to`), a markdown piece joined to the markdown
 * before it. A wide table takes its lines whole, the line break before its first one included, as the cut of
 * one text would: the markdown before it gives that break up.
 */
function appendPieces(to: ContentBlock[], pieces: readonly ContentBlock[]): void {
  pieces.forEach((piece, i) => {
    const last = to[to.length - 1];
    if (i === 0 && piece.type === 'wide_table' && last?.type === 'text' && last.data.endsWith('\n')) {
      to[to.length - 1] = { type: 'text', data: last.data.slice(0, -1) };
    }
    if (piece.type === 'text' && last?.type === 'text') to[to.length - 1] = { type: 'text', data: to[to.length - 1].data + piece.data };
    else to.push(piece);
  });
}

/** The pieces of `content`; given those of an earlier text that `content` continues, only its open block is cut again. */
export function answerPieces(content: string, previous?: AnswerPieces): AnswerPieces {
  const blocks = markdownBlocks(content, previous?.blocks);
  const all = blocks.blocks;
  const before = previous?.blocks.blocks;
  // Finished blocks kept from the earlier text are the same strings, in the same places.
  let kept = 0;
  if (before !== undefined) while (kept < before.length - 1 && kept < all.length - 1 && all[kept] === before[kept]) kept++;
  const reuse = previous !== undefined && before !== undefined && kept === before.length - 1;
  const finished = reuse ? [...previous.finished] : [];
  for (let i = reuse ? kept : 0; i < all.length - 1; i++) appendPieces(finished, piecesOfBlock(all[i], false));
  const pieces = [...finished];
  appendPieces(pieces, piecesOfBlock(all[all.length - 1], true));
  return { blocks, finished, pieces: pieces.filter((piece) => piece.type !== 'text' || piece.data !== '') };
}
