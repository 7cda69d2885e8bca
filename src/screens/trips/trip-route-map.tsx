/*
 * Shows a finished trip on a map that cannot be moved. The map component comes in through the
 * `map` prop, and this code prepares its input: a camera from the route's extremes, line layers
 * for road cells and route, and two end dots. The route needs at least one point, since both the
 * bounds and the dots read from it.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MAP_TILE_USER_AGENT, MAX_TILE_ZOOM } from '../../config/map-tiles';
import { VeloraTheme } from '../../config/velora-theme';
import type { LatLng, MapCamera, MapCircle, MapFacility, MapLineLayer } from '../../platform/map/types';
import { roadCellLine, type _RoadCell } from './road-grid';

const ROUTE_PADDING_PX = 20;

/**
 * Points (12.9, 77.5) and (13.1, 77.4) give north 13.1, south 12.9, east 77.5 and west 77.4. An
 * empty route would give infinite bounds.
 */
export function routeBounds(route: readonly LatLng[]): MapCamera {
  const lats = route.map((p) => p.latitude);
  const lngs = route.map((p) => p.longitude);
  return {
    bounds: { north: Math.max(...lats), south: Math.min(...lats), east: Math.max(...lngs), west: Math.min(...lngs) },
    paddingPx: ROUTE_PADDING_PX,
  };
}

const dot = (id: 'start' | 'end', centre: LatLng, fill: string): MapCircle => ({
  id,
  testID: `tripReport.map.${id}`,
  centre,
  diameterPx: 14,
  fill,
  borderColour: VeloraTheme.white,
  borderWidthPx: 2,
});

/** The route as a still picture: fitted to its bounds, no gestures, road cells under the line. */
export function TripRouteMap(props: {
  map: MapFacility;
  tileUrlTemplate: string;
  route: readonly LatLng[];
  cells: readonly _RoadCell[];
}): React.JSX.Element {
  const { route, cells } = props;
  // The initialiser runs on mount only, so a later `route` prop redraws the line and dots but
  // keeps the first camera.
  const [camera] = useState(() => routeBounds(route));
  const lineLayers = useMemo(() => {
    const layers: MapLineLayer[] = [];
    if (cells.length > 0) layers.push({ id: 'road', testID: 'tripReport.map.road', lines: cells.map(roadCellLine) });
    layers.push({ id: 'route', testID: 'tripReport.map.route', lines: [{ points: route, colour: VeloraTheme.accent, width: 3 }] });
    return layers;
  }, [cells, route]);
  // A route of one point puts both dots on the same spot.
  const circles = useMemo(
    () => [dot('start', route[0], VeloraTheme.tripReport.startDot), dot('end', route[route.length - 1], VeloraTheme.tripReport.endDot)],
    [route],
  );
  return (
    <View style={styles.frame}>
      <props.map.MapView
        testID="tripReport.map"
        tileUrlTemplate={props.tileUrlTemplate}
        maxZoom={MAX_TILE_ZOOM}
        userAgent={MAP_TILE_USER_AGENT}
        initialCamera={camera}
        gesturesEnabled={false}
        backgroundColour={VeloraTheme.mapLoading}
        lineLayers={lineLayers}
        circles={circles}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 220, borderRadius: 16, overflow: 'hidden' },
});
