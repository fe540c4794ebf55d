/*
 * Pins down how ChatState and ChatMessage are built and copied. One message and one busy state,
 * made once and shared by the cases below, serve as the starting point; copies are taken from them
 * and compared, so neither may be changed in place. The state cases separate plain fields, which
 * ignore an undefined change, from the clearable ones, which an explicit undefined empties.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat_message';
import { ChatState, SessionKind, type ChatStateFields } from './chat_state';

const message = ChatMessage.temporary({ id: 'm1', messageType: 'text', content: 'hi', audioDuration: 0, at: new Date(2026, 0, 2, 3, 4, 5, 6) });
/**
 * These values differ from the defaults (page 3 against 1, loading against idle, text only against
 * both kinds), so a copy that fell back to a default would show.
 */
const busy = new ChatState({ messages: [message], page: 3, isLoading: true, error: 'boom', playingAudioId: 'a1', sessionId: 's1', sessionType: [SessionKind.text] });

describe('ChatState', () => {
  it('fills what is left out, or given as undefined, with the defaults', () => {
    const state = new ChatState({ page: undefined, error: undefined });
    expect(state).toEqual(
      new ChatState({ messages: [], page: 1, hasMore: true, isLoading: false, isSending: false, isRecording: false, recordLevel: 0, recordElapsed: 0, sessionType: [0, 1] }),
    );
    expect([state.allowsVoice, state.allowsText]).toEqual([true, true]);
  });

  it.each<[string, Partial<ChatStateFields>, Partial<ChatStateFields>]>([
    ['an empty change keeps everything', {}, { page: 3, isLoading: true, error: 'boom', playingAudioId: 'a1', sessionId: 's1' }],
    ['an undefined plain field keeps its value', { page: undefined, isLoading: undefined }, { page: 3, isLoading: true }],
    ['a given value replaces', { page: 4, error: 'late' }, { page: 4, error: 'late', sessionId: 's1' }],
    ['an undefined error, audio or session clears it', { error: undefined, playingAudioId: undefined }, { error: undefined, playingAudioId: undefined, sessionId: 's1' }],
  ])('copyWith: %s', (_, changes, expected) => {
    const next = busy.copyWith(changes);
    expect(next).toBeInstanceOf(ChatState);
    // Cleared keys are split off and read one by one, so the check holds whether such a key is
    // absent or present with undefined.
    const kept = Object.entries(expected).filter(([, value]) => value !== undefined);
    const cleared = Object.entries(expected).filter(([, value]) => value === undefined).map(([key]) => key);
    expect(next).toMatchObject({ ...Object.fromEntries(kept), messages: [message], sessionType: [SessionKind.text] });
    for (const key of cleared) expect(next[key as keyof ChatStateFields]).toBeUndefined();
    expect(next.allowsVoice).toBe(false);
  });
});

describe('ChatMessage', () => {
  it('copies with its fields kept and the changed ones replaced', () => {
    const failed = message.copyWith({ isOptimistic: false, isFailed: true, failedReason: 'offline' });
    expect(failed).toBeInstanceOf(ChatMessage);
    expect({ ...failed }).toEqual({ ...message, isOptimistic: false, isFailed: true, failedReason: 'offline' });
    expect([failed.isMine, failed.createTime]).toEqual([true, '2026-01-02T03:04:05.006']);
    // Taking back the failed flag leaves failedReason at 'offline'; the two fields are copied
    // independently.
    expect(failed.copyWith({ isFailed: false })).toMatchObject({ isFailed: false, failedReason: 'offline', content: 'hi' });
  });
});
