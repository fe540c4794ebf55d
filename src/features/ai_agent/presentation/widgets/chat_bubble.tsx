/*
 * Draws one chat message as a bubble, choosing the layout from its role, status and content. An
 * assistant answer passes through answerPieces, and its pieces become markdown views, images,
 * loading skeletons and wide tables in their original order. While the answer is still streaming,
 * a status line names the current activity; once it is done, a row of actions offers copy,
 * regenerate and delete. The last two go to the notifier of aiChatProvider, so the bubble itself
 * holds no conversation state, only the last cut of its text and the short-lived copied mark.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { DialogUtil } from '../../../../core/widgets/dialog_util';
import { asMap } from '../../../../core/utils/loose_json';
import { setClipboardText } from '../../../../platform/device/clipboard';
import { useNavigator } from '../../../../platform/navigation/react';
import { useContainer } from '../../../../platform/providers/react';
import { isTextKey, type AppLocalizations } from '../../../../presentation/l10n/app_localizations';
import type { TextKey } from '../../../../presentation/l10n/translations/translation_table';
import { useAppLocalizations } from '../../../../presentation/l10n/localizations_scope';
import { looseText } from '../../data/ai_skill_suggestion';
import type { ChatMessageModel, UiCard } from '../../data/chat_message_model';
import { aiChatProvider, isStreamingStatus } from '../../providers/ai_chat_provider';
import { AiIcon } from './ai_icons';
import { answerPieces, type AnswerPieces } from './answer_pieces';
import { ImageLoadingSkeleton, MarkdownImage } from './markdown_image';
import { MarkdownTableWidget } from './markdown_table_widget';
import { MarkdownView } from './markdown_view';
import { TypingDots } from './typing_dots';

/**
 * Tools with a status text of their own. A name added here also needs its aiChatExecuting_ text
 * key, or the default text is shown.
 */
const knownTools = new Set([
  'query_health_data',
  'query_location_data',
  'query_device_config',
  'set_device_config',
  'query_knowledge_base',
  'search_goods',
  'generate_health_report',
]);

/** The status line's text key: the first running tool names it. */
export function assistantStatusKey(message: Pick<ChatMessageModel, 'status' | 'executingTools'>): TextKey {
  if (message.status === 'responding') return 'aiChatResponding';
  if (message.status !== 'executing') return 'aiChatThinking';
  const first = message.executingTools[0];
  if (first === undefined) return 'aiChatExecuting';
  const key = `aiChatExecuting_${first}`;
  // Both checks are needed: the set limits which tool names may be shown, and isTextKey narrows
  // the built string to a TextKey. 'search_goods' gives aiChatExecuting_search_goods, 'weather'
  // gives aiChatExecuting_default.
  return knownTools.has(first) && isTextKey(key) ? key : 'aiChatExecuting_default';
}

const defaultCardTitle = '健康数据分析图表';
const chartPlaceholderNote = '【此处将显示原生图表】';

function UiCardView({ card }: { readonly card: UiCard }) {
  // Cards of another type draw nothing, so an unknown type leaves the answer around it intact.
  if (looseText(card.type) !== 'health_chart') return null;
  // Data that asMap cannot read counts as an empty map: the card then shows the default title and
  // no summary line.
  const data = asMap(card.data) ?? {};
  const title = looseText(data.title) ?? defaultCardTitle;
  const summary = looseText(data.summary);
  return (
    <div className="ai-card" data-testid="health-chart-card">
      <div className="ai-card__title">
        <AiIcon name="bar_chart" size={18} />
        <span>{title}</span>
      </div>
      <div className="ai-card__chart">{chartPlaceholderNote}</div>
      {summary !== undefined && <div className="ai-card__summary">{summary}</div>}
    </div>
  );
}

function AnswerBlocks({ content }: { readonly content: string }) {
  // Kept in a ref rather than in state: storing the new cut must not cause another render.
  const cut = useRef<AnswerPieces | undefined>(undefined);
  // A render with unchanged content, such as a mere status change, takes the stored cut. When the
  // text has grown, the earlier cut is passed on so that the finished blocks are not cut again.
  if (cut.current?.blocks.text !== content) cut.current = answerPieces(content, cut.current);
  return (
    <>
      {cut.current.pieces.map((piece, i) => {
        // The link is part of the key, so a different link at the same position mounts a new image
        // instead of reusing the old one's state. A link without an address, as in ![a](), draws
        // nothing.
        if (piece.type === 'image') return piece.data === '' ? null : <MarkdownImage key={`img-${i}-${piece.data}`} link={piece.data} />;
        if (piece.type === 'image_loading') return <ImageLoadingSkeleton key={`skel-${i}`} />;
        if (piece.type === 'wide_table') return <MarkdownTableWidget key={`t-${i}`} text={piece.data} />;
        // The position alone is the key here, so the same view stays mounted while its text grows;
        // a key holding the text would remount it on every step.
        return <MarkdownView key={`m-${i}`} text={piece.data} />;
      })}
    </>
  );
}

function ActionRow({ message, isLatestAi, l10n }: { readonly message: ChatMessageModel; readonly isLatestAi: boolean; readonly l10n: AppLocalizations }) {
  const container = useContainer();
  const navigator = useNavigator();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the conversation within the 1.5 seconds must not let the timer set state on an
  // unmounted row.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      // The markdown source is copied as it stands in the message, without the full-width tildes
      // used for display.
      await setClipboardText(message.content);
    } catch {
      // A failed copy leaves the icon as it was, so the check mark appears only after the text has
      // been written.
      return;
    }
    setCopied(true);
    // A second copy restarts the wait: pressed at 0 and 1000 ms, the icon turns back at 2500 ms,
    // not at 1500.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 1500);
  };
  const remove = async () => {
    // The delete button is drawn only for a non-empty reqId; the fallback merely satisfies the
    // type.
    const reqId = message.reqId ?? '';
    const yes = await DialogUtil.showConfirmDialog(
      { title: l10n.t('deleteTurnConfirmTitle'), message: l10n.t('deleteTurnConfirmContent'), confirmText: l10n.t('delete'), cancelText: l10n.t('cancel'), isDestructive: true },
      navigator,
    );
    // Deletion needs an explicit true; any other result of the dialog leaves the turn in place.
    if (yes === true) void container.read(aiChatProvider.notifier).deleteTurn(reqId);
  };
  return (
    <div className="ai-actions" data-testid="answer-actions">
      <button type="button" className="ai-actions__button" data-testid="answer-copy" aria-label={l10n.t('copy')} onClick={() => void copy()}>
        <span className={copied ? 'ai-actions__swap ai-actions__swap--on' : 'ai-actions__swap'}>
          <AiIcon name={copied ? 'check' : 'copy'} size={18} color={copied ? '#2e7d32' : undefined} />
        </span>
      </button>
      {isLatestAi && (
        <button
          type="button"
          className="ai-actions__button"
          data-testid="answer-regenerate"
          aria-label={l10n.t('regenerate')}
          onClick={() => void container.read(aiChatProvider.notifier).regenerateMessage(message.id)}
        >
          <AiIcon name="refresh" size={18} />
        </button>
      )}
      {message.reqId !== undefined && message.reqId !== '' && (
        <button type="button" className="ai-actions__button" data-testid="answer-delete" aria-label={l10n.t('delete')} onClick={() => void remove()}>
          <AiIcon name="delete" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Used in two sizes: alone in a bubble that has no text yet, and smaller beneath a partial answer.
 * The dots take currentColor, so the class's text colour sets label and dots together.
 */
function StatusRow({ label, dotSize, spacing, className }: { readonly label: string; readonly dotSize: number; readonly spacing: number; readonly className: string }) {
  return (
    <div className={className} data-testid="assistant-status">
      <span>{label}</span>
      <TypingDots color="currentColor" dotSize={dotSize} spacing={spacing} />
    </div>
  );
}

/**
 * memo compares these props shallowly, so a changed answer has to arrive as a new message object;
 * one altered in place would not be redrawn.
 */
export interface ChatBubbleProps {
  readonly message: ChatMessageModel;
  /** The newest answer of the conversation: only it offers regenerate. */
  readonly isLatestAi: boolean;
}

/** One message: the user's plain question on the right, or the assistant's rendered answer on the left. */
export const ChatBubble = memo(function ChatBubble({ message, isLatestAi }: ChatBubbleProps) {
  // Read before the role is looked at, since hooks must run in the same order on every render.
  const l10n = useAppLocalizations();
  if (message.role === 'user') {
    return (
      <div className="chat-row chat-row--user" data-testid="chat-bubble" data-role="user">
        <div className="chat-bubble chat-bubble--user">{message.content}</div>
      </div>
    );
  }
  const label = l10n.t(assistantStatusKey(message));
  // Applies only until the first text arrives; from then on the same status is shown below the
  // answer instead.
  if (message.content === '' && isStreamingStatus(message.status)) {
    return (
      <div className="chat-row chat-row--ai" data-testid="chat-bubble" data-role="ai" data-status={message.status}>
        <div className="chat-bubble chat-bubble--ai chat-bubble--placeholder">
          <StatusRow label={label} dotSize={4.5} spacing={3.5} className="chat-status chat-status--placeholder" />
        </div>
      </div>
    );
  }
  // Returns before the common layout, so a failed answer gets no action row, status line or cards.
  if (message.status === 'error') {
    return (
      <div className="chat-row chat-row--ai" data-testid="chat-bubble" data-role="ai" data-status="error">
        <div className="chat-bubble chat-bubble--ai">
          {/* What arrived before the failure stays readable above it. */}
          {message.content !== '' && (
            <div className="chat-bubble__body">
              <AnswerBlocks content={message.content} />
            </div>
          )}
          <div className="chat-bubble__error" data-testid="answer-error">
            {message.errorMessage ?? l10n.aiChatErrorFallback}
          </div>
        </div>
      </div>
    );
  }
  // Selection and the action row wait for the finished answer. While it is 'responding' neither
  // they nor a status line appear, as the growing text shows the progress.
  const done = message.status === 'done';
  return (
    <div className="chat-row chat-row--ai" data-testid="chat-bubble" data-role="ai" data-status={message.status}>
      <div className="chat-bubble chat-bubble--ai">
        <div className={done ? 'chat-bubble__body chat-bubble__body--selectable' : 'chat-bubble__body'}>
          <AnswerBlocks content={message.content} />
        </div>
        {done && <ActionRow message={message} isLatestAi={isLatestAi} l10n={l10n} />}
        {(message.status === 'thinking' || message.status === 'executing') && <StatusRow label={label} dotSize={3} spacing={2} className="chat-status" />}
        {message.uiCards.map((card, i) => (
          <UiCardView key={i} card={card} />
        ))}
      </div>
    </div>
  );
});
