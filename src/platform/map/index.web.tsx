import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Palette } from '../../config/velora-theme';
import { isBoundsCamera, type LatLng, type MapCamera, type MapController, type MapFacility, type MapViewProps } from './types';

const latLng = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

function applyCamera(map: L.Map, camera: MapCamera): void {
  if (isBoundsCamera(camera)) {
    const { north, south, east, west } = camera.bounds;
    map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { padding: [camera.paddingPx, camera.paddingPx], animate: false },
    );
  } else {
    map.setView(latLng(camera.centre), camera.zoom, { animate: false });
  }
}

function setGestures(map: L.Map, on: boolean): void {
  for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.boxZoom, map.keyboard]) {
    if (on) handler.enable();
    else handler.disable();
  }
}

/** Draws the overlays in their order; every vector carries its layer's testID as its class. */
function drawOverlays(group: L.LayerGroup, props: MapViewProps, renderer: L.Renderer): void {
  group.clearLayers();
  for (const p of props.polygons ?? []) {
    L.polygon(p.points.map(latLng), {
      renderer,
      className: p.testID,
      fillColor: p.fill,
      fillOpacity: p.fillOpacity,
      color: p.borderColour,
      weight: p.borderWidth,
      interactive: false,
    }).addTo(group);
  }
  for (const layer of props.lineLayers ?? []) {
    for (const line of layer.lines) {
      L.polyline(line.points.map(latLng), {
        renderer,
        className: layer.testID,
        color: line.colour,
        weight: line.width,
        opacity: line.opacity ?? 1,
        interactive: false,
      }).addTo(group);
    }
  }
  for (const c of props.circles ?? []) {
    const border = c.borderWidthPx ?? 0;
    // Leaflet strokes on the edge: half the border lies outside the radius.
    L.circleMarker(latLng(c.centre), {
      renderer,
      className: c.testID,
      radius: c.diameterPx / 2 - border / 2,
      fillColor: c.fill,
      fillOpacity: 1,
      color: c.borderColour ?? c.fill,
      weight: border,
      interactive: false,
    }).addTo(group);
  }
  for (const m of props.markers ?? []) {
    const marker = L.circleMarker(latLng(m.position), { renderer, className: m.testID, radius: 7, fillColor: m.colour, fillOpacity: 1, color: Palette.white, weight: 2 });
    if (m.label) marker.bindTooltip(m.label, { permanent: true, direction: 'top' });
    marker.addTo(group);
  }
}

function LeafletMapView(props: MapViewProps): React.JSX.Element {
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  const renderer = useRef<L.Renderer | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const { tileUrlTemplate, maxZoom, gesturesEnabled, controllerRef } = props;
  const [initial] = React.useState(props.initialCamera);

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const svg = L.svg();
    const created = L.map(element, { renderer: svg, zoomControl: false, attributionControl: true, maxZoom, preferCanvas: false });
    L.tileLayer(tileUrlTemplate, { tileSize: 256, minZoom: 0, maxZoom, maxNativeZoom: maxZoom, attribution: '© OpenStreetMap contributors' }).addTo(created);
    const group = L.layerGroup().addTo(created);
    applyCamera(created, initial);
    created.on('click', (e: L.LeafletMouseEvent) => latest.current.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    map.current = created;
    overlays.current = group;
    renderer.current = svg;
    drawOverlays(group, latest.current, svg);
    created.whenReady(() => {
      if (map.current === created) latest.current.onReady?.();
    });
    return () => {
      map.current = null;
      overlays.current = null;
      created.remove();
    };
  }, [tileUrlTemplate, maxZoom, initial]);

  useEffect(() => {
    if (map.current) setGestures(map.current, gesturesEnabled);
  }, [gesturesEnabled]);

  useEffect(() => {
    const controller: MapController = {
      moveTo: (centre) => map.current?.panTo(latLng(centre), { animate: false }),
      setCamera: (camera) => {
        if (map.current) applyCamera(map.current, camera);
      },
    };
    controllerRef?.(controller);
    return () => controllerRef?.(null);
  }, [controllerRef]);

  const { polygons, lineLayers, circles, markers } = props;
  useEffect(() => {
    if (overlays.current && renderer.current) drawOverlays(overlays.current, latest.current, renderer.current);
  }, [polygons, lineLayers, circles, markers]);

  return <View ref={host} testID={props.testID} style={[styles.fill, { backgroundColor: props.backgroundColour }]} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Leaflet with its SVG renderer: no WebGL, and tests read each path's stroke. */
export function createMapFacility(): MapFacility {
  return { MapView: LeafletMapView } satisfies MapFacility;
}
