/*
 * Draws the assistant tab from the watched chat state and turns taps, tab switches and returning
 * routes into calls on the chat notifier. The first load waits until tab, base address, token and
 * `applyId` are all ready; `bootstrapStarted` records that it was started, and tab switches before
 * then are ignored. State changes come back two ways: the watch redraws the page, while a listener
 * compares the previous and next state and schedules a scroll when there is a new newest message.
 * The scroll position itself is kept by `useConversationScroll`, which works from the first and
 * last message ids.
 */
import { useCallback, useEffect, useRef } from 'react';
import { routeObserver } from '../../../core/router/route_observer';
import { appStateProvider } from '../../../core/state/app_state_notifier';
import { AppErrorWidget } from '../../../core/widgets/app_error_widget';
import { AppGradientBackground } from '../../../core/widgets/app_gradient_background';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { useRouteAware } from '../../../platform/navigation/react';
import { useContainer, useListen, useWatch } from '../../../platform/providers/react';
import { isLoggingEnabled } from '../../../platform/device/logger';
import { useAppLocalizations } from '../../../presentation/l10n/localizations_scope';
import { mainActiveTabProvider, MainTab } from '../../../core/state/main_active_tab_provider';
import { apiBaseUrlProvider, assistantLoggedInProvider, authTokenProvider } from '../data/ai_repository';
import type { ChatMessageModel } from '../data/chat_message_model';
import { aiChatProvider } from '../providers/ai_chat_provider';
import { AiChatStateSafe, type AiChatState } from '../providers/ai_chat_state';
import { useConversationScroll } from './conversation_scroll';
import { AgentAvatar, AiWelcomeView } from './widgets/ai_welcome_view';
import { completeAssistantAddress } from './widgets/assistant_address';
import { ChatBubble } from './widgets/chat_bubble';
import { ChatInputBox } from './widgets/chat_input_box';
import { SkillSuggestionChips } from './widgets/skill_suggestion_chips';
import './ai_chat.css';

/**
 * Pixels from the top of the list, compared with `<=`: a `scrollTop` of 100 asks for older
 * messages, 101 does not yet.
 */
const loadMoreDistance = 100;
const scrollDelayMs = 50;

/**
 * Whether a state change brings a new newest message (a new turn, or the first messages), to which the list
 * then scrolls. A growing answer needs no call: the list follows its end by itself while the reader rests
 * there, and leaves a reader who scrolled up where they are. Older history added at the top keeps the place.
 */
export function shouldScrollToNewest(previous: AiChatState | undefined, next: AiChatState): boolean {
  const nextLast = next.messages[next.messages.length - 1];
  // Without a previous state the old list counts as empty, so a first state that already holds
  // messages scrolls through `firstMessages`, and one without messages gives false.
  const prevMessages = previous?.messages ?? [];
  const prevLast = prevMessages[prevMessages.length - 1];
  const countChanged = previous === undefined || prevMessages.length !== next.messages.length;
  // Ids decide, not positions: going from [b] to [a, b] changes the count from 1 to 2 but leaves b
  // last, so this stays false. When the list is emptied, `nextLast` is undefined and this is false
  // as well.
  const newLast = prevLast !== undefined && nextLast !== undefined && prevLast.id !== nextLast.id;
  const firstMessages = prevMessages.length === 0 && next.messages.length > 0;
  // The count must change too: if the last message merely gets another id while the length stays
  // the same, the list does not scroll.
  return countChanged && (newLast || firstMessages);
}

function showsBubble(message: ChatMessageModel): boolean {
  // An agent message without text has a bubble only in the statuses named here; with 'responding'
  // or 'done' and empty content it has none until text arrives. A user message has one even when
  // empty.
  return message.role === 'user' || message.content !== '' || message.status === 'thinking' || message.status === 'executing' || message.status === 'error';
}

function log(line: string): void {
  if (isLoggingEnabled()) console.log(line);
}

/** The assistant tab: the conversation with the agent, its welcome view and the input box. */
export function AiChatPage() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const chat = useWatch(aiChatProvider);
  const baseUrl = useWatch(apiBaseUrlProvider);
  const token = useWatch(authTokenProvider);
  const loggedIn = useWatch(assistantLoggedInProvider);
  const applyId = useWatch(appStateProvider.select((s) => s.applyId));
  const tab = useWatch(mainActiveTabProvider);
  const bootstrapStarted = useRef(false);
  // The values that identify a login. They are compared during render, so that `bootstrapDue`
  // below is already computed from the reset flag in the same pass instead of one render later.
  const environment = useRef({ baseUrl, loggedIn, applyId });
  // Looks the notifier up at each call and changes only with the container, so the effects and
  // callbacks that depend on it are not renewed on every render.
  const notifier = useCallback(() => container.read(aiChatProvider.notifier), [container]);

  // A new login environment gets its own first bootstrap; a refreshed token is the same login.
  if (environment.current.baseUrl !== baseUrl || environment.current.loggedIn !== loggedIn || environment.current.applyId !== applyId) {
    environment.current = { baseUrl, loggedIn, applyId };
    bootstrapStarted.current = false;
  }
  // The conditions can be met in any order, and whichever comes last makes this true. An `applyId`
  // that is undefined or 0 holds the load back.
  const bootstrapDue = !bootstrapStarted.current && tab === MainTab.aiAssistant && baseUrl !== '' && token !== '' && applyId !== undefined && applyId > 0;
  useEffect(() => {
    // `bootstrapDue` dates from the render, so the ref is checked again: an effect run twice with
    // the same value must not load twice. The flag is set before the call and therefore also
    // covers the time the load is still running.
    if (!bootstrapDue || bootstrapStarted.current) return;
    bootstrapStarted.current = true;
    log('[AiChatPage] Environment and token verified. Triggering loadAgentBootstrap automatically...');
    void notifier().loadAgentBootstrap({ isSilent: false });
  }, [bootstrapDue, notifier]);

  // Leaving the assistant for good ends a running answer, so nothing is left waiting on it.
  useEffect(
    () => () => {
      // This is the effect's cleanup, so it runs on unmount or when the container changes, not
      // when the user switches tabs while the page stays mounted.
      try {
        container.read(aiChatProvider.notifier).leave();
      } catch {
        // The whole scope is going away with the page.
      }
    },
    [container],
  );

  useListen(mainActiveTabProvider, (previous, next) => {
    // The first switch to the tab gets the first, non-silent load alone: each endpoint is asked once.
    if (!bootstrapStarted.current) return;
    // Only a change into the tab counts; a notification with the assistant tab on both sides
    // starts no refresh.
    if (next === MainTab.aiAssistant && previous !== MainTab.aiAssistant) {
      log('[AiChatPage] Switched back to AI Tab. Silent refreshing AI Agent configurations...');
      void notifier().loadAgentBootstrap({ isSilent: true });
    }
  });

  // Every route over the main page counts, a dialog or the image viewer as well as a page.
  const returned = () => {
    // The tab is read when the route closes, not taken from the last render. A route closed while
    // another tab is selected starts no refresh.
    if (container.read(mainActiveTabProvider) !== MainTab.aiAssistant) return;
    log('[AiChatPage] Returned from detail page. Silent refreshing AI Agent configurations...');
    void notifier().loadAgentBootstrap({ isSilent: true });
  };
  useRouteAware({ didPopNext: returned, didPopNextOverlay: returned }, routeObserver);

  // The oldest messages are at the top.
  const loadOlderNearTop = useCallback(
    (list: HTMLElement) => {
      if (list.scrollTop <= loadMoreDistance) void notifier().loadMoreHistory();
    },
    [notifier],
  );
  const loading = AiChatStateSafe.safePageInitLoading(chat) || AiChatStateSafe.safeIsFetchingInitialHistory(chat);
  const messages = chat.messages;
  const hasMessages = messages.length > 0;
  // The first argument has to match the condition under which the list is rendered below: when it
  // turns true, the hook's layout effect finds the mounted elements and opens at the end. A
  // changed first id with an unchanged last id is how the hook recognises older history added at
  // the top.
  const scroll = useConversationScroll(!loading && hasMessages, messages[0]?.id, messages[messages.length - 1]?.id, loadOlderNearTop);
  const { scrollToEnd } = scroll;

  // One scroll waits at a time: later requests while it waits end at the same place.
  const pendingScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read at cleanup, so whichever timer is pending at unmount is cancelled; with none
  // pending, clearing undefined does nothing.
  useEffect(() => () => clearTimeout(pendingScroll.current), []);
  useListen(aiChatProvider, (previous, next) => {
    if (!shouldScrollToNewest(previous, next) || pendingScroll.current !== undefined) return;
    // `scrollToEnd` measures the list when it runs, so the delay leaves time for the new message
    // to be rendered first. It also marks the reader as resting at the end, so a new turn brings
    // back someone who had scrolled up.
    pendingScroll.current = setTimeout(() => {
      // Released before scrolling, so the next new message can schedule a scroll of its own.
      pendingScroll.current = undefined;
      scrollToEnd();
    }, scrollDelayMs);
  });

  const send = (text: string) => void notifier().sendMessage(text);
  const suggestions = AiChatStateSafe.safeDisplayedSuggestions(chat);
  const historyError = chat.historyError;
  // With a history error the loading row at the top is left out, so it does not show together with
  // the error and its retry button.
  const hasMore = AiChatStateSafe.safeHasMoreHistory(chat) && historyError === undefined;
  let latestAiId: string | undefined;
  // Searches from the end and stops at the first agent message, skipping user messages after it:
  // for agent a, agent b, user c the result is b. Without an agent message it stays undefined and
  // no bubble is marked as latest.
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].role === 'ai') {
      latestAiId = messages[i].id;
      break;
    }
  }
  // Without messages the welcome view already shows the suggestions, so `hasMessages` keeps them
  // from appearing twice. The chips also stay hidden while an answer is awaited or still being
  // typed out.
  const showChips = suggestions.length > 0 && !chat.isWaiting && !AiChatStateSafe.safeIsTypewriting(chat) && !AiChatStateSafe.safePageInitLoading(chat) && hasMessages;
  const avatar = completeAssistantAddress(chat.agentAvatarUrl ?? '', container.read(appStateProvider).domain);

  // The wrapper is rendered even for a message without a bubble, because the scroll hook finds
  // messages by `data-message-key` when it holds the reader's place.
  const items = messages.map((m) => (
    <div key={m.id} className="chat-list__item" data-testid="chat-item" data-message-key={m.id}>
      {showsBubble(m) && <ChatBubble message={m} isLatestAi={m.id === latestAiId} />}
    </div>
  ));

  // While loading, only the bar and the indicator are drawn, without the input box. Afterwards an
  // error can stand above existing messages, but with no messages it takes the place of the
  // welcome view.
  return (
    <div className="ai-chat-root">
      <AppGradientBackground tintOpacity={0.08} tintHeight={220}>
        <div className="ai-chat" data-testid="ai-chat-page">
          <nav className="ai-chat__bar" aria-label={l10n.t('aiAssistant')}>
            <div className="ai-chat__bar-side" />
            <div className="ai-chat__title">
              {hasMessages ? (
                <div key="chat_title" className="ai-chat__title-inner" data-testid="ai-chat-title">
                  {avatar !== '' && <AgentAvatar url={avatar} size={30} className="ai-avatar ai-avatar--small" />}
                  <div className="ai-chat__title-text">
                    <div className="ai-chat__name">{chat.agentName ?? l10n.t('aiAssistant')}</div>
                    <div className="ai-chat__note">{l10n.aiGeneratedContent}</div>
                  </div>
                </div>
              ) : (
                <div key="empty_title" className="ai-chat__title-inner" />
              )}
            </div>
            <div className="ai-chat__bar-side ai-chat__bar-side--end">
              <button type="button" className="ai-chat__clear" data-testid="ai-chat-clear" onClick={() => void notifier().clearConversation()}>
                {l10n.t('clear')}
              </button>
            </div>
          </nav>
          {loading ? (
            <div className="ai-chat__loading" data-testid="ai-chat-loading">
              <AppLoadingIndicator />
            </div>
          ) : (
            <>
              {historyError !== undefined && (
                <div className={hasMessages ? 'ai-chat__history-error ai-chat__history-error--above' : 'ai-chat__history-error'} data-testid="ai-chat-history-error">
                  <AppErrorWidget message={historyError} onRetry={() => void notifier().retryHistory()} />
                </div>
              )}
              {hasMessages ? (
                <div className="chat-list" ref={scroll.listRef} onScroll={scroll.onScroll} data-testid="chat-list">
                  <div className="chat-list__content" ref={scroll.contentRef}>
                    {hasMore && (
                      <div className="chat-list__more" data-testid="chat-list-more">
                        <AppLoadingIndicator size={18} />
                      </div>
                    )}
                    {items}
                  </div>
                </div>
              ) : historyError !== undefined ? null : (
                <div className="ai-chat__welcome">
                  <AiWelcomeView
                    agentName={chat.agentName}
                    agentGreeting={chat.agentGreeting}
                    agentAvatarUrl={chat.agentAvatarUrl}
                    suggestions={suggestions}
                    onSuggestionTap={send}
                  />
                </div>
              )}
              {showChips && (
                <div className="ai-chat__chips">
                  <SkillSuggestionChips suggestions={suggestions} onSuggestionTap={send} wrapLayout={false} />
                </div>
              )}
              <ChatInputBox onSend={send} onStop={() => notifier().stopGenerating()} isWaiting={chat.isWaiting} />
            </>
          )}
        </div>
      </AppGradientBackground>
    </div>
  );
}
