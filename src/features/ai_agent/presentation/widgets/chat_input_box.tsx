/*
 * Holds the question being typed and hands it to the parent on Enter or a button press. The text
 * and the focus mark are local state, while isWaiting comes from the parent and turns the one
 * button from send into stop. Both ways of sending run through handleSend, so the rules for blank
 * text and waiting stand in one place.
 */
import { useState, type KeyboardEvent } from 'react';
import { useAppLocalizations } from '../../../../presentation/l10n/localizations_scope';
import { AiIcon } from './ai_icons';

export interface ChatInputBoxProps {
  /** Called with the trimmed text to send. */
  readonly onSend: (text: string) => void;
  readonly onStop: () => void;
  readonly isWaiting: boolean;
}

const maxLines = 4;

/** The question field (one to four lines) and the round send / stop button. */
export function ChatInputBox({ onSend, onStop, isWaiting }: ChatInputBoxProps) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const hasText = text.trim() !== '';
  // Counts typed line breaks only, so a long wrapped line still takes one row: 'a\n\nb' gives 3
  // rows, and six lines stay at 4.
  const lines = Math.min(maxLines, Math.max(1, text.split('\n').length));

  const handleSend = () => {
    const trimmed = text.trim();
    // Refused text stays in the field, spaces included, because the clearing comes after this
    // check.
    if (trimmed === '' || isWaiting) return;
    onSend(trimmed);
    setText('');
  };
  const handleStop = () => {
    if (isWaiting) onStop();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter submits; Shift+Enter keeps the multi-line field.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps the textarea from adding a line break of its own after the text is sent. Enter on
      // blank text is swallowed as well.
      e.preventDefault();
      handleSend();
    }
  };

  return (
    <div className="chat-input" data-testid="chat-input-box">
      <div className={focused ? 'chat-input__field chat-input__field--focused' : 'chat-input__field'}>
        <textarea
          className="chat-input__text"
          data-testid="chat-input"
          rows={lines}
          value={text}
          placeholder={l10n.aiChatInputHint}
          disabled={isWaiting}
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      <button
        type="button"
        className="chat-input__button"
        data-testid={isWaiting ? 'chat-stop' : 'chat-send'}
        aria-label={l10n.t(isWaiting ? 'stop' : 'send')}
        style={{ transform: `scale(${hasText || isWaiting ? 1 : 0.88})` }}
        onClick={isWaiting ? handleStop : handleSend}
      >
        <AiIcon name={isWaiting ? 'stop' : 'arrow_upward'} size={22} color="#fff" />
      </button>
    </div>
  );
}
