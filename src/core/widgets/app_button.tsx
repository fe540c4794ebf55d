/*
 * Draws a text button that answers a press with a light haptic and then the caller's handler.
 * Enabled and not loading are joined into one flag, which drives both the disabled attribute and
 * the check in the click handler.
 */
import { memo } from 'react';
import { haptics } from '../../platform/haptics/haptics';
import './widgets.css';

export type AppButtonVariant = 'filled' | 'outlined' | 'textOnly';

export interface AppButtonProps {
  readonly label: string;
  readonly onPress?: () => void;
  readonly variant?: AppButtonVariant;
  /** Busy: the button goes inactive and keeps its label (no spinner). */
  readonly loading?: boolean;
  readonly enabled?: boolean;
  /**
   * A minimum in pixels, so taller content can still stretch the button.
   */
  readonly height?: number;
  readonly testId?: string;
}

export const AppButton = memo(function AppButton({
  label,
  onPress,
  variant = 'filled',
  loading = false,
  enabled = true,
  height = 48,
  testId,
}: AppButtonProps) {
  const active = enabled && !loading;
  return (
    <button
      type="button"
      className={`app-button app-button--${variant}`}
      style={{ minHeight: height }}
      disabled={!active}
      aria-busy={loading || undefined}
      data-testid={testId}
      onClick={() => {
        if (!active) return;
        // Played before the handler runs, and also when no onPress was given.
        haptics().lightImpact();
        onPress?.();
      }}
    >
      {label}
    </button>
  );
});
