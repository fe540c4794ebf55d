import { memo } from 'react';
import './app_switch.css';

export interface AppSwitchProps {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  /** What the switch turns on and off: the row's visible label. */
  readonly label: string;
  readonly testId?: string;
  readonly disabled?: boolean;
}

/**
 * An on/off switch in the theme's primary colour. It shows what it is given and only asks for a
 * change; the tap does not reach a row around it.
 */
export const AppSwitch = memo(function AppSwitch({ on, onChange, label, testId = 'app-switch', disabled }: AppSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className="app-switch"
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className="app-switch__thumb" />
    </button>
  );
});
