import { useRef, type RefObject } from 'react';
import { CenterReports } from './center_reports';
import type { LeafletMapController } from './leaflet_map';
import type { LatLng, ProviderMapProps } from './map_overlays';

export interface ProviderMapRefs {
  /** The map once it has been created. */
  readonly controller: RefObject<LeafletMapController | null>;
  /** The props of the last render, for the map's callbacks, which outlive the render that made them. */
  readonly latest: RefObject<ProviderMapProps>;
  /** Hands a centre to the screen, unless it repeats the last one handed. */
  readonly reportCenter: (center: LatLng) => void;
}

/** What both providers' map views keep across renders. */
export function useProviderMap(props: ProviderMapProps): ProviderMapRefs {
  const controller = useRef<LeafletMapController | null>(null);
  const reports = useRef(new CenterReports());
  const latest = useRef(props);
  latest.current = props;
  const reportCenter = (center: LatLng) => {
    const report = latest.current.onCenterChanged;
    if (report !== undefined && reports.current.accept(center)) report(center);
  };
  return { controller, latest, reportCenter };
}
