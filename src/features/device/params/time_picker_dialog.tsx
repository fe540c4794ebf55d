/*
 * Asks the user for a time of day in a dialog and hands the choice back as a promise. The hook
 * turns the stored value into a starting time, shows the dialog, and waits for its close callback.
 * The dialog keeps the hour and minute as its own state and formats them only when OK is pressed,
 * so cancelling yields no text.
 */
import { useCallback, useState } from 'react';
import { useNavigator, useOverlayTitleId } from '../../../platform/navigation/react';
import { useAppLocalizations } from '../../../presentation/l10n/localizations_scope';
import { formatTimeOfDay, initialPickerTime, type TimeOfDay } from './time_of_day';
import './params.css';

/**
 * 0 to 23 here and 0 to 59 below match the range a stored time is clamped to, so the starting
 * value has an option to select.
 */
const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 60 }, (_, i) => i);
/**
 * Pads the label only; the option values stay plain numbers, so they match the state.
 */
const two = (n: number) => String(n).padStart(2, '0');

interface TimePickerDialogProps {
  readonly initial: TimeOfDay;
  /**
   * Called without an argument on cancel, and with the "HH:mm" text on OK.
   */
  readonly onClose: (picked?: string) => void;
}

/** Hour and minute on the 24-hour clock, whatever the phone's own setting. */
function TimePickerDialog({ initial, onClose }: TimePickerDialogProps) {
  const l10n = useAppLocalizations();
  // The starting time is read on the first render only; after that the selects own the value.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <div className="param-time-dialog" data-testid="time-picker">
      <h2 className="param-time-dialog__title" id={useOverlayTitleId()}>
        {l10n.t('pickTime')}
      </h2>
      <div className="param-time-dialog__wheels">
        <select aria-label={l10n.t('hour')} data-testid="time-picker-hour" value={hour} onChange={(e) => setHour(Number(e.target.value))}>
          {hours.map((h) => (
            <option key={h} value={h}>
              {two(h)}
            </option>
          ))}
        </select>
        <span className="param-time-dialog__colon">:</span>
        <select aria-label={l10n.t('minuteShort')} data-testid="time-picker-minute" value={minute} onChange={(e) => setMinute(Number(e.target.value))}>
          {minutes.map((m) => (
            <option key={m} value={m}>
              {two(m)}
            </option>
          ))}
        </select>
      </div>
      <div className="param-time-dialog__actions">
        <button type="button" className="param-text-button" data-testid="time-picker-cancel" onClick={() => onClose()}>
          {l10n.t('cancel')}
        </button>
        <button type="button" className="param-text-button param-text-button--primary" data-testid="time-picker-ok" onClick={() => onClose(formatTimeOfDay({ hour, minute }))}>
          {l10n.t('ok')}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the 24-hour time picker at the stored time (or now, when the text does not read as a time) and
 * resolves to the picked "HH:mm", or undefined when the picker was dismissed.
 */
const systemClock = (): Date => new Date();

/**
 * The default clock is a module constant, so the returned callback stays the same between renders;
 * an inline function passed here would make a new one each time.
 */
export function usePickTime(now: () => Date = systemClock): (stored: unknown) => Promise<string | undefined> {
  const navigator = useNavigator();
  return useCallback(
    async (stored: unknown) => {
      // The clock is read when the picker opens, not when the page rendered.
      const initial = initialPickerTime(stored, now());
      const picked = await navigator.showDialog<string>((close) => <TimePickerDialog initial={initial} onClose={close} />, { name: 'time-picker' });
      return typeof picked === 'string' ? picked : undefined;
    },
    [navigator, now],
  );
}
