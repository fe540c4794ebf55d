/*
 * Checks that an answer cut step by step as it grows gives the same pieces as the whole text cut
 * in one go. The sample texts go through typedOut, which hands each result of answerPieces to the
 * next call, and each step is compared with cutWhole, built straight from the content_blocks
 * functions. The remaining tests cover a text that replaces the earlier one, the pieces carried
 * over between two steps, and the placeholder of an unfinished image link.
 */
import { describe, expect, it } from 'vitest';
import { answerPieces, type AnswerPieces } from './answer_pieces';
import { displayTildes, segmentMarkdownText, splitContentIntoBlocks, type ContentBlock } from './content_blocks';

/** The answer cut whole, in one pass over its text: what the pieces must always equal. */
function cutWhole(content: string): ContentBlock[] {
  const out: ContentBlock[] = [];
  for (const block of splitContentIntoBlocks(content)) {
    // Empty markdown is dropped here because answerPieces filters it out too. It arises when a
    // single line break stands between an image and a wide table: the line before the table is
    // then ''.
    if (block.type !== 'text') out.push(block);
    else for (const segment of segmentMarkdownText(displayTildes(block.data))) if (segment.data !== '') out.push(segment);
  }
  return out;
}

const answers: readonly [string, string][] = [
  [
    'headings, lists, narrow tables and emphasis',
    '## Day 1\n\nThe **heart rate** stayed between 60 and 80 bpm, with `spo2` at 97 %.\n\n- Steps: 5000\n- Calories: 1800\n\n| Measure | Value |\n|---|---|\n| Temperature | 36.5 °C |\n\n1. Drink water.\n2. Walk.\n\n## Day 2\n\nLess sleep.\n',
  ],
  [
    'a wide table between paragraphs',
    'Here they are:\n\n| Time | Rate | SpO2 |\n| --- | :---: | ---: |\n| 08:00 | 61 | 97 % |\n| 09:00 | 64 | 98 % |\n\nAll fine.\n\n| a | b | c | d |\n|---|---|---|---|\n| 1 | 2 | 3 | 4 |\nAfter the table.',
  ],
  [
    'images, a lone tilde and strike-through',
    'Before ![chart](https://example.com/a.png) after.\n\n10~20 steps, ~~not this~~, `a~b` kept.\n\n![b](https://example.com/b.png)\n\nEnd ~ here.',
  ],
  ['fenced code holding blank lines, pipes and tildes', 'Run:\n\n```sh\n| a | b | c |\n|---|---|---|\n\n~ x\n```\n\n~~~\ncode\n~~~\n\nDone ~ 5.'],
  ['a link definition keeps the text whole', 'See [the guide].\n\nMore ~ text.\n\n[the guide]: https://example.com\n\n| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |\n'],
  ['a list continued after blank lines', '- one\n\n- two\n\n   more of two\n\nAfter ~ list.\n\n3. three\n'],
];

/** The answer typed out `step` characters at a time, each cut from the one before it. */
function typedOut(text: string, step: number): { at: number; cut: AnswerPieces }[] {
  const cuts: { at: number; cut: AnswerPieces }[] = [];
  let cut: AnswerPieces | undefined;
  // The end is clamped to the text's length, so the full text is checked whatever the step: length
  // 10 with step 7 visits 1, 8 and 10, then 11 ends the loop.
  for (let end = 1; end <= text.length; end = end === text.length ? end + 1 : Math.min(text.length, end + step)) {
    // Passing the previous cut is what exercises the reuse; without it every step would be a fresh
    // cut.
    cut = answerPieces(text.slice(0, end), cut);
    cuts.push({ at: end, cut });
  }
  return cuts;
}

describe('answerPieces', () => {
  it.each(answers)('%s: typed out one character or several at a time, every step equals the text cut whole', (_, text) => {
    // Step 1 visits every prefix; 3 and 7 let a block close and the next one open within a single
    // step.
    for (const step of [1, 3, 7]) {
      for (const { at, cut } of typedOut(text, step)) expect(cut.pieces, `${step} at a time, at ${at}`).toEqual(cutWhole(text.slice(0, at)));
    }
  });

  it('starts again when the text is not a continuation of the earlier one', () => {
    // The two texts share no opening block, so nothing finished here may reach the second result.
    const first = answerPieces('one ~ a\n\ntwo\n\n| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |\n\nthree');
    const text = 'uno\n\n![x](https://example.com/x.png)\n\ndos ~ b\n';
    expect(answerPieces(text, first).pieces).toEqual(cutWhole(text));
  });

  it('keeps the finished pieces of the earlier step while only the open block grows', () => {
    const text = '## Day\n\nFirst ~ paragraph.\n\n| a | b | c |\n|---|---|---|\n| 1 | 2 | 3 |\n\nOpen';
    const before = answerPieces(text);
    const after = answerPieces(`${text} block grows`, before);
    expect(after.finished).toEqual(before.finished);
    // The leading line break is the blank line after the table; the break that ends the table's
    // last row is given up by the cut.
    expect(after.pieces.at(-1)).toEqual({ type: 'text', data: '\nOpen block grows' });
  });

  it('shows a placeholder only for an image link still open at the end of the answer', () => {
    expect(answerPieces('Look ![chart](https://exa').pieces).toEqual([
      { type: 'text', data: 'Look ' },
      { type: 'image_loading', data: '' },
    ]);
    // An alt text cut by a blank line never closes into an image: the words after it stay readable.
    expect(answerPieces('Look ![a\n\nThe rest of the answer.\n').pieces).toEqual([{ type: 'text', data: 'Look ![a\n\nThe rest of the answer.\n' }]);
  });
});
