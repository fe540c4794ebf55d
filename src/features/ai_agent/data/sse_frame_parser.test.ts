import { describe, expect, it } from 'vitest';
import { SseFrameParser } from './sse_frame_parser';

type Event = [string, Record<string, unknown>];

function parse(chunks: readonly string[]): Event[] {
  const parser = new SseFrameParser();
  const events: Event[] = [];
  for (const chunk of chunks) parser.feed(chunk, (event, data) => events.push([event, data]));
  return events;
}

/** Every way of cutting `text` into two pieces, and into single characters. */
function splits(text: string): string[][] {
  const out: string[][] = [Array.from(text)];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

const step = 'event: step\ndata: {"stage":"thinking","req_id":"r1"}\n\n';

describe('SseFrameParser', () => {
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
    const text = 'event: step\r\ndata: {"stage":"thinking"}\r\n\r\n';
    for (const chunks of splits(text)) expect(parse(chunks)).toEqual([['step', { stage: 'thinking' }]]);
  });

  it('gives the events of the whole text however it is cut into two or three pieces', () => {
    const text =
      'event: a\ndata: {"n":1}\n\n' +
      'event: b\r\ndata: {"n":2.0}\r\n\r\n' +
      'event: c\ndata: {"n":3}\n\r\n' +
      'event: d\r\ndata: {"n":4}\r\n\n\n' +
      ': a lone\rcarriage return\nevent: e\ndata: {"n":5}\n\n';
    const whole = parse([text]);
    expect(whole.map(([event]) => event)).toEqual(['a', 'b', 'c', 'd', 'e']);
    for (let i = 1; i < text.length; i++) {
      for (let j = i; j < text.length; j++) {
        expect(parse([text.slice(0, i), text.slice(i, j), text.slice(j)]), `cut at ${i} and ${j}`).toEqual(whole);
      }
    }
    expect(parse(Array.from(text))).toEqual(whole);
  });

  it('joins a long event that arrives in many small pieces', () => {
    const content = 'x'.repeat(100_000);
    const text = `event: message_delta\r\ndata: {"content":"${content}"}\r\n\r\n`;
    const pieces = Array.from({ length: Math.ceil(text.length / 1024) }, (_, i) => text.slice(i * 1024, (i + 1) * 1024));
    expect(parse(pieces)).toEqual([['message_delta', { content }]]);
  });

  it('a failing handler drops only its own frame', () => {
    const parser = new SseFrameParser();
    const seen: string[] = [];
    parser.feed('event: a\ndata: {}\n\nevent: b\ndata: {}\n\n', (event) => {
      seen.push(event);
      if (event === 'a') throw new Error('boom');
    });
    expect(seen).toEqual(['a', 'b']);
  });
});
