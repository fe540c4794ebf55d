/*
 * Shows the selected period and passes each wish to change it to the notifier, which owns the
 * date. The middle button opens the browser's own date picker through a hidden input, and the new
 * date returns as state for the label and the input alike.
 */
import { useRef } from 'react';
import { AppIcon } from '../../core/widgets/app_icon';
import { formatQueryDate, localDateTime, pad2 } from './health_date_time';
import type { HealthDetailNotifier, HealthDetailState } from './health_detail_notifier';
import { mondayOf } from './health_trend_aggregation';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';

/** The label of the selected day, week or month. */
export function dateSelectorLabel(state: Pick<HealthDetailState, 'period' | 'selectedDate'>): string {
  const d = state.selectedDate;
  if (state.period === 'day') return formatQueryDate(d);
  if (state.period === 'week') {
    // The end of the week is the Monday plus six days, with localDateTime rolling over the month:
    // from Monday 29 April, day 35 becomes 5 May and the label reads "04/29 - 05/05". The +1 is
    // needed because getMonth counts from 0 and localDateTime from 1.
    const monday = mondayOf(d);
    const sunday = localDateTime(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + 6);
    return `${pad2(monday.getMonth() + 1)}/${pad2(monday.getDate())} - ${pad2(sunday.getMonth() + 1)}/${pad2(sunday.getDate())}`;
  }
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** The previous and next buttons around the period's label, which opens a date picker. */
export function HealthDateSelector({ state, notifier }: { readonly state: HealthDetailState; readonly notifier: HealthDetailNotifier }) {
  const l10n = useAppLocalizations();
  const picker = useRef<HTMLInputElement>(null);
  // Disables the next button while the current period is shown.
  const atCurrent = notifier.isAtCurrentPeriod();
  return (
    <div className="health-date" data-testid="health-date-selector">
      <button type="button" className="health-date__step" data-testid="health-date-previous" aria-label={l10n.t('previous')} onClick={() => notifier.previous()}>
        <AppIcon name="chevron_right" size={20} className="health-date__flip" />
      </button>
      <button
        type="button"
        className="health-date__label"
        data-testid="health-date-label"
        onClick={() => {
          const input = picker.current;
          if (!input) return;
          // showPicker throws when the browser lacks it or refuses to open it; focusing the input
          // then still lets the date be typed.
          try {
            input.showPicker();
          } catch {
            input.focus();
          }
        }}
      >
        <AppIcon name="calendar_today" size={16} />
        <span>{dateSelectorLabel(state)}</span>
      </button>
      <input
        ref={picker}
        className="health-date__picker"
        type="date"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="health-date-picker"
        min="2020-01-01"
        max={formatQueryDate(new Date())}
        value={formatQueryDate(state.selectedDate)}
        onChange={(e) => {
          // A cleared input gives an empty text, which does not match, so the selected date stays.
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
          // Parsed by parts because Date reads a bare "yyyy-MM-dd" as midnight UTC, which is the
          // day before in zones west of it. Noon leaves room for a clock change without leaving
          // the picked day.
          if (m) notifier.pickDate(localDateTime(Number(m[1]), Number(m[2]), Number(m[3]), 12));
        }}
      />
      <button
        type="button"
        className="health-date__step"
        data-testid="health-date-next"
        aria-label={l10n.t('next')}
        disabled={atCurrent}
        onClick={() => notifier.next()}
      >
        <AppIcon name="chevron_right" size={20} />
      </button>
    </div>
  );
}

