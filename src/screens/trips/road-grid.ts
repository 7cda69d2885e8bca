import { ApiConfig } from '../../config/api-config';
import { SecureKeys } from '../../config/preference-keys';
import { VeloraTheme } from '../../config/velora-theme';
import type { Clock } from '../../platform/clock/types';
import type { HttpClient } from '../../platform/http/types';
import type { LatLng, LatLngBounds, MapLine } from '../../platform/map/types';
import type { SecureStore } from '../../platform/secure-store/types';
import type { LoggerService } from '../../services/logger-service';
import { REQUEST_TIMEOUT_MS, withTimeout } from '../../services/api-service';
import { decodeBody } from '../../utils/text-decoding';

/** One aggregated road segment of the grid. */
export class _RoadCell {
  constructor(
    readonly startLat: number,
    readonly startLng: number,
    readonly endLat: number,
    readonly endLng: number,
    readonly avgReci: number,
    readonly confidence: number,
  ) {}
}

export type GridVariant = 'live' | 'report';

/** The centre of India: the live box when there is no fix yet. */
export const FALLBACK_CENTRE: LatLng = { latitude: 20.5937, longitude: 78.9629 };
const LIVE_HALF_SIDE = 0.15;
const REPORT_MARGIN = 0.02;

export function liveGridBox(centre: LatLng): LatLngBounds {
  return {
    north: centre.latitude + LIVE_HALF_SIDE,
    south: centre.latitude - LIVE_HALF_SIDE,
    east: centre.longitude + LIVE_HALF_SIDE,
    west: centre.longitude - LIVE_HALF_SIDE,
  };
}

/** The route's extent widened on each side; null for fewer than 2 points (no request). */
export function reportGridBox(route: readonly LatLng[]): LatLngBounds | null {
  if (route.length < 2) return null;
  const lats = route.map((p) => p.latitude);
  const lngs = route.map((p) => p.longitude);
  return {
    north: Math.max(...lats) + REPORT_MARGIN,
    south: Math.min(...lats) - REPORT_MARGIN,
    east: Math.max(...lngs) + REPORT_MARGIN,
    west: Math.min(...lngs) - REPORT_MARGIN,
  };
}

export function roadGridPath(box: LatLngBounds, variant: GridVariant): string {
  return ApiConfig.roadGrid(box.north, box.south, box.east, box.west, { minPasses: variant === 'live' ? 3 : 1 });
}

export function roadCellColour(reci: number): string {
  const bands = VeloraTheme.roadBands;
  if (reci < 0.95) return bands.green;
  if (reci < 1.15) return bands.lime;
  if (reci < 1.4) return bands.yellow;
  if (reci < 1.65) return bands.orange;
  return bands.red;
}

export function roadCellOpacity(confidence: number): number {
  return Math.min(Math.max(0.35 + 0.55 * confidence, 0), 0.9);
}

export function roadCellLine(cell: _RoadCell): MapLine {
  return {
    points: [
      { latitude: cell.startLat, longitude: cell.startLng },
      { latitude: cell.endLat, longitude: cell.endLng },
    ],
    colour: roadCellColour(cell.avgReci),
    width: 4,
    opacity: roadCellOpacity(cell.confidence),
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const CELL_KEYS = ['start_lat', 'start_lng', 'end_lat', 'end_lng', 'avg_reci', 'confidence'] as const;

/**
 * The cells of a grid answer, or null when the answer is unusable (then the caller keeps
 * its cells). One bad feature spoils the whole answer.
 */
export function parseRoadGrid(body: unknown, variant: GridVariant): _RoadCell[] | null {
  if (!isObject(body)) return null;
  const features = body.features ?? [];
  if (!Array.isArray(features)) return null;
  const cells: _RoadCell[] = [];
  for (const feature of features) {
    const props = isObject(feature) ? feature.properties : undefined;
    if (!isObject(props)) return null;
    const values = CELL_KEYS.map((k) => props[k]);
    if (!values.every((v): v is number => typeof v === 'number' && Number.isFinite(v))) return null;
    if (variant === 'live' && props.dominant_class !== undefined && props.dominant_class !== null && typeof props.dominant_class !== 'string') {
      return null;
    }
    const [startLat, startLng, endLat, endLng, avgReci, confidence] = values;
    cells.push(new _RoadCell(startLat, startLng, endLat, endLng, avgReci, confidence));
  }
  return cells;
}

export interface RoadGridDeps {
  http: () => HttpClient;
  secureStore: () => SecureStore;
  clock: () => Clock;
  baseUrl: () => string;
  logger: () => LoggerService;
}

/**
 * One grid request, sent beside the backend client with the token read from the secure
 * store at each call. Resolves to the new cells, or null for any failure (status other
 * than 200, time-out, network, wrong shape); never rejects.
 */
export async function fetchRoadGrid(deps: RoadGridDeps, box: LatLngBounds, variant: GridVariant): Promise<_RoadCell[] | null> {
  try {
    const token = (await deps.secureStore().getItem(SecureKeys.authToken)) ?? '';
    const url = deps.baseUrl() + roadGridPath(box, variant);
    const response = await withTimeout(deps.clock(), REQUEST_TIMEOUT_MS, (signal) =>
      deps.http().send({ method: 'GET', url, headers: { Authorization: `Bearer ${token}` }, signal }),
    );
    if (response.status !== 200) {
      deps.logger().log(`[Trips] road grid answered ${response.status}; overlay kept`);
      return null;
    }
    const cells = parseRoadGrid(JSON.parse(decodeBody(response.body, response.headers['content-type'])), variant);
    if (!cells) deps.logger().log('[Trips] road grid answer has the wrong shape; overlay kept');
    return cells;
  } catch (e) {
    // No connection, time-out or a body that is not JSON: the overlay keeps what it has.
    deps.logger().error('[Trips] road grid fetch failed', e);
    return null;
  }
}
