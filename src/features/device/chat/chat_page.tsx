/*
 * Draws the chat with one watch and turns typing, scrolling, taps on voice messages and the hold
 * on the talk button into calls on its ChatNotifier, whose watched state brings the results back.
 * Its own state is only the draft text, the input mode and the press. A press runs from pointer
 * down through a long-press timer and moves to its end, and abandonPress cuts it short when the
 * screen is left. The notifier's list is newest first and is drawn reversed, with the newest
 * message at the bottom.
 */
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';
import { AppAppBar } from '../../../core/widgets/app_app_bar';
import { AppEmptyState } from '../../../core/widgets/app_empty_state';
import { AppErrorWidget } from '../../../core/widgets/app_error_widget';
import { AppIcon } from '../../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../../core/widgets/app_loading_overlay';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { appLifecycle } from '../../../platform/device/app_lifecycle';
import { useRouteAware } from '../../../platform/navigation/react';
import { VirtualList, type VirtualListHandle } from '../../../core/widgets/virtual_list';
import { useListen, useNotifier, useWatch } from '../../../platform/providers/react';
import type { AppLocalizations } from '../../../presentation/l10n/app_localizations';
import { useAppLocalizations } from '../../../presentation/l10n/localizations_scope';
import type { ChatMessage } from './chat_message';
import { mqttReconnectSignalProvider } from '../../../core/network/mqtt_reconnect_signal';
import { fieldLimits } from '../../../core/config/field_limits';
import { chatProvider } from './chat_notifier';
import {
  displayedLevel,
  formatRecordingDuration,
  parseMessageTime,
  showsTimeHeader,
  timeOfDay,
  voiceGapWidth,
  waveformBarCount,
  waveformBarHeight,
} from './chat_view_rules';
import './chat_page.css';

export interface ChatPageProps {
  /** The watch's "id", from the path. */
  readonly deviceId: string;
  /** The chat function's id from the query; empty when the path was opened without one. */
  readonly operationId: string;
}

/**
 * A press shorter than this starts no recording.
 */
const longPressDelayMs = 500;
/**
 * Pixels the finger must slide up from where the press began before a release discards the
 * recording.
 */
const cancelDistance = 70;
/**
 * Pixels from the top at which the next older page is asked for, so it can arrive before the
 * reader gets there.
 */
const loadMoreDistance = 200;
/**
 * Only a first guess for the list; real rows vary with the length of the text and the time header.
 */
const rowEstimatePx = 72;

/** A speaker with no, one or two waves; the waves step in while it plays (CSS, 300 ms a frame). */
const AnimatedVoiceIcon = memo(function AnimatedVoiceIcon({ playing, mirrored }: { readonly playing: boolean; readonly mirrored: boolean }) {
  return (
    <svg
      className={`chat-voice-icon${playing ? ' chat-voice-icon--playing' : ''}${mirrored ? ' chat-voice-icon--mirrored' : ''}`}
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-testid="voice-icon"
      data-playing={playing ? 'true' : 'false'}
    >
      <path d="M4 9.5h3l4.5-4v13l-4.5-4H4z" fill="currentColor" />
      <path className="chat-voice-icon__wave1" d="M15 9.5a3.5 3.5 0 0 1 0 5" />
      <path className="chat-voice-icon__wave2" d="M17.5 7a7 7 0 0 1 0 10" />
    </svg>
  );
});

function KeyboardGlyph() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" aria-hidden="true">
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 10h.01M9 10h.01M12 10h.01M15 10h.01M18 10h.01M6 13h.01M18 13h.01M9 13h6M8 15.5h8" />
    </svg>
  );
}

interface BubbleItemProps {
  readonly message: ChatMessage;
  readonly playing: boolean;
  readonly onPlay: (message: ChatMessage) => void;
  readonly l10n: AppLocalizations;
}

/**
 * During a recording the page renders again with each level and time update. memo spares the
 * bubbles that work as long as message, onPlay and l10n keep their identity, and playing is a
 * plain boolean for the same reason.
 */
const BubbleItem = memo(function BubbleItem({ message, playing, onPlay, l10n }: BubbleItemProps) {
  const mine = message.isMine;
  const audio = message.isAudio;
  // Uses || and not ??, so an empty reason gets the standard text too.
  const reason = message.failedReason || l10n.t('sendFailed');
  // The status looks at isFailed before isOptimistic: a failed send keeps its optimistic mark and
  // would otherwise go on showing the spinner. Clicks are handled for voice messages only.
  return (
    <div className={`chat-bubble-row${mine ? ' chat-bubble-row--mine' : ''}`} data-testid="chat-message" data-message-id={message.id} data-mine={mine ? 'true' : 'false'}>
      <div
        className={`chat-bubble${mine ? ' chat-bubble--mine' : ''}${audio ? ' chat-bubble--audio' : ''}`}
        data-testid="chat-bubble"
        role={audio ? 'button' : undefined}
        tabIndex={audio ? 0 : undefined}
        onClick={audio ? () => onPlay(message) : undefined}
      >
        {audio ? (
          <span className="chat-voice">
            {mine ? null : <AnimatedVoiceIcon playing={playing} mirrored={false} />}
            {mine ? <span data-testid="voice-duration">{`${message.audioDuration}"`}</span> : null}
            <span style={{ width: voiceGapWidth(message.audioDuration) }} />
            {mine ? <AnimatedVoiceIcon playing={playing} mirrored /> : null}
            {mine ? null : <span data-testid="voice-duration">{`${message.audioDuration}"`}</span>}
          </span>
        ) : (
          <span className="chat-bubble__text">{message.content}</span>
        )}
      </div>
      <div className="chat-status">
        {message.isFailed ? (
          <span className="chat-status__failed" data-testid="chat-failed" title={reason}>
            <AppIcon name="error" size={14} />
            <span className="chat-status__reason">{reason}</span>
          </span>
        ) : message.isOptimistic ? (
          <span className="chat-status__sending" data-testid="chat-sending">
            <AppLoadingIndicator size={10} strokeWidth={3} />
          </span>
        ) : null}
        <span className="chat-status__time">{timeOfDay(message.createTime, new Date())}</span>
      </div>
    </div>
  );
});

/** 13 bars on a common base line; heights follow the level, animated by CSS. */
const VoiceWaveform = memo(function VoiceWaveform({ barsRef }: { readonly barsRef: RefObject<(HTMLSpanElement | null)[]> }) {
  return (
    <div className="chat-waveform" data-testid="voice-waveform">
      {Array.from({ length: waveformBarCount }, (_, i) => (
        <span
          key={i}
          className="chat-waveform__bar"
          ref={(el) => {
            // React passes null here when the bar is removed, so readers of the array have to
            // check each entry.
            barsRef.current[i] = el;
          }}
        />
      ))}
    </div>
  );
});

interface RecordingOverlayPanelProps {
  /**
   * True once the finger has slid up far enough that letting go discards the recording.
   */
  readonly cancelArmed: boolean;
  readonly level: number;
  /**
   * Milliseconds since the recorder started, as counted by the notifier.
   */
  readonly elapsed: number;
  readonly l10n: AppLocalizations;
}

/** The panel in the middle of the veil while recording; the waveform breathes with a 1.2 s pulse. */
function RecordingOverlayPanel({ cancelArmed, level, elapsed, l10n }: RecordingOverlayPanelProps) {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  // The frame loop below is set up once and would keep seeing the values of the first render. It
  // reads the current ones through this ref.
  const latest = useRef({ level, cancelArmed });
  useEffect(() => {
    latest.current = { level, cancelArmed };
  }, [level, cancelArmed]);
  useEffect(() => {
    // The pulse moves the bars straight in the DOM: no React render per frame.
    const started = performance.now();
    let frame = 0;
    const tick = (t: number) => {
      // Runs from 0 up to just below 1 every 1200 ms. Started at 1000, a frame at 2500 gives 1500
      // % 1200 = 300, so the pulse is 0.25.
      const pulse = ((t - started) % 1200) / 1200;
      const { level: current, cancelArmed: armed } = latest.current;
      // Once armed, the bars stop following the voice and the pulse and stay at one small level,
      // which shows that the recording is about to be dropped.
      const shown = armed ? 0.03 : displayedLevel(current, pulse);
      bars.current.forEach((bar, i) => {
        if (bar) bar.style.height = `${waveformBarHeight(i, shown, !armed)}px`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each frame asks for the next, so without this the loop would outlive the panel.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={`chat-recording-panel${cancelArmed ? ' chat-recording-panel--cancel' : ''}`} data-testid="recording-panel" data-cancel-armed={cancelArmed ? 'true' : 'false'}>
      <div className="chat-recording-panel__elapsed" data-testid="recording-elapsed">
        {formatRecordingDuration(elapsed)}
      </div>
      <VoiceWaveform barsRef={bars} />
      <AppIcon name={cancelArmed ? 'delete' : 'mic'} size={28} color={cancelArmed ? '#EF4444' : 'rgba(255,255,255,0.85)'} />
      <div className="chat-recording-panel__hint" data-testid="recording-hint">
        {cancelArmed ? l10n.t('releaseToCancel') : l10n.t('swipeUpToCancel')}
      </div>
      {cancelArmed ? null : <div className="chat-recording-panel__note">{l10n.t('recordingInProgress')}</div>}
    </div>
  );
}

/** The chat with one watch: history, live messages, text input and hold-to-talk. */
export function ChatPage({ deviceId, operationId }: ChatPageProps) {
  const l10n = useAppLocalizations();
  const chatOfDevice = chatProvider(deviceId);
  const state = useWatch(chatOfDevice);
  const chat = useNotifier(chatOfDevice);
  const [text, setText] = useState('');
  const [isVoiceMode, setVoiceMode] = useState(false);
  const [cancelArmed, setCancelArmed] = useState(false);
  const list = useRef<VirtualListHandle>(null);
  // Null when no press counts. The timer is set until the long press is reached, recognised is
  // true from then on. A ref, because the timer and the leave handlers need the current press and
  // not the one of some earlier render.
  const press = useRef<{ startY: number; timer: ReturnType<typeof setTimeout> | undefined; recognised: boolean } | null>(null);

  useEffect(() => {
    // Runs on every visit, and again when chatProvider hands out a new notifier, for example after
    // a change of domain.
    void chat.init(deviceId, operationId);
  }, [chat, deviceId, operationId]);
  // Messages may have been missed while the connection was down, so the newest page is fetched
  // again after a reconnect.
  useListen(mqttReconnectSignalProvider, () => void chat.refreshNewest());

  const allowsVoice = state.allowsVoice;
  const allowsText = state.allowsText;
  useEffect(() => {
    // Switches only when exactly one kind is allowed. With both the user's choice stands, with
    // none no input is drawn. After a switch neither condition holds, so the effect does not loop.
    if (isVoiceMode && allowsText && !allowsVoice) setVoiceMode(false);
    else if (!isVoiceMode && allowsVoice && !allowsText) setVoiceMode(true);
  }, [isVoiceMode, allowsVoice, allowsText]);

  const scrollToBottom = useCallback(() => {
    // Waits for a frame so that the new row is in the list before scrolling. The start of the
    // reversed list is its newest end.
    requestAnimationFrame(() => list.current?.scrollToStart('smooth'));
  }, []);

  useListen(chatOfDevice, (previous, next) => {
    // Older pages make the list longer too, but they also raise the page number, say from 1 to 2.
    // Equal page numbers therefore mean a new message, and only that may pull the reader to the
    // bottom.
    if (previous && next.messages.length > previous.messages.length && next.page === previous.page) scrollToBottom();
  });

  // Leaving the screen while holding drops the recording as sliding away does: the finger that would
  // release it is no longer on this screen, and the microphone must not stay live behind another one.
  const abandonPress = useCallback(() => {
    const current = press.current;
    // Cleared first, so a pointer up that still arrives finds no press and cannot send anything.
    press.current = null;
    if (!current) return;
    // The long press was not reached yet: stopping the timer is enough, as no recording was asked
    // for.
    if (current.timer !== undefined) clearTimeout(current.timer);
    setCancelArmed(false);
    // The recording may still be waiting for permission or for the recorder; cancelRecording
    // covers those moments too.
    if (current.recognised) void chat.cancelRecording();
  }, [chat]);

  // Returned as the cleanup, so it runs on unmount and also when chat changes, while it still
  // holds the old notifier.
  useEffect(() => abandonPress, [abandonPress]);
  // A page opened on top may leave this one mounted, so the cleanup above is not enough.
  useRouteAware({ didPushNext: abandonPress });
  useEffect(
    () =>
      appLifecycle().subscribe((lifecycle) => {
        if (lifecycle !== 'resumed') abandonPress();
      }),
    [abandonPress],
  );

  // The field is emptied without waiting for the result, since the text already stands in the list
  // as a local message, and a failure is shown there.
  const sendMessage = (value: string) => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    setText('');
    void chat.sendMessage(trimmed);
  };

  // content is the source to play: an address, or the local path while a recording is not uploaded
  // yet. Kept stable for the memo of BubbleItem.
  const onPlay = useCallback((message: ChatMessage) => void chat.playAudio(message.content, message.id), [chat]);

  const { isLoading, hasMore } = state;
  const onScroll = useCallback(
    (element: HTMLElement) => {
      // The oldest messages are at the top.
      if (!isLoading && hasMore && element.scrollTop <= loadMoreDistance) void chat.loadMore();
    },
    [chat, isLoading, hasMore],
  );


  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is the main mouse button and also what a touch reports, so a right click starts
    // nothing.
    if (event.button !== 0) return;
    // Sends further moves and the release to this button even when the finger slides off it, which
    // sliding up to cancel needs. The optional call covers environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // The timer closes over this object and not over press.current, so it can only mark its own
    // press.
    const current = { startY: event.clientY, timer: undefined as ReturnType<typeof setTimeout> | undefined, recognised: false };
    current.timer = setTimeout(() => {
      // An undefined timer tells onPointerEnd and abandonPress that the long press has been
      // reached.
      current.timer = undefined;
      current.recognised = true;
      void chat.startRecording();
    }, longPressDelayMs);
    press.current = current;
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = press.current;
    if (!current?.recognised) return;
    // clientY grows downwards, so up is negative. With the press at 400, 330 gives -70 and is not
    // armed, 329 gives -71 and is. Sliding back down disarms it again.
    const armed = event.clientY - current.startY < -cancelDistance;
    if (armed !== cancelArmed) setCancelArmed(armed);
  };

  const onPointerEnd = () => {
    const current = press.current;
    press.current = null;
    if (!current) return;
    // A timer still set means the press was too short, so there is no recording to stop or cancel.
    if (current.timer !== undefined) {
      clearTimeout(current.timer);
      return;
    }
    if (!current.recognised) return;
    // Discards when the finger was far enough up at the last render, otherwise ends the recording
    // and sends it.
    if (cancelArmed) void chat.cancelRecording();
    else void chat.stopRecording();
    setCancelArmed(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Shift+Enter stays a line break, and an Enter that confirms a word in an input method must
    // not send the half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Keeps the line break of this Enter out of the field.
      event.preventDefault();
      sendMessage(text);
    }
  };

  const { messages, error } = state;
  const now = new Date();
  // Keyed by id, because each new message shifts every index by one and rows keyed by index would
  // change their content.
  const rowKey = (index: number): string | number => messages[index]?.id ?? index;
  const renderRow = (index: number) => {
    const message = messages[index];
    if (!message) return null;
    // index + 1 is the next older message. It is undefined for the last row, the oldest one
    // loaded.
    const header = showsTimeHeader(message.createTime, messages[index + 1]?.createTime, now);
    return (
      <div className="chat-item">
        {header ? (
          <div className="chat-time-header" data-testid="chat-time-header">
            {l10n.formatDateTime(parseMessageTime(message.createTime) ?? now)}
          </div>
        ) : null}
        <BubbleItem message={message} playing={state.playingAudioId === message.id} onPlay={onPlay} l10n={l10n} />
      </div>
    );
  };
  let area;
  // An error takes the whole area only when there is nothing to show; with messages present the
  // list stays. Retrying runs init, which clears the error first.
  if (error !== undefined && messages.length === 0 && !isLoading) {
    area = <AppErrorWidget message={error} onRetry={() => void chat.init(deviceId, operationId)} />;
  } else if (messages.length === 0 && !isLoading) {
    area = <AppEmptyState title={l10n.t('noData')} icon="chat" />;
  } else {
    // Also reached while the first load runs with no messages; the loading overlay then covers the
    // empty list. The leading spinner sits at the oldest end, where further pages appear.
    area = (
      <VirtualList
        className="watch-chat-list"
        testId="chat-list"
        ownScroller
        reversed
        handle={list}
        count={messages.length}
        rowKey={rowKey}
        estimateSize={rowEstimatePx}
        renderRow={renderRow}
        onScroll={onScroll}
        leading={
          hasMore ? (
            <div className="chat-more" data-testid="chat-more">
              <AppLoadingIndicator size={18} />
            </div>
          ) : null
        }
      />
    );
  }

  // False when the session type allows neither kind; the bar is then left out and the page can
  // only be read.
  const showInput = allowsVoice || allowsText;
  // The recording veil depends on state.isRecording and not on the press, so it appears only after
  // the permission is granted. The talk button stays mounted beneath it and, having captured the
  // pointer, still gets the release.
  return (
    <div className="chat-screen" data-testid="chat-page">
      <AppLoadingOverlay loading={isLoading && messages.length === 0}>
        <div className="chat-page">
          <AppAppBar title={l10n.t('deviceChat')} />
          <div className="chat-area" data-testid="chat-area" data-count={messages.length}>
            {area}
          </div>
          {showInput ? (
            <div className="chat-input-bar" data-testid="chat-input-bar">
              {allowsVoice && allowsText ? (
                <button
                  type="button"
                  className="chat-mode-button"
                  data-testid="chat-mode-button"
                  aria-label={l10n.t(isVoiceMode ? 'keyboardInput' : 'voiceInput')}
                  onClick={() => setVoiceMode((v) => !v)}
                >
                  {isVoiceMode ? <KeyboardGlyph /> : <AppIcon name="mic" />}
                </button>
              ) : null}
              {isVoiceMode ? (
                <button
                  type="button"
                  className={`chat-hold-button${state.isRecording ? ' chat-hold-button--recording' : ''}`}
                  data-testid="chat-hold-button"
                  onPointerDown={onPointerDown}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerEnd}
                  onPointerCancel={onPointerEnd}
                  onContextMenu={(e) => e.preventDefault()}
                >
                  {state.isRecording ? l10n.t('releaseToSend') : l10n.t('holdToTalk')}
                </button>
              ) : (
                <>
                  <div className="chat-text-input" onKeyDown={onKeyDown}>
                    <AppTextField
                      value={text}
                      onChange={setText}
                      hint={l10n.t('inputMessage')}
                      minLines={1}
                      maxLines={4}
                      keyboardAction="send"
                      maxLength={fieldLimits.chatText}
                      testId="chat-input"
                    />
                  </div>
                  <button
                    type="button"
                    className="chat-send-button"
                    data-testid="chat-send-button"
                    aria-label={l10n.t('send')}
                    disabled={state.isSending}
                    onClick={() => sendMessage(text)}
                  >
                    {state.isSending ? <AppLoadingIndicator size={18} /> : <AppIcon name="send" />}
                  </button>
                </>
              )}
            </div>
          ) : null}
        </div>
      </AppLoadingOverlay>
      {state.isRecording ? (
        <div className="chat-recording-veil" data-testid="recording-veil">
          <RecordingOverlayPanel cancelArmed={cancelArmed} level={state.recordLevel} elapsed={state.recordElapsed} l10n={l10n} />
        </div>
      ) : null}
    </div>
  );
}
