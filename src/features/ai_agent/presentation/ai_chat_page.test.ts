import { describe, expect, it } from 'vitest';
import { createMessage, type MessageStatus } from '../data/chat_message_model';
import { AiChatStateMigrator, initialAiChatState, type AiChatState } from '../providers/ai_chat_state';
import { shouldFollow } from './ai_chat_page';

function stateOf(...messages: [string, MessageStatus][]): AiChatState {
  return AiChatStateMigrator.normalize({
    ...initialAiChatState,
    messages: messages.map(([id, status]) => createMessage({ id, role: 'ai', content: 'x', status, createdAt: new Date(0) })),
  });
}

describe('shouldFollow', () => {
  it.each([
    ['first history page', undefined, stateOf(['a', 'done']), true],
    ['a turn added', stateOf(['a', 'done']), stateOf(['a', 'done'], ['b', 'thinking']), true],
    ['every step while streaming', stateOf(['a', 'responding']), stateOf(['a', 'responding']), true],
    ['older history prepended', stateOf(['b', 'done']), stateOf(['a', 'done'], ['b', 'done']), false],
    ['conversation cleared', stateOf(['a', 'done']), stateOf(), false],
  ])('%s', (_, previous, next, follows) => {
    expect(shouldFollow(previous, next)).toBe(follows);
  });
});
