/*
 * Lets the user edit a minimum and maximum for each health record and save them together. The
 * state and the edits live in a notifier chosen by route entry and health file; the page renders
 * that state and passes typed text, retries and saves back to it. Through an effect it also lends
 * the notifier the texts, toasts and navigation it needs. The body is a spinner, an empty notice
 * with a retry or the list of cards, and the save button appears only with the list.
 */
import { useEffect } from 'react';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useNavigator, useRouteEntry } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { healthThresholdProvider } from './health_threshold_notifier';
import './health_threshold.css';

export interface DeviceHealthThresholdPageProps {
  /** The wearer's health file ("files_id" of the watch record); 0 when the route was opened without one. */
  readonly healthFileId: number;
}

/** The safe range of each health value of one wearer, as the server lists them, saved all together. */
export function DeviceHealthThresholdPage({ healthFileId }: DeviceHealthThresholdPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The route entry's key is part of the argument along with the file id. Watching and editing
  // must use this same provider, or the fields would show one state while edits went to another.
  const thresholdProvider = healthThresholdProvider({ pageKey: entry.key, healthFileId });
  const state = useWatch(thresholdProvider);
  const editor = useNotifier(thresholdProvider);

  // What attach returns is handed to React as the effect's cleanup, so it runs on unmount and
  // before attaching again. A new l10n, navigator or editor triggers that, which keeps the
  // notifier from holding texts in an old language.
  useEffect(
    () =>
      editor.attach({
        label: (record) => l10n.thresholdLabelFor(record),
        t: (key) => l10n.t(key),
        warning: (message) => AppSnackbar.warning(message),
        error: (message) => AppSnackbar.error(message),
        // The success toast comes before leaving. The canPop check covers a page with nothing
        // beneath it, which then simply stays open.
        saved: () => {
          AppSnackbar.success(l10n.t('saveSuccess'));
          if (navigator.canPop()) navigator.pop();
        },
      }),
    [editor, l10n, navigator],
  );

  const hasRecords = state.records.length > 0;
  let body;
  // Loading is tested before emptiness, so that an empty record list during a load shows the
  // spinner and not the no-data notice.
  if (state.loading) {
    body = (
      <div className="threshold-page__center">
        <AppLoadingIndicator />
      </div>
    );
  } else if (!hasRecords) {
    body = (
      <div className="threshold-page__center" data-testid="threshold-empty">
        <div className="threshold-page__empty">{l10n.t('noDeviceData')}</div>
        <AppButton label={l10n.t('retry')} onPress={() => void editor.load()} testId="threshold-retry" />
      </div>
    );
  } else {
    // Records, mins and maxs are matched by position: card 2 shows records[2] with mins[2] and
    // maxs[2], and its edits go back under index 2. A missing text shows as an empty field. The
    // fields hold raw text, so a half-typed number is passed on as it stands.
    body = (
      <div className="threshold-page__list">
        <div className="threshold-info">{l10n.t('healthThresholdInfo')}</div>
        {state.records.map((record, index) => (
          <div className="threshold-card" key={index} data-testid="threshold-card">
            <div className="threshold-card__label">{l10n.thresholdLabelFor(record)}</div>
            <div className="threshold-card__row">
              <AppTextField
                label={l10n.t('minValueLabel')}
                value={state.mins[index] ?? ''}
                onChange={(text) => editor.setMin(index, text)}
                keyboardType="decimal"
                testId="threshold-min"
              />
              <span className="threshold-card__dash">—</span>
              <AppTextField
                label={l10n.t('maxValueLabel')}
                value={state.maxs[index] ?? ''}
                onChange={(text) => editor.setMax(index, text)}
                keyboardType="decimal"
                testId="threshold-max"
              />
            </div>
          </div>
        ))}
      </div>
    );
  }

  // The overlay wraps the app bar, list and button alike while a save runs, and the button is
  // disabled for the same time. The button is left out during a load, even when records are
  // already there.
  return (
    <div className="threshold-page" data-testid="health-threshold-page">
      <AppLoadingOverlay loading={state.saving}>
        <div className="threshold-page__frame">
          <AppAppBar title={l10n.t('healthThresholdSettings')} />
          <div className="threshold-page__body">{body}</div>
          {!state.loading && hasRecords ? (
            <div className="threshold-page__save">
              <AppButton label={l10n.t('save')} onPress={() => void editor.save()} enabled={!state.saving} height={48} testId="threshold-save" />
            </div>
          ) : null}
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
