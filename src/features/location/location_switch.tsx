import { memo } from 'react';

export interface LocationSwitchProps {
  readonly on: boolean;
  readonly label: string;
  readonly onChange: (next: boolean) => void;
  readonly testId?: string;
}

/** A switch that shows what it is given and only asks for a change. */
export const LocationSwitch = memo(function LocationSwitch({ on, label, onChange, testId }: LocationSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className="location-switch"
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    />
  );
});
