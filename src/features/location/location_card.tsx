/*
 * Shows a watch's last known position on a map with its address, time and kind of fix, and offers
 * the actions the watch supports. The watched location is first reduced to data, error or nothing
 * yet, and `readFix` then decides whether real values or placeholders are shown. Locate now runs
 * in the card's notifier, which reports back through the callbacks attached here and through the
 * `locating` flag that switches the ripple on. The other two actions push routes, and the navigate
 * button hands the position to a map service.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appStateProvider } from '../../core/state/app_state_notifier';
import { deviceLocationProvider, type DeviceLocation } from '../../core/state/device_list_notifier';
import { MapNavigationUtil } from '../../core/utils/map_navigation_util';
import { asText } from '../../core/utils/loose_json';
import { AppEmptyState } from '../../core/widgets/app_empty_state';
import { AppMapView } from '../../core/widgets/app_map_view';
import { AppIcon, type AppIconName } from '../../core/widgets/app_icon';
import { FitText, FitTextGroup } from '../../core/widgets/fit_text';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { buildLocation } from '../../platform/navigation/navigator';
import { useNavigator } from '../../platform/navigation/react';
import { haptics } from '../../platform/haptics/haptics';
import type { AsyncValue } from '../../platform/providers/providers';
import { useNotifier, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { locationCardProvider, locationTypeLabel, readFix } from './location_card_notifier';
import './location_card.css';
import type { TextKey } from '../../presentation/l10n/translations/translation_table';
import { useIsShown } from '../../core/widgets/use_is_shown';

export interface LocationCardProps {
  /** The watch's "id". */
  readonly deviceId: string;
  /** `ParsedFunctions.locationIds`: which of 9 (locate now), 8 (track) and 10 (fences) to offer. */
  readonly locationIds: readonly number[];
}

/**
 * Sets both the frame and the map view inside it, so the two heights cannot drift apart.
 */
export const locationMapHeight = 320;
/**
 * A real position is shown close up; without one the map steps back to the wider `defaultZoom` on
 * a default centre.
 */
const fixZoom = 14;
const defaultZoom = 10;
const defaultCentreZh = { latitude: 39.9042, longitude: 116.4074 };
const defaultCentreOther = { latitude: 37.422, longitude: -122.0841 };

/**
 * Narrows the app state to the language code, so other changes in it do not render the card again.
 * It is built once here, which gives every render the same provider to watch.
 */
const languageCodeOf = appStateProvider.select((s) => s.locale.languageCode);

/**
 * Undefined means that no answer has arrived yet, which the card draws as its waiting block.
 */
type Shown = { readonly kind: 'data'; readonly value: DeviceLocation } | { readonly kind: 'error' } | undefined;

/** What the card shows: a re-fetch keeps the last answer on screen until the new one arrives. */
function shownOf(value: AsyncValue<DeviceLocation>): Shown {
  if (value.kind === 'data') return { kind: 'data', value: value.value };
  // An error wins over an earlier value: a failed re-fetch shows the failure block, while one
  // still loading keeps the last position.
  if (value.kind === 'error') return { kind: 'error' };
  return value.hasValue && value.value !== undefined ? { kind: 'data', value: value.value } : undefined;
}

interface MapAreaProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly showMarker: boolean;
}

/** The map of one point; the attributes name the point it centres on. */
const LocationMapArea = memo(function LocationMapArea({ latitude, longitude, zoom, showMarker }: MapAreaProps) {
  // Takes plain numbers and a flag, so memo skips the map when just the texts or the locating
  // state change.
  return (
    <div
      className="location-map"
      data-testid="location-map"
      data-latitude={latitude}
      data-longitude={longitude}
      data-zoom={zoom}
      data-show-marker={showMarker}
      style={{ height: locationMapHeight }}
    >
      <AppMapView latitude={latitude} longitude={longitude} height={locationMapHeight} zoom={zoom} showMarker={showMarker} />
    </div>
  );
});

/** Two rings spreading from the centre every 4 s while the card waits for a fix; drawn by CSS alone. */
const LocatingRippleOverlay = memo(function LocatingRippleOverlay() {
  const area = useRef<HTMLDivElement>(null);
  const [diameter, setDiameter] = useState(0);
  // A layout effect measures before the browser paints, so the rings do not first appear with
  // diameter 0.
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // The diagonal lets a centred ring reach the corners: an area 240 wide and 320 high gives a
      // diameter of 400.
      setDiameter(Math.hypot(width, height));
    };
    measure();
    // Where the observer does not exist, as in jsdom, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={area} className="location-ripple" data-testid="locating-ripple" aria-hidden="true">
      {[0, 1].map((ring) => (
        <span key={ring} className={`location-ripple__fade location-ripple__fade--${ring}`}>
          <span className="location-ripple__ring" style={{ width: diameter, height: diameter }} />
        </span>
      ))}
    </div>
  );
});

interface ActionButtonProps {
  readonly icon: AppIconName;
  readonly label: string;
  readonly actionId: number;
  readonly onTap: () => void;
}

const LocationActionButton = memo(function LocationActionButton({ icon, label, actionId, onTap }: ActionButtonProps) {
  return (
    <button
      type="button"
      className="location-action"
      data-testid="location-action"
      data-action-id={actionId}
      onClick={() => {
        // The tap is felt before the action runs, so even a locate command refused because one is
        // already waiting gives feedback.
        haptics().lightImpact();
        onTap();
      }}
    >
      <AppIcon name={icon} size={22} />
      <FitText text={label} mode="words" className="location-action__label" />
    </button>
  );
});

/**
 * This array sets the order on screen; the ids from the watch merely filter it. Ids 10, 8, 9
 * therefore show as 9, 8, 10, and an id not listed here shows nothing.
 */
const actionOrder: readonly { readonly id: number; readonly icon: AppIconName; readonly label: TextKey }[] = [
  { id: 9, icon: 'location_searching', label: 'locateNow' },
  { id: 8, icon: 'history', label: 'historyTrack' },
  { id: 10, icon: 'fence', label: 'fence' },
];

/**
 * The device home's first block: the watch's last position with its address, time and kind of fix,
 * the hand-off to navigation, and the actions locate now, track and fences that the watch offers.
 */
export const LocationCard = memo(function LocationCard({ deviceId, locationIds }: LocationCardProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const languageCode = useWatch(languageCodeOf);
  const location = useWatch(deviceLocationProvider(deviceId));
  const { locating } = useWatch(locationCardProvider(deviceId));
  const locate = useNotifier(locationCardProvider(deviceId));
  const isShown = useIsShown();
  // The wait's later messages speak the language of the moment; a language change must not end the wait.
  const texts = useRef(l10n);
  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);

  // Connects the notifier to this card's messages for as long as the card is mounted. Detaching
  // ends a running wait, so the effect depends on the notifier alone, and `t` looks up the current
  // texts at the moment of each call.
  useEffect(() => {
    const detach = locate.attach({
      t: (key) => texts.current.t(key),
      info: (message) => AppSnackbar.info(message),
      error: (message) => AppSnackbar.error(message),
    });
    return () => {
      detach();
    };
  }, [locate]);

  // The early returns start here, below the hooks, because React needs the same hooks to run in
  // each render.
  const shown = shownOf(location);
  if (shown === undefined) return <div className="location-card location-card--waiting" data-testid="location-card" data-state="waiting" />;
  if (shown.kind === 'error') {
    return (
      <div className="location-card" data-testid="location-card" data-state="error">
        <AppEmptyState title={l10n.t('loadLocationFailed')} icon="location_off" />
      </div>
    );
  }

  // From here `hasFix` decides everything: at 0, 0 an address, time or type in the answer is
  // ignored in favour of placeholders.
  const fix = readFix(shown.value);
  const address = fix.hasFix ? (asText(shown.value['address']) ?? l10n.t('noLocationInfo')) : l10n.t('noLocationInfo');
  const time = fix.hasFix ? (asText(shown.value['create_date']) ?? l10n.t('justNow')) : '--';
  // With a position but an unknown type, such as 7, the label lookup gives undefined and the
  // general text is used.
  const type = fix.hasFix ? (locationTypeLabel(shown.value['location_type']) ?? l10n.t('gps')) : '--';
  // Only the exact code "zh" selects the Chinese centre; a code such as "zh-tw" gets the other
  // one.
  const centre = fix.hasFix ? fix : languageCode === 'zh' ? defaultCentreZh : defaultCentreOther;

  const run = (id: number) => {
    // Passes the location on screen along, because the wait ends when a later answer differs from
    // it in the way that counts as newer.
    if (id === 9) void locate.locateNow(shown.value);
    else if (id === 8) void navigator.push(buildLocation('/location/:deviceId', { deviceId }));
    else if (id === 10) void navigator.push(buildLocation('/fence/:deviceId', { deviceId }));
  };

  return (
    <div className="location-card" data-testid="location-card" data-state="ready" data-locating={locating}>
      <div className="location-card__map">
        <LocationMapArea latitude={centre.latitude} longitude={centre.longitude} zoom={fix.hasFix ? fixZoom : defaultZoom} showMarker={fix.hasFix} />
        {fix.hasFix ? null : (
          <div className="location-card__hint" data-testid="location-no-fix-hint">
            {l10n.t('mapNoLocationHint')}
          </div>
        )}
        {locating ? <LocatingRippleOverlay /> : null}
      </div>
      <div className="location-card__body">
        <div className="location-card__info">
          <div className="location-card__address" data-testid="location-address">
            {address}
          </div>
          <div className="location-card__meta">
            <span className="location-card__type" data-testid="location-type">
              {type}
            </span>
            <AppIcon name="access_time" size={14} />
            <FitText text={l10n.locationUpdatedAt(time)} className="location-card__time" testId="location-time" />
          </div>
        </div>
        <button
          type="button"
          className="location-card__navigate"
          data-testid="location-navigate"
          aria-label={l10n.t('navigate')}
          onClick={() => {
            // The button stays visible without a position but does nothing, so the default centre
            // is never handed over as a destination.
            if (!fix.hasFix) return;
            void MapNavigationUtil.launchNavigation({ isShown }, address, fix.latitude, fix.longitude);
          }}
        >
          <AppIcon name="near_me" size={20} />
        </button>
      </div>
      {locationIds.length > 0 ? (
        <div className="location-card__actions">
          <FitTextGroup>
            {actionOrder
              .filter((action) => locationIds.includes(action.id))
              .map((action) => (
                <LocationActionButton key={action.id} icon={action.icon} label={l10n.t(action.label)} actionId={action.id} onTap={() => run(action.id)} />
              ))}
          </FitTextGroup>
        </div>
      ) : null}
    </div>
  );
});
