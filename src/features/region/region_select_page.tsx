/*
 * Lets the user search the region table, pick one region and confirm it. Typing and tapping change
 * only local state; nothing is stored until the confirm button hands confirmRegion a set of
 * callbacks onto the app state and a cloud client. The page then leaves in one of two ways, by
 * where it was opened from: on to the login route from the splash, or by closing itself with a
 * success message otherwise. After the wait, navigation and state updates go ahead only while the
 * page is still shown.
 */
import { useCallback, useMemo, useState } from 'react';
import appIconUrl from '../../../assets/icons/app_icon.png';
import { regions } from '../../core/config/regions';
import { ApiError } from '../../core/network/api_error';
import { CloudClient } from '../../core/network/cloud_client';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { decodeJsonAnswer } from '../../core/utils/json_codec';
import { AppButton } from '../../core/widgets/app_button';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { AppTextField } from '../../core/widgets/app_text_field';
import { getPackageInfo } from '../../platform/device/package_info';
import { useNavigator, useOverlayTitleId, useRouteEntry } from '../../platform/navigation/react';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { RegionCard } from './region_card';
import { confirmRegion } from './region_confirm';
import { RegionEntryFrom } from '../../core/router/region_entry_from';
import { filterRegions, normaliseRegionQuery } from './region_filter';
import './region_select_page.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

export interface RegionSelectPageProps {
  readonly entryFrom: RegionEntryFrom;
}

function newCloudClient(): CloudClient {
  return new CloudClient({
    // A callback, so the package information is read when the client asks for it and not while the
    // client is built.
    packageName: async () => (await getPackageInfo()).packageName,
    decodeJson: decodeJsonAnswer,
  });
}

/** The region choice: a filtered list of the region table and a confirm that looks the tenant up. */
export function RegionSelectPage({ entryFrom }: RegionSelectPageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  // Kept for its key, which identifies this very page when it is closed after the wait.
  const entry = useRouteEntry();
  const l10n = useAppLocalizations();
  // Read once, on the first render: the stored region in upper case ("de" gives "DE"), or CN when
  // it is missing or empty, since || also skips an empty text. Upper case matters because the list
  // and confirmRegion compare codes exactly.
  const [selectedCode, setSelectedCode] = useState<string | undefined>(
    () => container.read(appStateProvider).region?.toUpperCase() || 'CN',
  );
  const [searchText, setSearchText] = useState('');
  const [loading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const isShown = useIsShown();

  const query = normaliseRegionQuery(searchText);
  // The selection does not depend on this list: a region filtered out of view stays selected and
  // can still be confirmed. Typing blanks around the text leaves the query, and so the list,
  // unchanged.
  const listed = useMemo(() => filterRegions(regions, query, (code) => l10n.regionName(code)), [query, l10n]);
  // Keeps one identity across renders, so on a tap the memoised cards redraw only where `selected`
  // flips: the old choice and the new one.
  const select = useCallback((code: string) => setSelectedCode(code), []);

  const onConfirm = async () => {
    if (selectedCode === undefined) return;
    setLoading(true);
    setErrorText(undefined);
    try {
      const notifier = container.read(appStateProvider.notifier);
      const confirmed = await confirmRegion(
        {
          currentLanguageCode: () => container.read(appStateProvider).locale.languageCode,
          setLocaleCode: (code) => notifier.setLocaleCode(code),
          setRegion: (code) => notifier.setRegion(code),
          getNativeAppDomain: (base) => newCloudClient().getNativeAppDomain(base),
          cacheApplyDomain: (applyId, domain) => notifier.cacheApplyDomain(applyId, domain),
        },
        selectedCode,
        entryFrom,
      );
      // If the page has gone meanwhile, region and tenant are stored all the same; only the move
      // away is skipped. The finally block still runs after this return.
      if (!confirmed || !isShown()) return;
      if (entryFrom === RegionEntryFrom.splash) {
        navigator.go('/login');
      } else {
        // Removes this entry by key rather than popping the top, so a page opened above it
        // meanwhile is not closed in its place.
        navigator.removeEntry(entry.key, true);
        AppSnackbar.success(l10n.t('regionSwitchSuccess'));
      }
    } catch (error) {
      // A failure in any step of confirmRegion ends here. The region may be stored already;
      // pressing confirm again repeats the steps from the start.
      if (isShown()) setErrorText(ApiError.userMessage(error));
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  return (
    <AppLoadingOverlay loading={loading} message={l10n.t('loading')}>
      <div className="region-page" data-testid="region-select-page" data-entry-from={entryFrom}>
        <div className="region-page__header">
          <img className="region-page__icon" src={appIconUrl} alt="" />
          <h1 className="region-page__title" id={useOverlayTitleId()}>{l10n.t('selectRegionTitle')}</h1>
          <p className="region-page__subtitle">{l10n.t('selectRegionSubtitle')}</p>
          <AppTextField
            value={searchText}
            onChange={setSearchText}
            hint={l10n.t('search')}
            prefixIcon="search"
            keyboardAction="search"
            testId="region-search"
            suffix={
              query !== '' ? (
                <button
                  type="button"
                  className="region-page__clear"
                  aria-label={l10n.t('clear')}
                  data-testid="region-search-clear"
                  onClick={() => setSearchText('')}
                >
                  <AppIcon name="close" size={18} />
                </button>
              ) : undefined
            }
          />
        </div>
        {listed.length === 0 ? (
          <div className="region-page__empty">
            <AppEmptyState title={l10n.t('noData')} icon="search_off" />
          </div>
        ) : (
          <ul className="region-page__list" data-testid="region-list">
            {listed.map((region) => (
              <li key={region.code}>
                <RegionCard
                  code={region.code}
                  name={l10n.regionName(region.code)}
                  selected={region.code === selectedCode}
                  onSelect={select}
                />
              </li>
            ))}
          </ul>
        )}
        <div className="region-page__footer">
          {errorText !== undefined ? (
            <p className="region-page__error" data-testid="region-error" role="alert">
              {errorText}
            </p>
          ) : null}
          <AppButton
            label={l10n.t('confirmRegion')}
            enabled={selectedCode !== undefined}
            loading={loading}
            height={48}
            testId="region-confirm"
            onPress={() => void onConfirm()}
          />
        </div>
      </div>
    </AppLoadingOverlay>
  );
}
