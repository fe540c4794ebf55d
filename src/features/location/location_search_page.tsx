/*
 * Lets the user type a place name and pick one of the server's answers. Each change of the text
 * starts a numbered run of search, and only the latest run may fill the list or end the loading
 * overlay. A tapped row hands its raw item back, which placeSearchResultOf turns into coordinates
 * and an address before the page closes with them. The back button closes it without a result.
 */
import { memo, useRef, useState } from 'react';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import { asText, firstOf } from '../../core/utils/loose_json';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useContainer } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { placeSearchResultOf, type LocationSearchResult } from './place_search_result';
import './location_pages.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

export type PlaceMapType = 'amap' | 'google';

/**
 * Items arrive untyped, so both texts are read loosely: a missing name leaves its line blank, and
 * a missing or empty address drops its line.
 */
const ResultRow = memo(function ResultRow({ item, onTap }: { readonly item: unknown; readonly onTap: (item: unknown) => void }) {
  const name = asText(firstOf(item, 'name')) ?? '';
  const address = asText(firstOf(item, 'address')) ?? '';
  return (
    <button type="button" className="place-row" data-testid="place-row" onClick={() => onTap(item)}>
      <AppIcon name="location_on" size={22} className="place-row__icon" />
      <span className="place-row__text">
        <span className="place-row__name">{name}</span>
        {address !== '' ? <span className="place-row__address">{address}</span> : null}
      </span>
      <AppIcon name="chevron_right" size={18} />
    </button>
  );
});

export interface LocationSearchPageProps {
  readonly mapType: PlaceMapType;
  /** Pops the page with the chosen place, or without one. */
  readonly onClose: (result?: LocationSearchResult) => void;
}

/**
 * Finds a place by name with the server's search for the map provider in use. Every change of the
 * text searches; the list follows the answer to the latest text.
 */
export function LocationSearchPage({ mapType, onClose }: LocationSearchPageProps) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly unknown[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the newest run. It is a ref because a run must compare itself with the current value
  // after its await, not with the copy its render captured.
  const latest = useRef(0);
  const isShown = useIsShown();

  const search = async (keyword: string) => {
    // Counted before the blank check, so clearing the field also outdates a request under way:
    // "da" is run 1, clearing is run 2, and the answer to run 1 is dropped because 1 is not 2.
    const run = ++latest.current;
    const trimmed = keyword.trim();
    if (trimmed === '') {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    let found: readonly unknown[];
    try {
      found = await container.read(nativeApiServiceProvider).searchMapList(trimmed, mapType);
    } catch {
      // A failed search ends as an empty list, so the user sees the same "no data" text as for a
      // search without hits.
      found = [];
    }
    // An outdated run leaves the overlay alone too: the newer run either still needs it or has
    // already ended it.
    if (!isShown() || run !== latest.current) return;
    setResults(found);
    setSearching(false);
  };

  const onTap = (item: unknown) => {
    const result = placeSearchResultOf(item);
    // An item without a usable position gives no result, and the page stays open for another
    // choice.
    if (result !== undefined) onClose(result);
  };

  return (
    <div className="location-page place-search" data-testid="location-search-page">
      <AppLoadingOverlay loading={searching}>
        <div className="location-page__frame">
          <AppAppBar title={l10n.t('searchPlace')} leading={
            <button type="button" className="app-icon-button" aria-label={l10n.t('back')} data-testid="place-search-back" onClick={() => onClose()}>
              <AppIcon name="arrow_back" />
            </button>
          } />
          <div className="place-search__field">
            <AppTextField
              value={text}
              hint={l10n.t('searchPlaceHint')}
              prefixIcon="search"
              keyboardType="text"
              testId="place-search-field"
              onChange={(next) => {
                setText(next);
                // Gets the new text directly, since the text state still holds the old value
                // during this render.
                void search(next);
              }}
            />
          </div>
          {results.length === 0 && text.trim() !== '' && !searching ? (
            <div className="place-search__empty" data-testid="place-search-empty">
              {l10n.t('noData')}
            </div>
          ) : (
            <div className="place-search__list" data-testid="place-search-list">
              {results.map((item, index) => (
                <ResultRow key={index} item={item} onTap={onTap} />
              ))}
            </div>
          )}
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
