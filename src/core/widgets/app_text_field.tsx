import { memo, useId, useState, type ReactNode, type Ref } from 'react';
import { AppIcon, type AppIconName } from './app_icon';
import { TextLengthCounter } from './text_length_counter';
import './widgets.css';

export type AppKeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url' | 'multiline';
export type AppKeyboardAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'enter';

export interface AppTextFieldProps {
  readonly value: string;
  readonly onChange?: (text: string) => void;
  /** Focus handle. */
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly hint?: string;
  readonly prefixIcon?: AppIconName;
  readonly suffix?: ReactNode;
  readonly errorText?: string | null;
  readonly obscure?: boolean;
  readonly keyboardType?: AppKeyboardType;
  readonly keyboardAction?: AppKeyboardAction;
  readonly onSubmit?: (text: string) => void;
  /** Used when `onSubmit` is not given. */
  readonly onFieldSubmitted?: (text: string) => void;
  /** Returns the error text for a value, or nothing when it is fine; shown once the user has left the field. */
  readonly validator?: (text: string) => string | null | undefined;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly label?: string;
  /** The most characters the field takes; near it, the field shows how many are used. */
  readonly maxLength?: number;
  readonly autoComplete?: string;
  readonly name?: string;
  readonly testId?: string;
}

const inputModes: Record<AppKeyboardType, 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
};

export const AppTextField = memo(function AppTextField(props: AppTextFieldProps) {
  const {
    value, onChange, inputRef, hint, prefixIcon, suffix, errorText, obscure = false, keyboardType = 'text',
    keyboardAction, onSubmit, onFieldSubmitted, validator, maxLines = 1, minLines, label, maxLength, autoComplete, name, testId,
  } = props;
  const id = useId();
  const [touched, setTouched] = useState(false);
  const shownError = errorText || (touched && validator ? validator(value) : undefined) || undefined;
  const submit = onSubmit ?? onFieldSubmitted;
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  const email = keyboardType === 'email';
  const common = {
    id,
    name,
    value,
    placeholder: hint ? hint : undefined,
    maxLength,
    autoComplete: autoComplete ?? (email ? 'email' : undefined),
    // An address is typed as it is: no capital first letter, no corrections of the keyboard.
    autoCapitalize: email ? 'none' : undefined,
    autoCorrect: email ? 'off' : undefined,
    spellCheck: email ? false : undefined,
    enterKeyHint: keyboardAction,
    inputMode: inputModes[keyboardType],
    'aria-invalid': shownError ? true : undefined,
    'aria-describedby': shownError ? `${id}-error` : undefined,
    'data-testid': testId,
    className: 'app-text-field__input',
    onBlur: () => setTouched(true),
  } as const;

  return (
    <div className={`app-text-field${shownError ? ' app-text-field--error' : ''}`}>
      {label ? (
        <label className="app-text-field__label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      <div className="app-text-field__box">
        {prefixIcon ? <AppIcon name={prefixIcon} size={20} color="var(--app-color-text-secondary)" /> : null}
        {multiline ? (
          <textarea
            {...common}
            ref={inputRef}
            rows={Math.max(minLines ?? 1, 1)}
            style={{ maxHeight: `${maxLines * 1.45}em` }}
            onChange={(e) => onChange?.(e.target.value)}
          />
        ) : (
          <input
            {...common}
            ref={inputRef}
            // A text field even for an address: the browser's e-mail field strips blanks, and the
            // validators must see the text exactly as typed. The e-mail keyboard comes from inputMode.
            type={obscure ? 'password' : 'text'}
            onChange={(e) => onChange?.(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing && submit) {
                e.preventDefault();
                setTouched(true);
                submit(e.currentTarget.value);
              }
            }}
          />
        )}
        {suffix ? <span className="app-text-field__suffix">{suffix}</span> : null}
      </div>
      {shownError ? (
        <div className="app-text-field__error" id={`${id}-error`}>
          {shownError}
        </div>
      ) : null}
      {maxLength !== undefined ? <TextLengthCounter length={value.length} max={maxLength} testId={testId ? `${testId}-length` : undefined} /> : null}
    </div>
  );
});
