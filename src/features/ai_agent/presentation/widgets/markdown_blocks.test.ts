/*
 * Checks how markdown text is cut into finished blocks and one open block, first from scratch and
 * then with an earlier result handed back in. The table cases pin the cut points together with two
 * rules: the pieces join up to the exact input, and openStart is where the last piece begins. The
 * later cases feed results forward, so reused blocks must agree with a fresh cut and must be given
 * up when the text starts differently or gains a definition.
 */
import { describe, expect, it } from 'vitest';
import { markdownBlocks } from './markdown_blocks';

describe('markdownBlocks', () => {
  it.each<[string, string, string[]]>([
    ['paragraphs', 'one\n\ntwo\n\nthree\n', ['one\n\n', 'two\n\n', 'three\n']],
    ['a line still being typed is not cut off', 'one\n\n1', ['one\n\n1']],
    ['a list may continue what stands above it', '## Day\n\n- a\n- b\n\nAfter\n', ['## Day\n\n- a\n- b\n\n', 'After\n']],
    ['a list item after a blank line continues the list', '- a\n\n- b\n\nend\n', ['- a\n\n- b\n\n', 'end\n']],
    ['an indented line after a blank line continues the item', '1. a\n\n   more of a\n\nend\n', ['1. a\n\n   more of a\n\n', 'end\n']],
    ['a blank line inside fenced code', '```\ncode\n\nmore\n```\n\nafter\n', ['```\ncode\n\nmore\n```\n\n', 'after\n']],
    ['an unclosed fence keeps the rest', 'a\n\n~~~\nx\n\ny\n', ['a\n\n', '~~~\nx\n\ny\n']],
    ['a link definition anywhere keeps one piece', 'see [x]\n\nmore\n\n[x]: https://example.com', ['see [x]\n\nmore\n\n[x]: https://example.com']],
    ['a footnote definition keeps one piece', 'a[^1]\n\n[^1]: note', ['a[^1]\n\n[^1]: note']],
    ['raw HTML blocks keep one piece', '<div>\n\nx\n\n</div>', ['<div>\n\nx\n\n</div>']],
    ['no blank line', 'a\nb\n|x|y|', ['a\nb\n|x|y|']],
  ])('%s', (_, text, blocks) => {
    const result = markdownBlocks(text);
    expect(result.blocks).toEqual(blocks);
    expect(result.blocks.join('')).toBe(text);
    // For the three paragraphs the text has 16 characters and the last piece 6, so openStart must
    // be 10.
    expect(result.openStart).toBe(text.length - blocks[blocks.length - 1].length);
  });

  it('gives the same blocks when a text grows piece by piece as when it is cut at once', () => {
    const text = '## Day 1\n\nThe **rate** was fine.\n\n- a\n- b\n\n- c\n\n```\nx\n\ny\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n1. one\n   two\n\nLast words.';
    let blocks = markdownBlocks('');
    // Growing by one character passes through half-typed markers, such as a fence at one and two
    // backticks; a cut made too early there would stay in the kept blocks.
    for (let end = 1; end <= text.length; end++) {
      blocks = markdownBlocks(text.slice(0, end), blocks);
      expect(blocks.blocks, `at ${end}`).toEqual(markdownBlocks(text.slice(0, end)).blocks);
    }
  });

  it('starts again when the text is not a continuation', () => {
    const first = markdownBlocks('one\n\ntwo\n\nthree');
    // The earlier openStart is 10 and this text has 9 characters, so the prefix check fails on
    // length and the cut runs from 0.
    expect(markdownBlocks('uno\n\ndos\n', first).blocks).toEqual(['uno\n\n', 'dos\n']);
  });

  it('keeps one piece once a definition arrives in the open part', () => {
    const first = markdownBlocks('see [x]\n\nmore\n\n');
    // The first call had already finished "see [x]" with openStart 9. The definition gives that
    // link a target, so the kept block is merged back into one piece.
    expect(markdownBlocks('see [x]\n\nmore\n\n[x]: https://example.com', first).blocks).toEqual(['see [x]\n\nmore\n\n[x]: https://example.com']);
  });
});
