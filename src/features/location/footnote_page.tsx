/*
 * Draws one watch's positions for a single day, with the track on a map and a tappable timeline
 * below it. The page holds no track data itself: it watches the notifier's state, turns it into a
 * line, markers and a centre, and sends loads, scrolls, taps and date picks back as notifier
 * calls. Opening the page loads the first page of positions, and scrolling near the end asks for
 * the next. The date input is driven from the calendar button, and its bounds come from the
 * notifier's clock.
 */
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { parseISO, isValid } from 'date-fns';
import { mapServiceProvider } from '../../core/map/map_service';
import { MapMarkerPoint, MapMarkerType } from '../../core/map/map_marker_point';
import { MapPoint } from '../../core/map/map_point';
import { asText, firstOf } from '../../core/utils/loose_json';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppErrorWidget } from '../../core/widgets/app_error_widget';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { footnoteProvider } from './footnote_notifier';
import { chronologicalTrack, trackDateParam, trackPosition, trackTimeLabel, trackTypeLabel } from './track_record';
import './location_pages.css';

/** Where the map looks on a day without positions. */
export const trackDefaultCentre = new MapPoint(39.9042, 116.4074);
/**
 * How close to the bottom a scroll must come before the next page is requested. With a 1000 px
 * list in a 400 px view, loading starts at scrollTop 480, because 480 + 400 reaches 1000 - 120.
 */
const loadMoreSlackPx = 120;

/**
 * Flat props, so that memo can compare them: moving the selection changes `selected` for the old
 * and the new row, and the others skip rendering as long as `onTap` keeps its identity.
 */
interface RowProps {
  readonly index: number;
  readonly record: unknown;
  readonly selected: boolean;
  readonly last: boolean;
  readonly unknownAddress: string;
  readonly onTap: (index: number) => void;
}

const TimelineRow = memo(function TimelineRow({ index, record, selected, last, unknownAddress, onTap }: RowProps) {
  // An absent duration becomes empty text, so the chip below needs a single test for both cases.
  const duration = asText(firstOf(record, 'duration')) ?? '';
  const address = asText(firstOf(record, 'address')) ?? unknownAddress;
  return (
    <button type="button" className={`track-row${selected ? ' track-row--selected' : ''}`} data-testid="track-row" data-selected={selected} onClick={() => onTap(index)}>
      <span className="track-row__time">{trackTimeLabel(record)}</span>
      <span className="track-row__rail">
        <span className="track-row__dot" />
        {last ? null : <span className="track-row__line" />}
      </span>
      <span className="track-row__body">
        <span className="track-row__address">{address}</span>
        <span className="track-row__chips">
          <span className="track-row__type">{trackTypeLabel(record)}</span>
          {duration !== '' ? (
            <span className="track-row__duration">
              <AppIcon name="access_time" size={12} />
              {duration}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
});

/**
 * Reads the input's yyyy-MM-dd value as local midnight; `new Date(value)` would take it as UTC and
 * land on the previous day west of Greenwich. A cleared input gives an empty value, which parses
 * as invalid and returns undefined.
 */
function pickedDay(value: string): Date | undefined {
  const parsed = parseISO(value);
  return isValid(parsed) ? parsed : undefined;
}

/** One day's positions of a watch: the track on the map above, the timeline below. */
export function FootnotePage({ deviceId }: { readonly deviceId: string }) {
  const l10n = useAppLocalizations();
  const maps = useWatch(mapServiceProvider);
  const state = useWatch(footnoteProvider(deviceId));
  const track = useNotifier(footnoteProvider(deviceId));
  const dateInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void track.load();
  }, [track]);

  // Selecting a row keeps the same `items` array, so the line is rebuilt when a page arrives and
  // not on each tap.
  const line = useMemo(() => chronologicalTrack(state.items), [state.items]);
  const focusRecord = state.selectedIndex >= 0 && state.selectedIndex < state.items.length ? state.items[state.selectedIndex] : undefined;
  const focus = focusRecord === undefined ? undefined : trackPosition(focusRecord);
  const markers: MapMarkerPoint[] = [];
  const first = line[0];
  const lastPoint = line[line.length - 1];
  if (first !== undefined) markers.push(new MapMarkerPoint(first, MapMarkerType.start));
  // A single point gets the start marker alone; the end marker needs a second point, or both would
  // sit on the same spot.
  if (line.length > 1 && lastPoint !== undefined) markers.push(new MapMarkerPoint(lastPoint, MapMarkerType.end));
  if (focus !== undefined) markers.push(new MapMarkerPoint(focus, MapMarkerType.focus));
  // Falls back from the selected position to the line's last point, then to the fixed centre when
  // the day has no usable position.
  const centre = focus ?? lastPoint ?? trackDefaultCentre;

  // Reads the notifier's current state instead of the rendered one, so the callback stays stable
  // and sees a load that began after the last render. A burst of scroll events is harmless:
  // `loadMore` returns at once while a page is on its way or none is left.
  const onScroll = useCallback(
    (element: HTMLDivElement) => {
      const s = track.state;
      if (s.loading || s.error !== undefined) return;
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - loadMoreSlackPx) void track.loadMore();
    },
    [track],
  );

  const openPicker = () => {
    const input = dateInput.current;
    if (input === null) return;
    // The input is uncontrolled, so the shown day is written into it before the picker opens.
    input.value = trackDateParam(state.selectedDate);
    try {
      input.showPicker();
    } catch {
      // `showPicker` throws where the browser lacks it or refuses the call; focus still lets the
      // keyboard change the date.
      input.focus();
    }
  };
  const range = track.dateRange();
  const onTap = useCallback((index: number) => track.select(index), [track]);

  // The error block replaces map and timeline once loading has stopped. A retry clears the error
  // first, which brings the earlier items back while the request runs. A failed further page
  // leaves `error` unset, so the list stays.
  const body =
    state.error !== undefined && !state.loading ? (
      <AppErrorWidget message={state.error} onRetry={() => void track.load()} />
    ) : (
      <div className="track-body">
        <div className="track-map" data-testid="track-map" data-focus={focus !== undefined} data-track-length={line.length}>
          {maps.buildMap(centre, { polyline: line, detailMarkers: markers, fitPolylineBounds: focus === undefined })}
        </div>
        <div className="track-timeline" data-testid="track-timeline" onScroll={(e) => onScroll(e.currentTarget)}>
          {state.items.length === 0 ? (
            <AppEmptyState icon="location_off" title={l10n.t('noLocation')} />
          ) : (
            <>
              {state.items.map((record, index) => (
                <TimelineRow
                  key={index}
                  index={index}
                  record={record}
                  selected={index === state.selectedIndex}
                  last={index === state.items.length - 1}
                  unknownAddress={l10n.t('unknownAddress')}
                  onTap={onTap}
                />
              ))}
              {state.loadingMore && state.hasMore ? (
                <div className="track-timeline__more" data-testid="track-loading-more">
                  <AppLoadingIndicator size={20} />
                </div>
              ) : null}
            </>
          )}
        </div>
      </div>
    );

  return (
    <div className="location-page" data-testid="footnote-page" data-date={trackDateParam(state.selectedDate)}>
      <AppLoadingOverlay loading={state.loading}>
        <div className="location-page__frame">
          <AppAppBar
            title={l10n.t('location')}
            actions={
              <button type="button" className="track-calendar" aria-label={l10n.t('selectDate')} data-testid="track-date-button" onClick={openPicker}>
                <AppIcon name="calendar_today" size={20} />
              </button>
            }
          />
          <input
            ref={dateInput}
            type="date"
            className="track-date-input"
            data-testid="track-date-input"
            tabIndex={-1}
            aria-hidden="true"
            min={trackDateParam(range.first)}
            max={trackDateParam(range.last)}
            onChange={(e) => {
              // A cleared or incomplete date is ignored, and `pickDate` itself drops a pick of the
              // day already shown.
              const picked = pickedDay(e.currentTarget.value);
              if (picked !== undefined) void track.pickDate(picked);
            }}
          />
          {body}
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
