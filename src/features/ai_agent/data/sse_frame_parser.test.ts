/*
 * Pins how `SseFrameParser` turns the text of an event stream into pairs of event name and decoded
 * object. The parser keeps unfinished text between calls of `feed`, so the tests send the same
 * text whole and cut at many places and expect equal events. The tables fix which frames give
 * nothing, and the long texts do the same for answers that arrive in many pieces. Expected values
 * are written out, or come from `JSON.parse` or from parsing the uncut text.
 */
import { describe, expect, it } from 'vitest';
import { SseFrameParser } from './sse_frame_parser';

type Event = [string, Record<string, unknown>];

/**
 * Each call takes a new parser, so no half-read frame leaks from one text into the next. The
 * events are returned straight after the loop: the handler has to run inside `feed`, and a frame
 * still open after the last chunk adds nothing.
 */
function parse(chunks: readonly string[]): Event[] {
  const parser = new SseFrameParser();
  const events: Event[] = [];
  for (const chunk of chunks) parser.feed(chunk, (event, data) => events.push([event, data]));
  return events;
}

/** Every way of cutting `text` into two pieces, and into single characters. */
function splits(text: string): string[][] {
  // `Array.from` cuts by code point, so a surrogate pair stays in one piece there, while `slice`
  // cuts by UTF-16 unit. Starting at 1 keeps both halves non-empty.
  const out: string[][] = [Array.from(text)];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

const step = 'event: step\ndata: {"stage":"thinking","req_id":"r1"}\n\n';

describe('SseFrameParser', () => {
  // Rows are title, text and expected events. In the lone carriage return row, `event: a\rdata:
  // {"x":1}` is one single line, so the frame has no data line and gives no event.
  it.each<[string, string, Event[]]>([
    ['one frame', step, [['step', { stage: 'thinking', req_id: 'r1' }]]],
    ['CRLF line ends, no blank after the colon', 'event:step\r\ndata:{"stage":"thinking","req_id":"r1"}\r\n\r\n', [['step', { stage: 'thinking', req_id: 'r1' }]]],
    ['mixed line ends close a frame', 'event: a\r\ndata: {"x":1}\n\r\n', [['a', { x: 1 }]]],
    ['comments and id/retry lines are skipped', ': keep-alive\nid: 7\nretry: 100\nevent: a\ndata: {"x":1}\n\n', [['a', { x: 1 }]]],
    ['the last of several data lines wins', 'event: a\ndata: {"x":1}\ndata: {"x":2}\n\n', [['a', { x: 2 }]]],
    ['data without an event name', 'data: {"x":1}\n\n', []],
    ['an event name without data', 'event: a\n\n', []],
    ['[DONE] ends nothing visible', 'event: a\ndata: [DONE]\n\n', []],
    ['data that are not an object, then a good frame', 'event: a\ndata: 5\n\nevent: a\ndata: [1]\n\nevent: a\ndata: {bad\n\nevent: b\ndata: {"ok":true}\n\n', [['b', { ok: true }]]],
    ['a lone carriage return does not end a line', 'event: a\rdata: {"x":1}\n\n', []],
    ['a last frame without its blank line is not parsed', `${step}event: a\ndata: {"x":1}\n`, [['step', { stage: 'thinking', req_id: 'r1' }]]],
    ['a body without any blank line', 'event: a\ndata: {"x":1}', []],
    ['multi-byte text passes whole', 'event: message_delta\ndata: {"content":"心率 😀"}\n\n', [['message_delta', { content: '心率 😀' }]]],
  ])('%s', (_, text, expected) => {
    expect(parse([text])).toEqual(expected);
  });

  it('gives the same single event however the text is cut, also between CR and LF', () => {
    // The cut that matters leaves CR at the end of one chunk and LF at the start of the next.
    // Taken as two line ends after `event: step`, they would close the frame before its data
    // arrived, and the event would be lost.
    const text = 'event: step\r\ndata: {"stage":"thinking"}\r\n\r\n';
    for (const chunks of splits(text)) expect(parse(chunks)).toEqual([['step', { stage: 'thinking' }]]);
  });

  it('gives the events of the whole text however it is cut into two or three pieces', () => {
    // Frames c and d mix both line ends, and d is followed by one blank line more than it needs,
    // which must not give an extra event.
    const text =
      'event: a\ndata: {"n":1}\n\n' +
      'event: b\r\ndata: {"n":2.0}\r\n\r\n' +
      'event: c\ndata: {"n":3}\n\r\n' +
      'event: d\r\ndata: {"n":4}\r\n\n\n' +
      ': a lone\rcarriage return\nevent: e\ndata: {"n":5}\n\n';
    const whole = parse([text]);
    // The names are checked first because every later comparison is against `whole`; without this,
    // cuts that fail in the same way as the uncut text would pass.
    expect(whole.map(([event]) => event)).toEqual(['a', 'b', 'c', 'd', 'e']);
    for (let i = 1; i < text.length; i++) {
      // Starting `j` at `i` makes the middle piece empty once per `i`, which covers the cuts into
      // two pieces and also an empty chunk.
      for (let j = i; j < text.length; j++) {
        expect(parse([text.slice(0, i), text.slice(i, j), text.slice(j)]), `cut at ${i} and ${j}`).toEqual(whole);
      }
    }
    expect(parse(Array.from(text))).toEqual(whole);
  });

  it('joins a long event that arrives in many small pieces', () => {
    const content = 'x'.repeat(100_000);
    const text = `event: message_delta\r\ndata: {"content":"${content}"}\r\n\r\n`;
    // The text has 100,046 characters, so this gives 98 pieces, the last one shorter; no single
    // piece holds the whole data line.
    const pieces = Array.from({ length: Math.ceil(text.length / 1024) }, (_, i) => text.slice(i * 1024, (i + 1) * 1024));
    expect(parse(pieces)).toEqual([['message_delta', { content }]]);
  });

  // Answer pieces are read by a shortcut (the string alone, by JSON.parse): it must give what the full decode
  // gives, and leave every other object to it.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['plain text', '{"content":"心率 98.0"}', { content: '心率 98.0' }],
    ['an empty piece', '{"content":""}', { content: '' }],
    ['escapes', '{"content":"a\\"b\\\\ \\n\\u00e9\\ud83d\\ude00\\/"}', { content: 'a"b\\ \né😀/' }],
    ['a quote that ends the string early, then a second member', '{"content":"a","b":"c"}', { content: 'a', b: 'c' }],
    ['a number member after it', '{"content":"a","n":1.0}', { content: 'a', n: { $number: '1.0' } }],
    ['white space around the member', '{ "content" : "a" }', { content: 'a' }],
    ['a number instead of the string', '{"content":1.0}', { content: { $number: '1.0' } }],
    ['an escaped last quote', '{"content":"a\\"}', undefined],
    ['a control code in the string', '{"content":"a\tb"}', undefined],
    ['a brace too many', '{"content":"a"}}', undefined],
    ['a broken escape', '{"content":"a\\u00"}', undefined],
  ])('decodes the data of an answer piece: %s', (_, data, expected) => {
    // An expected `undefined` means that the data do not decode, so the frame is dropped without
    // an event.
    expect(parse([`event: message_delta\ndata: ${data}\n\n`])).toEqual(expected === undefined ? [] : [['message_delta', expected]]);
  });

  // A long answer piece in many pieces is decoded group by group; escapes and surrogate pairs fall across the
  // groups' ends at every offset the piece sizes give.
  it('decodes a long answer piece in small pieces as a whole parse would, whatever the piece size', () => {
    // A fixed seed gives the same text on every run, so a failure can be repeated. The first step
    // makes it 1282168116, which is 0 modulo the 12 tokens and picks 'a'.
    let seed = 7;
    // The tokens are in JSON source form: `'\\n'` is a backslash and an n. The joined text can
    // therefore stand between quotes as it is.
    const tokens = ['a', ' ', '心率', '😀', '\\n', '\\"', '\\\\', '\\/', '\\u00e9', '\\ud83d\\ude00', '\\\\\\\\', '\\t'];
    let literal = '';
    while (literal.length < 200_000) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      literal += tokens[seed % tokens.length];
    }
    const content = JSON.parse(`"${literal}"`) as string;
    for (const lineEnd of ['\n', '\r\n']) {
      const text = `event: message_delta${lineEnd}data: {"content":"${literal}"}${lineEnd}${lineEnd}`;
      // Cut number k falls at k times the size, so the first cut moves through the offsets 1000 to
      // 1011 and later cuts move further with each size.
      for (let size = 1000; size < 1012; size++) {
        const pieces = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
        expect(parse(pieces), `pieces of ${size}`).toEqual([['message_delta', { content }]]);
      }
    }
  });

  // Text and expectation are functions of the long filler. In most rows the deciding characters
  // come after it, so the beginning of the line alone cannot settle the result.
  it.each<[string, (long: string) => string, (long: string) => Event[]]>([
    ['a second member after the text', (long) => `event: m\ndata: {"content":"${long}","b":"c"}\n\n`, (long) => [['m', { content: long, b: 'c' }]]],
    ['an escaped last quote', (long) => `event: m\ndata: {"content":"${long}\\"}\n\n`, () => []],
    ['a control code far into the text', (long) => `event: m\ndata: {"content":"${long}\u0001${long}"}\n\n`, () => []],
    ['a quote far into the text', (long) => `event: m\ndata: {"content":"${long}"${long}"}\n\n`, () => []],
    ['white space after the object', (long) => `event: m\ndata: {"content":"${long}"}  \n\n`, (long) => [['m', { content: long }]]],
    ['a later data line', (long) => `event: m\ndata: {"content":"${long}"}\ndata: {"x":1}\n\n`, () => [['m', { x: 1 }]]],
    ['an earlier data line', (long) => `event: m\ndata: {"x":1}\ndata: {"content":"${long}"}\n\n`, (long) => [['m', { content: long }]]],
    ['no event name', (long) => `data: {"content":"${long}"}\n\n`, () => []],
    ['no blank line after it', (long) => `event: m\ndata: {"content":"${long}"}\n`, () => []],
  ])('reads a long line in small pieces like any other: %s', (_, build, expected) => {
    const long = 'x'.repeat(70_000);
    const text = build(long);
    const pieces = Array.from({ length: Math.ceil(text.length / 1024) }, (_, i) => text.slice(i * 1024, (i + 1) * 1024));
    expect(parse(pieces)).toEqual(expected(long));
    // The same text in one chunk must give the same events, so the result cannot depend on the
    // line having come in pieces.
    expect(parse([text])).toEqual(expected(long));
  });

  it('a failing handler drops only its own frame', () => {
    const parser = new SseFrameParser();
    const seen: string[] = [];
    // The name is recorded before the throw, so `seen` holds 'a' too. An error that escaped `feed`
    // would fail the test here, before 'b' is reached.
    parser.feed('event: a\ndata: {}\n\nevent: b\ndata: {}\n\n', (event) => {
      seen.push(event);
      if (event === 'a') throw new Error('boom');
    });
    expect(seen).toEqual(['a', 'b']);
  });
});
