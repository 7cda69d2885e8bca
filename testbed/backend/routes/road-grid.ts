/*
 * Answers a signed-in caller's map query with road segments from a fixed list, as a GeoJSON
 * FeatureCollection. The query text is parsed into a box first, and a bad box ends the request
 * with 422. The cells are then filtered by box and pass count, cut to the limit and turned into
 * features. Nothing is stored between requests.
 */
import { withAccount } from '../auth-guard';
import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import type { JsonObject } from '../types';

/**
 * Both points are [latitude, longitude], the opposite of GeoJSON's order, so they must be swapped
 * on the way out.
 */
interface GridCell {
  start: [number, number];
  end: [number, number];
  avgReci: number;
  confidence: number;
  passes: number;
  dominantClass: string | null;
}

/** Short road segments around central Delhi, one per colour band and a few confidences. */
const DELHI_CELLS: readonly GridCell[] = [
  { start: [28.6, 77.2], end: [28.6009, 77.2], avgReci: 0.9, confidence: 1, passes: 12, dominantClass: 'smooth' },
  { start: [28.6009, 77.2], end: [28.6018, 77.2], avgReci: 1.0, confidence: 0.5, passes: 8, dominantClass: 'smooth' },
  { start: [28.6018, 77.2], end: [28.6027, 77.2008], avgReci: 1.2, confidence: 0, passes: 5, dominantClass: 'deteriorated' },
  { start: [28.6, 77.2], end: [28.6, 77.2012], avgReci: 1.5, confidence: 0.8, passes: 4, dominantClass: 'pothole' },
  { start: [28.6, 77.2012], end: [28.5991, 77.2021], avgReci: 1.8, confidence: 0.6, passes: 3, dominantClass: 'kaccha' },
  { start: [28.61, 77.21], end: [28.611, 77.211], avgReci: 1.3, confidence: 0.9, passes: 1, dominantClass: null },
];

/** "south,west,north,east" as four numbers, or null. */
function parseBox(text: string | null): [number, number, number, number] | null {
  // A missing box becomes an empty text, which splits into one part and fails the length check.
  // "28.6,77.2,28.7" has three parts and is refused too, as is a part that is not a finite number.
  const parts = (text ?? '').split(',').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  return [parts[0], parts[1], parts[2], parts[3]];
}

/**
 * GeoJSON puts longitude first: the first cell gives [[77.2, 28.6], [77.2, 28.6009]]. The
 * properties repeat the ends under named keys.
 */
function feature(cell: GridCell): JsonObject {
  return {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[cell.start[1], cell.start[0]], [cell.end[1], cell.end[0]]] },
    properties: {
      start_lat: cell.start[0],
      start_lng: cell.start[1],
      end_lat: cell.end[0],
      end_lng: cell.end[1],
      avg_reci: cell.avgReci,
      confidence: cell.confidence,
      pass_count: cell.passes,
      dominant_class: cell.dominantClass,
    },
  };
}

/** The aggregated road-quality grid: cells whose start lies in the box, with enough passes. */
export function registerRoadGridRoutes(router: Router, state: BackendState): void {
  router.get(
    '/road-intelligence/grid',
    withAccount(state, ({ query }) => {
      const box = parseBox(query.get('bbox'));
      if (!box) return detailReply(422, '"bbox" must be south,west,north,east');
      // Left out, this is 1, which even the cell with a single pass meets.
      const minPasses = Number(query.get('min_passes') ?? '1');
      const limit = Number(query.get('limit') ?? '200');
      const [south, west, north, east] = box;
      // The edges count as inside. Box 28.6,77.2,28.605,77.201 with min_passes 5 keeps the first
      // three cells; the fourth starts inside but has 4 passes. The limit applies after the
      // filter, and 0, a negative or a fraction falls back to 200.
      const cells = DELHI_CELLS.filter(
        (c) => c.passes >= minPasses && c.start[0] >= south && c.start[0] <= north && c.start[1] >= west && c.start[1] <= east,
      ).slice(0, Number.isInteger(limit) && limit > 0 ? limit : 200);
      return jsonReply(200, { type: 'FeatureCollection', features: cells.map(feature) });
    }),
  );
}
