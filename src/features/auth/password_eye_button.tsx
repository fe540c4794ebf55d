/*
 * Renders a stateless eye button: the caller owns the hidden flag and flips it in onToggle.
 */
import { AppIcon } from '../../core/widgets/app_icon';

export interface PasswordEyeButtonProps {
  readonly hidden: boolean;
  readonly onToggle: () => void;
  readonly testId?: string;
}

/** Shows or hides the password of the field it stands in. */
export function PasswordEyeButton({ hidden, onToggle, testId }: PasswordEyeButtonProps) {
  // The icon shows the present state and the label names what a click will do; type="button" keeps
  // a click from submitting a surrounding form.
  return (
    <button
      type="button"
      className="auth-eye"
      aria-label={hidden ? 'show password' : 'hide password'}
      aria-pressed={!hidden}
      data-testid={testId}
      onClick={onToggle}
    >
      <AppIcon name={hidden ? 'visibility_off' : 'visibility'} size={20} />
    </button>
  );
}
