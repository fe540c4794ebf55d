/*
 * Lists the fences of one watch and keeps the list current after edits and switches. The provider
 * holds the state; this page triggers the first load, the retry and the reload after a save, while
 * setEnabled reloads by itself. Rows hand their raw record back through the callbacks, and the
 * same record travels to the editor as the route's extra value.
 */
import { memo, useCallback, useEffect } from 'react';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppCard } from '../../core/widgets/app_card';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { buildLocation } from '../../platform/navigation/navigator';
import { useNavigator } from '../../platform/navigation/react';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { fenceListProvider } from './fence_list_notifier';
import { fenceAddress, fenceIsOn, fenceName } from './fence_record';
import { AppSwitch } from '../../core/widgets/app_switch';
import './location_pages.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

interface RowProps {
  /**
   * The server's row, unparsed; the fence_record helpers read it, and the editor receives it
   * unchanged.
   */
  readonly record: unknown;
  readonly onOpen: (record: unknown) => void;
  readonly onSwitch: (record: unknown, on: boolean) => void;
}

/**
 * Memoised, so a row renders again only when its record or a callback changes. That works only
 * while the page passes stable callbacks.
 */
const FenceRow = memo(function FenceRow({ record, onOpen, onSwitch }: RowProps) {
  const name = fenceName(record);
  const address = fenceAddress(record);
  return (
    <AppCard testId="fence-row" onClick={() => onOpen(record)}>
      <div className="fence-row" data-name={name}>
        <span className="fence-row__text">
          <span className="fence-row__name">{name}</span>
          {address !== '' ? <span className="fence-row__address">{address}</span> : null}
        </span>
        <AppSwitch on={fenceIsOn(record)} label={name} testId="fence-switch" onChange={(on) => onSwitch(record, on)} />
      </div>
    </AppCard>
  );
});

/** The geofences of one watch, each switchable in place, leading to the editor. */
export function FencePage({ deviceId }: { readonly deviceId: string }) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  // Watching brings the state and renders on each change; the notifier fetched next is used only
  // for its methods.
  const { loading, fences, error } = useWatch(fenceListProvider(deviceId));
  const list = useNotifier(fenceListProvider(deviceId));
  const isShown = useIsShown();

  // The notifier starts out as loading but does not fetch by itself, so without this call the page
  // would keep its loading overlay.
  useEffect(() => {
    void list.load();
  }, [list]);

  // Serves both ways into the editor: a tapped row passes its record, the add button passes
  // undefined, which the editor takes as a new fence.
  const openEditor = useCallback(
    async (record?: unknown) => {
      const saved = await navigator.push<boolean>(buildLocation('/fence/:deviceId/edit', { deviceId }), { extra: record });
      // The editor answers true only after a successful save. Going back without saving costs no
      // request and leaves the list as it is.
      if (saved === true && isShown()) await list.load();
    },
    [isShown, navigator, deviceId, list],
  );
  // Wrapped in useCallback to give FenceRow the same function across renders.
  const onOpen = useCallback((record: unknown) => void openEditor(record), [openEditor]);
  const onSwitch = useCallback(
    (record: unknown, on: boolean) =>
      void list.setEnabled(record, on).then((outcome) => {
        // Only this outcome needs a message here. A failed call has already been reported, and a
        // sent one shows through the reloaded list.
        if (outcome === 'noCentre' && isShown()) AppSnackbar.error(l10n.t('fenceAddressRequired'));
      }),
    [isShown, list, l10n],
  );

  // The order of the cases matters. A failed load also has an empty list, so the error is tested
  // before the length; otherwise a failure would read as a watch without fences.
  return (
    <div className="location-page" data-testid="fence-page">
      <AppLoadingOverlay loading={loading}>
        <div className="location-page__frame">
          <AppAppBar title={l10n.t('fence')} />
          {loading ? (
            <div className="fence-list" />
          ) : error !== undefined ? (
            <div className="fence-list">
              <AppErrorWidget message={error} onRetry={() => void list.load()} />
            </div>
          ) : fences.length === 0 ? (
            <div className="fence-list">
              <AppEmptyState icon="fence" title={l10n.t('noFence')} />
            </div>
          ) : (
            <div className="fence-list" data-testid="fence-list">
              {fences.map((record, index) => (
                <FenceRow key={index} record={record} onOpen={onOpen} onSwitch={onSwitch} />
              ))}
            </div>
          )}
          <div className="location-bottom-bar">
            <AppButton label={l10n.t('addFence')} testId="fence-add" onPress={() => void openEditor(undefined)} />
          </div>
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
