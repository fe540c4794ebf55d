/*
 * Wraps the general text field for passwords and adds its own show/hide button as the suffix. The
 * text belongs to the caller, while whether it is hidden is state of this field alone.
 */
import { useState, type Ref } from 'react';
import { fieldLimits } from '../../core/config/field_limits';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppTextField, type AppKeyboardAction } from '../../core/widgets/app_text_field';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

export interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Lets a page focus this input from outside, as both pages do when the field before it is
   * submitted.
   */
  readonly inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly hint: string;
  readonly name: string;
  /**
   * Tells the browser's password manager whether to offer a saved password (login) or treat the
   * entry as a new one (registration).
   */
  readonly autoComplete: 'current-password' | 'new-password';
  readonly keyboardAction: AppKeyboardAction;
  readonly errorText?: string | null;
  readonly onSubmit: () => void;
  /** The field's test id; its show/hide button is "<testId>-eye". */
  readonly testId: string;
}

/** A password field with the lock glyph and a button that shows or hides what was typed. */
export function PasswordField({ testId, ...field }: PasswordFieldProps) {
  const l10n = useAppLocalizations();
  // Starts hidden on each mount and is kept per field, so the two password fields of registration
  // are revealed independently.
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...field}
      prefixIcon="lock"
      obscure={hidden}
      maxLength={fieldLimits.password}
      testId={testId}
      suffix={
        <button
          type="button"
          className="auth-eye"
          aria-label={l10n.t(hidden ? 'showPassword' : 'hidePassword')}
          aria-pressed={!hidden}
          data-testid={`${testId}-eye`}
          onClick={() => setHidden((h) => !h)}
        >
          <AppIcon name={hidden ? 'visibility_off' : 'visibility'} size={20} />
        </button>
      }
    />
  );
}
