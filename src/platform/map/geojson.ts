/*
 * Turns overlay lists into feature collections whose property names the device map's layers read
 * back through `get` expressions, so a renamed property must change in both places, and every
 * coordinate is written longitude first as GeoJSON requires.
 */
import type { LatLng, MapCircle, MapLine, MapPolygon } from './types';

// GeoJSON for the device map's sources: one feature per item, styled from its properties.

const position = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/**
 * Lines have no id of their own, so the list index serves as the feature id and shifts when an
 * earlier line is removed.
 */
export function linesGeoJson(lines: readonly MapLine[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines.map((line, i) => ({
      type: 'Feature',
      id: i,
      geometry: { type: 'LineString', coordinates: line.points.map(position) },
      properties: { colour: line.colour, width: line.width, opacity: line.opacity ?? 1 },
    })),
  };
}

export function circlesGeoJson(circles: readonly MapCircle[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: circles.map((c) => {
      // A diameter of 12 with a border of 2 gives radius 4, and the stroke outside it brings the
      // dot back to 6.
      const border = c.borderWidthPx ?? 0;
      return {
        type: 'Feature',
        id: c.id,
        geometry: { type: 'Point', coordinates: position(c.centre) },
        // The stroke is drawn outside the radius: keep the whole dot at diameterPx.
        properties: { fill: c.fill, radius: c.diameterPx / 2 - border, border: c.borderColour ?? c.fill, borderWidth: border },
      };
    }),
  };
}

export function polygonsGeoJson(polygons: readonly MapPolygon[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: polygons.map((p) => ({
      type: 'Feature',
      id: p.id,
      geometry: { type: 'Polygon', coordinates: [p.points.map(position)] },
      properties: { fill: p.fill, fillOpacity: p.fillOpacity, border: p.borderColour },
    })),
  };
}
