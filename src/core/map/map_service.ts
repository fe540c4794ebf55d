/**
 * The map layer's services. Pin preparation is started at launch and after consent without being
 * awaited, so it must never fail; until the pin drawing lands it only counts its runs.
 */
export class MapService {
  private static runs = 0;

  static async initMarkers(): Promise<void> {
    try {
      MapService.runs += 1;
    } catch {
      // never fails its caller
    }
  }

  /** How many times the pins were prepared in this process. */
  static get initMarkersRuns(): number {
    return MapService.runs;
  }
}
