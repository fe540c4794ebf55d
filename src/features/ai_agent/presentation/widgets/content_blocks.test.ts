/*
 * Checks the text functions that prepare an answer for drawing, from cutting out images and wide
 * tables to reading a table's cells. Most cases are rows of input and expected output, and many
 * sit at the edges of the syntax: unfinished links, code fences, missing separators. Each function
 * is tested alone on a complete string.
 */
import { describe, expect, it } from 'vitest';
import { displayTildes, parseMarkdownTable, segmentMarkdownText, splitContentIntoBlocks } from './content_blocks';

describe('splitContentIntoBlocks', () => {
  // An alt text broken over two lines matches no image, and since its brackets are closed it is no
  // unfinished link either, so it stays text. An image without an address still gives a block,
  // with empty data.
  it.each([
    ['See ![chart](/img/a.png) below', [['text', 'See '], ['image', '/img/a.png'], ['text', ' below']]],
    ['Look ![chart](/img/a', [['text', 'Look '], ['image_loading', '']]],
    ['Look ![cha', [['text', 'Look '], ['image_loading', '']]],
    ['![a]()', [['image', '']]],
    ['![a](x)![b](y)', [['image', 'x'], ['image', 'y']]],
    ['![a\nb](x)', [['text', '![a\nb](x)']]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitContentIntoBlocks(text).map((b) => [b.type, b.data])).toEqual(expected);
  });
});

describe('segmentMarkdownText', () => {
  // Width is counted on the separator line: '|---|---|' splits at the pipes into 4 parts, less the
  // 2 outer ones makes 2 columns, one short of the 3 that a wide table needs.
  it.each([
    ['wide table cut out', 'Intro\n| A | B | C |\n| --- | :---: | ---: |\n| 1 | 2 | 3 |\nOutro', ['text', 'wide_table', 'text']],
    ['narrow table stays markdown', 'Intro\n|A|B|\n|---|---|\n|1|2|\nOutro', ['text']],
    ['pipe lines without separator stay markdown', '| a | b | c |\n| d | e | f |', ['text']],
    ['table first', '| A | B | C |\n|---|---|---|\n| 1 | 2 | 3 |', ['wide_table']],
    ['a table in a fenced code block stays code', 'Example:\n```\n| A | B | C |\n|---|---|---|\n```\nDone', ['text']],
    ['a table in a tilde fence stays code', '~~~md\n| A | B | C |\n|---|---|---|\n~~~', ['text']],
    ['a table after a closed fence is a table', '```\ncode\n```\n| A | B | C |\n|---|---|---|', ['text', 'wide_table']],
  ])('%s', (_, text, types) => {
    const segments = segmentMarkdownText(text);
    expect(segments.map((s) => s.type)).toEqual(types);
    // Cuts fall between lines and drop just the one break there, so joining the segments with line
    // breaks must restore the text.
    expect(segments.map((s) => s.data).join('\n')).toBe(text);
  });
});

describe('displayTildes', () => {
  // Where code and a lone tilde share a text, only the tilde outside the code may change.
  it.each([
    ['a lone tilde', '10~20', '10～20'],
    ['strike-through', 'a ~~gone~~ b', 'a ~~gone~~ b'],
    ['a code span', 'run `ls ~/x` now ~', 'run `ls ~/x` now ～'],
    ['a double code span', 'see ``a ` ~b`` ~', 'see ``a ` ~b`` ～'],
    ['a fenced block', '```\ncd ~/app\n```\n~', '```\ncd ~/app\n```\n～'],
    ['a tilde fence', '~~~\nx ~ y\n~~~', '~~~\nx ~ y\n~~~'],
  ])('%s', (_, text, shown) => {
    expect(displayTildes(text)).toBe(shown);
  });
});

describe('parseMarkdownTable', () => {
  it('reads header, alignments and rows', () => {
    const table = parseMarkdownTable('| Name | Value | Unit |\n| :--- | :---: | ---: |\n| Heart rate | 72 | bpm |');
    expect(table).toEqual({ header: ['Name', 'Value', 'Unit'], aligns: ['left', 'center', 'right'], rows: [['Heart rate', '72', 'bpm']] });
  });

  // The header is the first row that is not a separator, wherever the separator stands. Only the
  // outer empty pieces are removed: '|a||b|' splits into five, and the empty one in the middle
  // remains a cell.
  it.each([
    ['separator first: the next row is the header', '|---|---|\n| a | b |', ['a', 'b']],
    ['inner empty cells stay', '|a||b|', ['a', '', 'b']],
  ])('%s', (_, text, header) => {
    expect(parseMarkdownTable(text)?.header).toEqual(header);
  });

  it('a table of only a separator line has no rows', () => {
    expect(parseMarkdownTable('| --- | --- |')).toBeUndefined();
  });
});
