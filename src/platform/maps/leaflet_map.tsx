import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import { cssColor, type CameraFit, type LatLng, type MapOverlays, type MarkerIcon, type TileSource } from './map_overlays';

/** The camera operations the provider views issue; each is animated over `durationMs`. */
export interface LeafletMapController {
  center(): LatLng;
  zoom(): number;
  moveTo(target: LatLng, zoom: number | undefined, durationMs: number): void;
  fit(fit: CameraFit, durationMs: number): void;
}

/**
 * What set a movement going: the user's gesture (a drag, its glide, a pinch or wheel zoom), or the
 * camera's own animation that a provider view asked for through the controller.
 */
export type MoveCause = 'gesture' | 'camera';

export interface LeafletMapProps {
  readonly provider: 'amap' | 'google';
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly overlays: MapOverlays;
  readonly tiles?: TileSource;
  readonly onCreated: (controller: LeafletMapController) => void;
  /** Every step of a movement, gestures and animations alike. */
  readonly onMove?: (center: LatLng, cause: MoveCause) => void;
  /** The end of a movement. */
  readonly onMoveEnd?: (center: LatLng, cause: MoveCause) => void;
}

const objectUrls = new WeakMap<Blob, string>();

function urlOf(png: Blob): string {
  let url = objectUrls.get(png);
  if (url === undefined) {
    url = URL.createObjectURL(png);
    objectUrls.set(png, url);
  }
  return url;
}

/** The provider's own pin of a hue, drawn as a small vector image. */
function defaultPinUrl(hue: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">` +
    `<path d="M13.5 41C9 32 0 24 0 13.5a13.5 13.5 0 0 1 27 0C27 24 18 32 13.5 41z" fill="hsl(${Math.round(hue)},80%,50%)" stroke="rgba(0,0,0,0.35)"/>` +
    `<circle cx="13.5" cy="13.5" r="5" fill="#fff"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function leafletIcon(icon: MarkerIcon, anchor: readonly [number, number], className: string): L.Icon {
  if (icon.kind === 'bitmap') {
    const width = icon.width / icon.pixelRatio;
    const height = icon.height / icon.pixelRatio;
    return L.icon({ iconUrl: urlOf(icon.png), iconSize: [width, height], iconAnchor: [anchor[0] * width, anchor[1] * height], className, popupAnchor: [0, -height * anchor[1]] });
  }
  return L.icon({ iconUrl: defaultPinUrl(icon.hue), iconSize: [27, 41], iconAnchor: [anchor[0] * 27, anchor[1] * 41], className, popupAnchor: [0, -41 * anchor[1]] });
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

function drawOverlays(layer: L.LayerGroup, overlays: MapOverlays): void {
  layer.clearLayers();
  for (const circle of overlays.circles) {
    const stroke = cssColor(circle.strokeColor);
    const fill = cssColor(circle.fillColor);
    L.circle(toLeaflet(circle.center), {
      radius: circle.radiusMetres,
      color: stroke.color,
      opacity: stroke.opacity,
      weight: circle.strokeWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      className: 'map-fence',
      interactive: false,
    }).addTo(layer);
  }
  for (const polygon of overlays.polygons) {
    const stroke = cssColor(polygon.strokeColor);
    const fill = cssColor(polygon.fillColor);
    L.polygon(polygon.points.map(toLeaflet), {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: polygon.strokeWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      lineJoin: 'bevel',
      className: 'map-fence',
      interactive: false,
    }).addTo(layer);
  }
  for (const line of overlays.polylines) {
    const stroke = cssColor(line.color);
    L.polyline(line.points.map(toLeaflet), {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: line.width,
      lineCap: 'round',
      lineJoin: 'round',
      className: line.arrowCap ? 'map-track map-track--arrow' : 'map-track',
      interactive: false,
    }).addTo(layer);
  }
  overlays.markers.forEach((marker, index) => {
    const kind = marker.icon.kind === 'bitmap' ? 'bitmap' : `default-${marker.icon.hue}`;
    const m = L.marker(toLeaflet(marker.position), {
      icon: leafletIcon(marker.icon, marker.anchor, `map-marker map-marker--${kind}`),
      keyboard: false,
      alt: marker.title ?? '',
    });
    if (marker.title !== undefined && marker.title !== '') m.bindPopup(marker.title, { closeButton: false });
    m.on('add', () => {
      const element = m.getElement();
      if (element === undefined) return;
      element.dataset.markerIndex = String(index);
      if (marker.id !== undefined) element.dataset.markerId = marker.id;
      if (marker.title !== undefined) element.dataset.markerTitle = marker.title;
      element.dataset.latitude = String(marker.position.latitude);
      element.dataset.longitude = String(marker.position.longitude);
    });
    m.addTo(layer);
  });
}

function tileLayerOf(tiles: TileSource): L.TileLayer {
  const retina = tiles.retinaUrlTemplate !== undefined && typeof window !== 'undefined' && window.devicePixelRatio > 1;
  return L.tileLayer(retina ? (tiles.retinaUrlTemplate ?? tiles.urlTemplate) : tiles.urlTemplate, {
    subdomains: [...tiles.subdomains],
    maxZoom: tiles.maxZoom,
    className: 'map-tile',
  });
}

/**
 * One map over Leaflet, the stand-in for both providers' map views. The tiles lie on the offline
 * background, which stays in sight wherever a tile is missing, failed or not yet loaded; pins,
 * lines, fences, the camera and gestures work the same without them.
 */
export function LeafletMap({ provider, initialCenter, initialZoom, overlays, tiles, onCreated, onMove, onMoveEnd }: LeafletMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const handlers = useRef({ onCreated, onMove, onMoveEnd });
  handlers.current = { onCreated, onMove, onMoveEnd };
  const initial = useRef({ center: initialCenter, zoom: initialZoom });

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const map = L.map(element, {
      center: toLeaflet(initial.current.center),
      zoom: initial.current.zoom,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      worldCopyJump: false,
    });
    mapRef.current = map;
    // The zoom the tiles are drawn for, readable from outside the map.
    const showZoom = () => {
      element.dataset.zoom = String(map.getZoom());
    };
    showZoom();
    map.on('zoomend', showZoom);
    const group = L.layerGroup().addTo(map);
    layer.current = group;
    // Leaflet derives the centre from whole pixels after a pan; a camera sent to a point must report
    // that point exactly, or a fence placed on a searched place would drift by a fraction of a pixel.
    let target: LatLng | undefined;
    const centerNow = (): LatLng => {
      const actual = map.getCenter();
      if (target !== undefined && map.project(toLeaflet(target)).distanceTo(map.project(actual)) < 1.5) return target;
      return fromLeaflet(actual);
    };
    // A movement belongs to whoever set the camera going last: the controller's animations are the
    // camera's, until the user takes the map with a drag, a wheel, a pinch, a double tap or a key.
    // Leaflet ends an animation that a gesture stops before the gesture's own steps, so that end
    // still counts as the camera's.
    let cause: MoveCause = 'gesture';
    // The view the controller last asked for, until the map stands there. Leaflet drops a view set while a
    // zoom animation runs, and ends that animation where it was headed (over a pan begun meanwhile): a row
    // tapped during a fit would leave the camera at the fit. So the view is asked for again when a zoom ends.
    let wanted: { center: L.LatLng; zoom: number; durationMs: number; tries: number } | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const reached = (view: NonNullable<typeof wanted>): boolean => {
      const zoom = Math.min(Math.max(view.zoom, map.getMinZoom()), map.getMaxZoom());
      return Math.abs(map.getZoom() - zoom) < 1e-3 && map.project(view.center).distanceTo(map.project(map.getCenter())) < 1.5;
    };
    const show = (view: NonNullable<typeof wanted>) => {
      cause = 'camera';
      map.setView(view.center, view.zoom, { animate: true, duration: view.durationMs / 1000 });
    };
    const byGesture = () => {
      cause = 'gesture';
      wanted = undefined;
      clearTimeout(retry);
    };
    map.on('dragstart', () => {
      target = undefined;
      byGesture();
    });
    const onTouch = (e: TouchEvent) => {
      if (e.touches.length > 1) byGesture();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.shiftKey) byGesture();
    };
    element.addEventListener('wheel', byGesture, { passive: true });
    element.addEventListener('dblclick', byGesture);
    element.addEventListener('keydown', byGesture);
    element.addEventListener('touchstart', onTouch, { passive: true });
    element.addEventListener('mousedown', onMouseDown);
    map.on('move', () => handlers.current.onMove?.(centerNow(), cause));
    map.on('moveend', () => {
      if (wanted !== undefined && reached(wanted)) wanted = undefined;
      handlers.current.onMoveEnd?.(centerNow(), cause);
    });
    map.on('zoomend', () => {
      const view = wanted;
      if (view === undefined || reached(view) || view.tries >= 3) return;
      clearTimeout(retry);
      // After Leaflet has ended this movement, so the next one is not taken for its end.
      retry = setTimeout(() => {
        if (wanted !== view) return;
        view.tries += 1;
        show(view);
      }, 0);
    });
    const request = (center: L.LatLng, zoom: number, durationMs: number) => {
      clearTimeout(retry);
      wanted = { center, zoom, durationMs, tries: 0 };
      show(wanted);
    };
    /** Where Leaflet's own fit to the bounds goes: the zoom that shows them inside the padding, centred on them. */
    const boundsView = (fit: Extract<CameraFit, { kind: 'bounds' }>): { center: L.LatLng; zoom: number } => {
      const bounds = L.latLngBounds(toLeaflet(fit.southWest), toLeaflet(fit.northEast));
      const zoom = map.getBoundsZoom(bounds, false, L.point(fit.padding * 2, fit.padding * 2));
      if (!Number.isFinite(zoom)) return { center: bounds.getCenter(), zoom: map.getZoom() };
      const middle = map.project(bounds.getSouthWest(), zoom).add(map.project(bounds.getNorthEast(), zoom)).divideBy(2);
      return { center: map.unproject(middle, zoom), zoom };
    };
    const controller: LeafletMapController = {
      center: centerNow,
      zoom: () => map.getZoom(),
      moveTo(to, zoom, durationMs) {
        target = to;
        // While a requested zoom is on its way, "the current zoom" is the one it goes to.
        request(L.latLng(toLeaflet(to)), zoom ?? wanted?.zoom ?? map.getZoom(), durationMs);
      },
      fit(fit, durationMs) {
        if (fit.kind === 'point') {
          target = fit.target;
          request(L.latLng(toLeaflet(fit.target)), fit.zoom, durationMs);
        } else {
          target = undefined;
          const view = boundsView(fit);
          request(view.center, view.zoom, durationMs);
        }
      },
    };
    handlers.current.onCreated(controller);
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(element);
    return () => {
      element.removeEventListener('wheel', byGesture);
      element.removeEventListener('dblclick', byGesture);
      element.removeEventListener('keydown', byGesture);
      element.removeEventListener('touchstart', onTouch);
      element.removeEventListener('mousedown', onMouseDown);
      resize?.disconnect();
      clearTimeout(retry);
      layer.current = null;
      mapRef.current = null;
      map.remove();
    };
  }, []);

  const tileKey = tiles === undefined ? '' : JSON.stringify(tiles);
  useEffect(() => {
    const map = mapRef.current;
    if (map === null || tileKey === '') return;
    const source = JSON.parse(tileKey) as TileSource;
    const tileLayer = tileLayerOf(source).addTo(map);
    const notice = source.attribution === '' ? undefined : L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map);
    notice?.addAttribution(source.attribution);
    return () => {
      notice?.remove();
      tileLayer.remove();
    };
  }, [tileKey]);

  useEffect(() => {
    if (layer.current !== null) drawOverlays(layer.current, overlays);
  }, [overlays]);

  const track = overlays.polylines[0];
  return (
    <div
      ref={host}
      className="provider-map provider-map--offline"
      data-testid="provider-map"
      data-provider={provider}
      data-marker-count={overlays.markers.length}
      data-track-points={track === undefined ? 0 : track.points.length}
      data-fence={overlays.circles.length + overlays.polygons.length > 0}
      data-tiles={tiles !== undefined}
      // The map takes every gesture that begins on it, so a map inside a scrolling page pans instead of scrolling.
      style={{ touchAction: 'none' }}
    />
  );
}
