/*
 * Shows the form for one circular fence and sends it to the server, either as a new fence or as a
 * change to a stored one. The form starts from fenceDraftOf and lives in component state from then
 * on. The centre can come from the map, a picked place, the phone or the watch; refs remember who
 * set it, so that the user outranks the phone and the phone outranks the watch. Saving runs
 * fenceProblem first, then one REST call, and pops with true on success so that the opener knows
 * to reload.
 */
import { useEffect, useRef, useState } from 'react';
import { mapServiceProvider } from '../../core/map/map_service';
import { MapPoint } from '../../core/map/map_point';
import { nativeApiServiceProvider } from '../../core/network/native_api_service';
import type { RouteRecord } from '../../core/router/route_props';
import { AppAppBar } from '../../core/widgets/app_app_bar';
import { AppButton } from '../../core/widgets/app_button';
import { AppIcon } from '../../core/widgets/app_icon';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppLoadingOverlay } from '../../core/widgets/app_loading_overlay';
import { AppSnackbar } from '../../core/widgets/app_snackbar';
import { mapRevealDelayMs } from '../../core/widgets/app_map_view';
import { deviceLocationProvider } from '../../core/state/device_list_notifier';
import { deviceLocation, type DevicePosition } from '../../platform/location/device_location';
import { useNavigator } from '../../platform/navigation/react';
import { useContainer, useWatch } from '../../platform/providers/react';
import { useAppLocalizations } from '../../presentation/l10n/localizations_scope';
import { fenceDraftOf, fenceProblem, fenceRadiusMax, fenceRadiusMin, fenceRadiusStep, radiusLabel, sliderRadius } from './fence_record';
import { LocationSearchPage } from './location_search_page';
import { AppSwitch } from '../../core/widgets/app_switch';
import { TextLengthCounter } from '../../core/widgets/text_length_counter';
import { fieldLimits } from '../../core/config/field_limits';
import type { LocationSearchResult } from './place_search_result';
import { readFix, type LocationFix } from './location_card_notifier';
import './location_pages.css';
import { useIsShown } from '../../core/widgets/use_is_shown';

/**
 * Limit in milliseconds for the fresh phone position, handed to currentPosition.
 */
const positionTimeoutMs = 10_000;
const pinColour = '#1E88E5';
/**
 * Tolerance in degrees below which two centres count as the same point; in latitude it is about
 * one centimetre on the ground.
 */
const sameCentreDegrees = 1e-7;

/**
 * One axis reaching the tolerance is enough. A latitude off by 0.0001 differs, while one off by
 * 0.00000005 is taken as rounding and not as a move.
 */
const differs = (a: MapPoint, b: MapPoint) => Math.abs(a.latitude - b.latitude) >= sameCentreDegrees || Math.abs(a.longitude - b.longitude) >= sameCentreDegrees;

/** The watch's last position once its cached location holds one. */
function watchFixOf(location: { readonly hasValue: boolean; readonly value?: unknown }): LocationFix | undefined {
  // A location that is still loading or has failed without a value gives no fix, so callers fall
  // back to the draft's centre.
  if (!location.hasValue) return undefined;
  const fix = readFix(location.value);
  return fix.hasFix ? fix : undefined;
}

/** The fixed pin over the map's middle; its tip marks the fence centre. */
function CenterPin() {
  const w = 40;
  const h = 54;
  // Half the width, 20, is both the radius of the head and the x of the tip. The outline starts at
  // the tip (20, 54), bends past (0, 36) to (0, 20), arcs over to (40, 20) and mirrors back.
  const a = w / 2;
  return (
    <svg className="fence-edit__pin" data-testid="fence-centre-pin" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <defs>
        <filter id="fence-pin-blur">
          <feGaussianBlur stdDeviation="2" />
        </filter>
      </defs>
      <ellipse cx={a} cy={h - 0.1 * w} rx={(0.35 * w) / 2} ry={(0.12 * w) / 2} fill="rgba(0,0,0,0.35)" filter="url(#fence-pin-blur)" />
      <path d={`M${a} ${h} Q0 ${1.8 * a} 0 ${a} A${a} ${a} 0 0 1 ${w} ${a} Q${w} ${1.8 * a} ${a} ${h} Z`} fill={pinColour} />
      <circle cx={a} cy={a} r={0.4 * a} fill="#fff" />
      <circle cx={a} cy={a} r={0.15 * a} fill={pinColour} />
    </svg>
  );
}

export interface FenceEditPageProps {
  readonly deviceId: string;
  /**
   * The raw row as the list got it from the server; null counts as absent and opens the form for a
   * new fence.
   */
  readonly fence?: RouteRecord | null;
}

/** Creates or edits one circular fence: the map moves under a fixed pin, the slider sets the radius. */
export function FenceEditPage({ deviceId, fence }: FenceEditPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const container = useContainer();
  const maps = useWatch(mapServiceProvider);
  // Steers only where the centre may come from. Whether saving adds or edits depends on draft.id
  // instead.
  const isNew = fence === undefined || fence === null;
  // A new fence starts where the watch was last seen; without a position of the watch, at the fixed point.
  const watchLocation = useWatch(deviceLocationProvider(isNew ? deviceId : ''));
  // Read once on the first render. A later change of the fence prop does not reset what the user
  // has typed.
  const [draft] = useState(() => fenceDraftOf(fence ?? undefined));
  const [name, setName] = useState(draft.name);
  // For a new fence, a watch position that is already cached is used from the first render, so the
  // map need not jump later. An edit skips the watch and starts at the record's own coordinates.
  const [centre, setCentre] = useState(() => {
    const watchFix = isNew ? watchFixOf(watchLocation) : undefined;
    return new MapPoint(watchFix?.latitude ?? draft.latitude, watchFix?.longitude ?? draft.longitude);
  });
  // Holds the record's radius unrounded. A stored 237.5 stays 237.5 and is saved as such unless
  // the slider is moved.
  const [radius, setRadius] = useState(draft.radius);
  const [address, setAddress] = useState(draft.address);
  const [enabled, setEnabled] = useState(draft.enabled);
  const [saving, setSaving] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const isShown = useIsShown();
  // Mirrors the centre state for code that runs between renders, such as map events and the
  // position lookup, which would otherwise compare against an outdated centre. Both must change
  // together.
  const centreNow = useRef(centre);
  // Once the user has placed the fence, a late position of the phone or the watch must not move it away.
  const placedByUser = useRef(false);
  // Set once the phone's position has been applied; from then on the watch no longer moves the
  // centre, but a fresher phone position still may.
  const phonePlaced = useRef(false);
  // The point the address describes: the record's centre or the picked place. Once the centre leaves
  // it, the address no longer belongs to the fence and is not kept for it.
  const addressAt = useRef<MapPoint | undefined>(draft.address === '' ? undefined : new MapPoint(draft.latitude, draft.longitude));

  // The ref is written first because the state only changes with the next render, and a map event
  // arriving before that must already see the new point.
  const moveCentre = (point: MapPoint) => {
    centreNow.current = point;
    setCentre(point);
  };

  // The map is built only after the reveal delay, with a placeholder until then. A centre found in
  // the meantime is not lost, since buildMap receives the current state. Leaving early cancels the
  // timer.
  useEffect(() => {
    const timer = setTimeout(() => setMapReady(true), mapRevealDelayMs);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  const watchFix = isNew ? watchFixOf(watchLocation) : undefined;
  // The effect below depends on the two numbers rather than on the fix object, so a new object
  // with the same coordinates does not run it again.
  const watchLatitude = watchFix?.latitude;
  const watchLongitude = watchFix?.longitude;
  useEffect(() => {
    // For an edit both values are undefined, so this effect never moves a stored fence.
    if (watchLatitude === undefined || watchLongitude === undefined || placedByUser.current || phonePlaced.current) return;
    const point = new MapPoint(watchLatitude, watchLongitude);
    if (!differs(centreNow.current, point)) return;
    centreNow.current = point;
    setCentre(point);
  }, [watchLatitude, watchLongitude]);

  // Asks for the phone's position for a new fence only; a stored fence must stay where it was
  // saved.
  useEffect(() => {
    if (!isNew) return;
    // Runs up to twice, for the last known and for the fresh position. The checks are repeated
    // each time because the user may have moved the map or left the page during the wait.
    const apply = (p: DevicePosition) => {
      if (!isShown() || placedByUser.current) return;
      phonePlaced.current = true;
      // Phones report WGS-84, while Amap draws in GCJ-02. Without the conversion the pin would sit
      // some hundred metres off in mainland China.
      moveCentre(maps.useAmap ? MapPoint.wgs84ToGcj02(p.latitude, p.longitude) : new MapPoint(p.latitude, p.longitude));
    };
    void (async () => {
      try {
        const location = deviceLocation();
        let permission = await location.permission();
        // A permanent refusal ends the lookup without a prompt; only a plain "denied" is asked
        // about again.
        if (permission === 'deniedForever') return;
        if (permission === 'denied') {
          permission = await location.requestPermission();
          if (permission === 'denied' || permission === 'deniedForever') return;
        }
        // The last known position comes first because it is quick, then the fresh one refines it.
        // If the fresh lookup fails, the first result stays in place.
        const last = await location.lastKnownPosition();
        if (last !== undefined) apply(last);
        apply(await location.currentPosition(positionTimeoutMs));
      } catch {
        // without a position the fence stays where it is
      }
    })();
  }, [isShown, isNew, maps]);

  const onCenterChanged = (point: MapPoint) => {
    if (!isShown()) return;
    // This must come before moveCentre, which overwrites the value compared with. A map that
    // merely reports back the centre it was given stays within the tolerance and does not count as
    // a move by the user.
    if (differs(centreNow.current, point)) placedByUser.current = true;
    const described = addressAt.current;
    // With the address at latitude 52.1, a drag to 52.1001 exceeds the tolerance and empties it.
    // Saving then stops at fenceAddressRequired until a place is picked again.
    if (described !== undefined && differs(described, point)) {
      addressAt.current = undefined;
      setAddress('');
    }
    moveCentre(point);
  };

  const openSearch = async () => {
    const mapType = maps.useAmap ? 'amap' : 'google';
    const answer = await navigator.showDialog<LocationSearchResult>((close) => <LocationSearchPage mapType={mapType} onClose={(r) => close(r)} />, { name: 'location-search' });
    // Closing the search without a choice leaves centre and address untouched.
    if (answer === undefined || answer === null || !isShown()) return;
    placedByUser.current = true;
    const picked = new MapPoint(answer.latitude, answer.longitude);
    // Recorded before the centre moves, so that the map's report of the picked point matches it
    // and the new address survives.
    addressAt.current = picked;
    moveCentre(picked);
    setAddress(answer.address);
  };

  const showError = (message: string) => {
    if (isShown()) AppSnackbar.error(message);
  };

  const onSave = async () => {
    const trimmed = name.trim();
    // Gives only the first problem, so one message appears at a time. Its value doubles as the key
    // of the translated text.
    const problem = fenceProblem(trimmed, address, radius);
    if (problem !== undefined) {
      if (problem === 'fenceNameRequired') nameField.current?.focus();
      showError(l10n.t(problem));
      return;
    }
    setSaving(true);
    // Taken from the render in which save was pressed; a change made while the call is running is
    // not part of what is sent.
    const fields = { name: trimmed, address, latitude: centre.latitude, longitude: centre.longitude, radius, enabled };
    // Set only after the call has succeeded, so that success and failure can share the steps after
    // the try block.
    let saved = false;
    try {
      const api = container.read(nativeApiServiceProvider);
      // A draft without an id, which includes a record whose id is missing or empty, is sent as a
      // new fence.
      if (draft.id !== undefined) await api.editElectronicFence(draft.id, deviceId, fields);
      else await api.addElectronicFence(deviceId, fields);
      saved = true;
    } catch {
      // the REST layer has reported it; the page stays for another try
    }
    // If the page was left during the call, popping now would close whatever page is on top
    // instead.
    if (!isShown()) return;
    setSaving(false);
    // True is the signal on which the fence list reloads. After a failure the form stays open with
    // its values.
    if (saved) navigator.pop(true);
  };

  // The map gets no markers because CenterPin is drawn over its middle. The circle and the value
  // text use the real radius, while only the slider's thumb is limited by sliderRadius: a stored
  // 9000 shows the thumb at 5000 but stays 9000.
  return (
    <div className="location-page" data-testid="fence-edit-page">
      <AppLoadingOverlay loading={saving}>
        <div className="location-page__frame">
          <AppAppBar title={l10n.t('fenceEdit')} />
          <div className="fence-edit__scroll">
            <div className="fence-edit__map" data-testid="fence-edit-map" data-latitude={centre.latitude} data-longitude={centre.longitude} data-radius={radius}>
              {mapReady ? (
                <>
                  {maps.buildMap(centre, { circleRadius: radius, markers: [], onCenterChanged })}
                  <CenterPin />
                </>
              ) : (
                <div className="fence-edit__placeholder">
                  <AppLoadingIndicator size={24} />
                </div>
              )}
            </div>
            <div className="fence-edit__card">
              <label className="fence-edit__section">
                <AppIcon name="edit" size={20} />
                <input
                  ref={nameField}
                  className="fence-edit__name"
                  data-testid="fence-name"
                  value={name}
                  placeholder={l10n.t('fenceName')}
                  enterKeyHint="done"
                  maxLength={fieldLimits.name}
                  onChange={(e) => setName(e.currentTarget.value)}
                />
              </label>
              <TextLengthCounter length={name.length} max={fieldLimits.name} testId="fence-name-length" />
              <button type="button" className="fence-edit__section" data-testid="fence-address" onClick={() => void openSearch()}>
                <AppIcon name="location_on" size={20} />
                <span className={`fence-edit__address${address === '' ? ' fence-edit__address--hint' : ''}`}>{address === '' ? l10n.t('searchPlaceHint') : address}</span>
                <AppIcon name="chevron_right" size={18} />
              </button>
              <div className="fence-edit__section">
                <AppIcon name="power_settings_new" size={20} />
                <span className="fence-edit__label">{l10n.t('enableFence')}</span>
                <AppSwitch on={enabled} label={l10n.t('enableFence')} testId="fence-enabled" onChange={setEnabled} />
              </div>
              <div className="fence-edit__section fence-edit__radius">
                <div className="fence-edit__radius-head">
                  <span>{l10n.t('fenceRadius')}</span>
                  <span className="fence-edit__radius-value" data-testid="fence-radius-value">
                    {radiusLabel(radius)}
                  </span>
                </div>
                <input
                  type="range"
                  className="fence-edit__slider"
                  data-testid="fence-radius"
                  aria-label={l10n.t('fenceRadius')}
                  min={fenceRadiusMin}
                  max={fenceRadiusMax}
                  step={fenceRadiusStep}
                  value={sliderRadius(radius)}
                  onChange={(e) => setRadius(Number(e.currentTarget.value))}
                />
              </div>
            </div>
          </div>
          <div className="location-bottom-bar">
            <AppButton label={l10n.t('save')} testId="fence-save" enabled={!saving} onPress={() => void onSave()} />
          </div>
        </div>
      </AppLoadingOverlay>
    </div>
  );
}
