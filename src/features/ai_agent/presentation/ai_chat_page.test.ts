import { describe, expect, it } from 'vitest';
import { createMessage, type MessageStatus } from '../data/chat_message_model';
import { AiChatStateMigrator, initialAiChatState, type AiChatState } from '../providers/ai_chat_state';
import { shouldFollow } from './ai_chat_page';

function stateOf(...messages: [string, MessageStatus, string?][]): AiChatState {
  return AiChatStateMigrator.normalize({
    ...initialAiChatState,
    messages: messages.map(([id, status, content]) => createMessage({ id, role: 'ai', content: content ?? 'x', status, createdAt: new Date(0) })),
  });
}

describe('shouldFollow', () => {
  it.each([
    ['first history page', undefined, stateOf(['a', 'done']), true],
    ['a turn added', stateOf(['a', 'done']), stateOf(['a', 'done'], ['b', 'thinking']), true],
    ['every step that grows the answer while streaming', stateOf(['a', 'responding', 'x']), stateOf(['a', 'responding', 'xy']), true],
    ['a change of status while streaming', stateOf(['a', 'thinking', '']), stateOf(['a', 'executing', '']), true],
    ['a write that leaves the streamed answer as it was', stateOf(['a', 'responding', 'x']), stateOf(['a', 'responding', 'x']), false],
    ['older history prepended', stateOf(['b', 'done']), stateOf(['a', 'done'], ['b', 'done']), false],
    ['conversation cleared', stateOf(['a', 'done']), stateOf(), false],
  ])('%s', (_, previous, next, follows) => {
    expect(shouldFollow(previous, next)).toBe(follows);
  });
});
