// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { completeAssistantAddress } from './assistant_address';
import { assistantStatusKey } from './chat_bubble';
import { typingDotOffset } from './typing_dots';

describe('assistantStatusKey', () => {
  // Tool names are matched exactly, so 'Search_Goods' falls back to the default text just as the
  // unlisted 'weather' does. An executing message without a tool has its own key, and 'done'
  // shares the thinking text because only 'responding' and 'executing' are told apart.
  it.each([
    ['thinking', [], 'aiChatThinking'],
    ['executing', ['search_goods', 'query_health_data'], 'aiChatExecuting_search_goods'],
    ['executing', ['weather'], 'aiChatExecuting_default'],
    ['executing', ['Search_Goods'], 'aiChatExecuting_default'],
    ['executing', [], 'aiChatExecuting'],
    ['responding', [], 'aiChatResponding'],
    ['done', [], 'aiChatThinking'],
  ] as const)('%s with %j reads %s', (status, tools, key) => {
    expect(assistantStatusKey({ status, executingTools: tools })).toBe(key);
  });
});

describe('completeAssistantAddress', () => {
  it.each([
    ['/img/a.png', 'cloud.example', 'https://cloud.example/img/a.png'],
    ['img/a.png', 'cloud.example/', 'https://cloud.example/img/a.png'],
    ['/img/a.png', 'cloud.example/', 'https://cloud.example/img/a.png'],
    ['http://x/a.png', 'cloud.example', 'http://x/a.png'],
    ['https://x/a.png', 'cloud.example', 'https://x/a.png'],
    ['ftp://x/a.png', 'cloud.example', 'https://cloud.example/ftp://x/a.png'],
    ['/img/a.png', undefined, '/img/a.png'],
    ['', 'cloud.example', ''],
  ])('%s on %s', (link, domain, url) => {
    expect(completeAssistantAddress(link, domain)).toBe(url);
  });
});

describe('typingDotOffset', () => {
  it.each([
    [0, [0, 2.42, 2.42]],
    [0.25, [2.8, 1.4, -1.4]],
  ])('at %f', (t, offsets) => {
    // The position in the list is the dot's index; two decimals allow a difference below 0.005.
    offsets.forEach((y, i) => expect(typingDotOffset(t, i)).toBeCloseTo(y, 2));
  });
});
