/*
 * Table tests for the scroll decision of the chat page: each row gives a name, the state before,
 * the state after and whether the list should scroll. Only ids, order and number of messages
 * decide the result, so the rows that change just text or status expect false.
 */
import { describe, expect, it } from 'vitest';
import { createMessage, type MessageStatus } from '../data/chat_message_model';
import { AiChatStateMigrator, initialAiChatState, type AiChatState } from '../providers/ai_chat_state';
import { shouldScrollToNewest } from './ai_chat_page';

function stateOf(...messages: [string, MessageStatus, string?][]): AiChatState {
  // Content defaults to 'x', so a row need only name id and status. Every message is an agent
  // message with the same fixed time.
  return AiChatStateMigrator.normalize({
    ...initialAiChatState,
    messages: messages.map(([id, status, content]) => createMessage({ id, role: 'ai', content: content ?? 'x', status, createdAt: new Date(0) })),
  });
}

describe('shouldScrollToNewest', () => {
  it.each([
    ['first history page', undefined, stateOf(['a', 'done']), true],
    ['a turn added', stateOf(['a', 'done']), stateOf(['a', 'done'], ['b', 'thinking']), true],
    // The list itself follows a growing answer, and only while the reader rests at its end.
    ['a step that grows the answer while streaming', stateOf(['a', 'responding', 'x']), stateOf(['a', 'responding', 'xy']), false],
    ['a change of status while streaming', stateOf(['a', 'thinking', '']), stateOf(['a', 'executing', '']), false],
    ['older history prepended', stateOf(['b', 'done']), stateOf(['a', 'done'], ['b', 'done']), false],
    ['conversation cleared', stateOf(['a', 'done']), stateOf(), false],
  ])('%s', (_, previous, next, follows) => {
    expect(shouldScrollToNewest(previous, next)).toBe(follows);
  });
});
