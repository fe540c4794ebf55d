/*
 * Draws an on/off button that keeps no state of its own: a press reports the opposite of the given
 * value, and the look changes only when the parent passes the new one.
 */
import { memo } from 'react';
import './params.css';

export interface ParamSwitchProps {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly label?: string;
  readonly testId?: string;
}

/** An on/off switch in the theme's primary colour. */
export const ParamSwitch = memo(function ParamSwitch({ on, onChange, label, testId = 'param-switch' }: ParamSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className={on ? 'param-switch param-switch--on' : 'param-switch'}
      onClick={() => onChange(!on)}
    >
      <span className="param-switch__thumb" />
    </button>
  );
});
