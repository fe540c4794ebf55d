import type { AiSkillSuggestion } from '../data/ai_skill_suggestion';
import type { ChatMessageModel } from '../data/chat_message_model';

/** The whole state of the assistant's tab; a published state is never changed. */
export interface AiChatState {
  readonly messages: readonly ChatMessageModel[];
  /** A turn (send or regenerate) is in progress; no new turn starts while it is set. */
  readonly isWaiting: boolean;
  readonly currentConversationId?: string;
  /** Text of the last failed turn. */
  readonly error?: string;
  readonly agentName?: string;
  readonly agentGreeting?: string;
  readonly agentAvatarUrl?: string;
  /** Every skill the server offers, in served order. */
  readonly skillSuggestions: readonly AiSkillSuggestion[];
  /** The at most three suggestions shown as chips. */
  readonly displayedSuggestions: readonly AiSkillSuggestion[];
  readonly pageInitLoading: boolean;
  readonly isTypewriting: boolean;
  readonly isFetchingInitialHistory: boolean;
  readonly isLoadingMoreHistory: boolean;
  readonly hasMoreHistory: boolean;
  /** Why the last history load failed; shown with a retry above what the conversation already shows. */
  readonly historyError?: string;
}

/** A state possibly built without its flags and suggestion lists (an older or partial value). */
export type PartialAiChatState = Pick<AiChatState, 'messages' | 'isWaiting'> & Partial<AiChatState>;

const emptySuggestions: readonly AiSkillSuggestion[] = Object.freeze([]);

export const initialAiChatState: AiChatState = Object.freeze({
  messages: Object.freeze([]),
  isWaiting: false,
  skillSuggestions: emptySuggestions,
  displayedSuggestions: emptySuggestions,
  pageInitLoading: true,
  isTypewriting: false,
  isFetchingInitialHistory: false,
  isLoadingMoreHistory: false,
  hasMoreHistory: true,
});

function readOnly<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return emptySuggestions as readonly T[];
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** Reads of the state's flags and suggestion lists that fall back to the initial values. */
export const AiChatStateSafe = {
  safeSkillSuggestions: (s: PartialAiChatState) => readOnly(s.skillSuggestions),
  safeDisplayedSuggestions: (s: PartialAiChatState) => readOnly(s.displayedSuggestions),
  safePageInitLoading: (s: PartialAiChatState) => s.pageInitLoading ?? true,
  safeIsTypewriting: (s: PartialAiChatState) => s.isTypewriting ?? false,
  safeIsFetchingInitialHistory: (s: PartialAiChatState) => s.isFetchingInitialHistory ?? false,
  safeIsLoadingMoreHistory: (s: PartialAiChatState) => s.isLoadingMoreHistory ?? false,
  safeHasMoreHistory: (s: PartialAiChatState) => s.hasMoreHistory ?? true,
};

export const AiChatStateMigrator = {
  /** A new state with every field set; always a new object. */
  normalize(state: PartialAiChatState): AiChatState {
    return Object.freeze({
      messages: readOnly(state.messages),
      isWaiting: state.isWaiting,
      currentConversationId: state.currentConversationId,
      error: state.error,
      agentName: state.agentName,
      agentGreeting: state.agentGreeting,
      agentAvatarUrl: state.agentAvatarUrl,
      skillSuggestions: AiChatStateSafe.safeSkillSuggestions(state),
      displayedSuggestions: AiChatStateSafe.safeDisplayedSuggestions(state),
      pageInitLoading: AiChatStateSafe.safePageInitLoading(state),
      isTypewriting: AiChatStateSafe.safeIsTypewriting(state),
      isFetchingInitialHistory: AiChatStateSafe.safeIsFetchingInitialHistory(state),
      isLoadingMoreHistory: AiChatStateSafe.safeIsLoadingMoreHistory(state),
      hasMoreHistory: AiChatStateSafe.safeHasMoreHistory(state),
      historyError: state.historyError,
    });
  },
};

/** A copy with some fields replaced; a field named with `undefined` is cleared. */
export function copyState(state: AiChatState, changes: Partial<AiChatState>): AiChatState {
  return { ...state, ...changes };
}
