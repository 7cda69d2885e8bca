/*
 * Shows the map in the browser with Leaflet, which lives outside React and is held in refs. One
 * effect builds the map, and others push changed props into it: gestures, the controller and the
 * overlays. Vectors are cleared and redrawn as a whole, whereas markers with a view keep their
 * Leaflet element and receive React content through a portal. Map events read the newest props
 * through a ref, so a changed callback does not rebuild the map. Refs cause no render, so a
 * generation counter tells the marker code that the map was replaced.
 */
import React, { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Palette } from '../../config/velora-theme';
import { isBoundsCamera, type LatLng, type MapCamera, type MapController, type MapFacility, type MapMarker, type MapViewProps } from './types';

/**
 * Leaflet takes latitude first, the opposite of GeoJSON and of the device map.
 */
const latLng = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

function applyCamera(map: L.Map, camera: MapCamera): void {
  if (isBoundsCamera(camera)) {
    const { north, south, east, west } = camera.bounds;
    // Leaflet wants two opposite corners, here south-west and north-east, and applies the padding
    // pair as x and y to both sides. Without animation the camera has arrived when the call
    // returns.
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
  // The group is emptied first, so calling this again with the same props gives the same picture
  // instead of a second copy of each vector.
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
    // With a diameter of 12 and a border of 2 the radius is 5, and the outer half of the stroke
    // adds 1, giving 6 from the centre.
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
    // Markers with a view are placed by `useViewMarkers`; drawing them here too would put a pin
    // beneath the view.
    if (m.view !== undefined) continue;
    const marker = L.circleMarker(latLng(m.position), { renderer, className: m.testID, radius: 7, fillColor: m.colour, fillOpacity: 1, color: Palette.white, weight: 2 });
    if (m.label) marker.bindTooltip(m.label, { permanent: true, direction: 'top' });
    marker.addTo(group);
  }
}

const DEFAULT_VIEW_MARKER_PX = 48;

/** The camera on the map's element, so browser flows read where the map looks. */
function publishCamera(map: L.Map, element: HTMLElement): void {
  const c = map.getCenter();
  element.setAttribute('data-centre', `${c.lat},${c.lng}`);
  element.setAttribute('data-zoom', String(map.getZoom()));
}

interface ViewSlot {
  id: string;
  element: HTMLElement;
}

/**
 * Markers holding a view: one Leaflet marker per id, moved in place, with the view portalled
 * into its element, so the view is not remounted (its animation not restarted) by a move.
 */
function useViewMarkers(map: React.RefObject<L.Map | null>, generation: number, markers: readonly MapMarker[] | undefined): ViewSlot[] {
  // Leaflet markers now on the map, by marker id. The map is changed in place and outlives
  // renders, while `slots` is the copy that React renders from.
  const live = useRef(new Map<string, L.Marker>());
  const [slots, setSlots] = useState<ViewSlot[]>([]);
  useEffect(() => {
    const shown = live.current;
    const target = map.current;
    if (!target) {
      shown.clear();
      // Returning the same empty array lets React skip a render when there was nothing to clear.
      setSlots((s) => (s.length === 0 ? s : []));
      return;
    }
    const wanted = (markers ?? []).filter((m) => m.view !== undefined);
    let changed = false;
    // Markers whose id is gone, or which no longer have a view, are taken off before new ones are
    // added.
    for (const [id, marker] of shown) {
      if (!wanted.some((w) => w.id === id)) {
        marker.remove();
        shown.delete(id);
        changed = true;
      }
    }
    for (const w of wanted) {
      const existing = shown.get(w.id);
      if (existing) {
        existing.setLatLng(latLng(w.position));
        continue;
      }
      const size = w.sizePx ?? DEFAULT_VIEW_MARKER_PX;
      // The anchor is the middle of the icon: a size of 48 anchors at 24,24, which centres the
      // square on the position.
      const icon = L.divIcon({ className: w.testID ?? '', iconSize: [size, size], iconAnchor: [size / 2, size / 2], html: '' });
      shown.set(w.id, L.marker(latLng(w.position), { icon, interactive: false, keyboard: false }).addTo(target));
      changed = true;
    }
    // Only an added or removed marker changes the slots. A pure move has already been applied by
    // `setLatLng`, and needs no further render.
    if (changed) setSlots([...shown].map(([id, marker]) => ({ id, element: marker.getElement() as HTMLElement })));
  }, [map, generation, markers]);
  return slots;
}

function LeafletMapView(props: MapViewProps): React.JSX.Element {
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  const renderer = useRef<L.Renderer | null>(null);
  const latest = useRef(props);
  // Assigned on every render so that the click and ready handlers, registered once per map, see
  // the current callbacks.
  latest.current = props;
  const { tileUrlTemplate, maxZoom, gesturesEnabled, controllerRef, fractionalZoom = false } = props;
  const [initial] = React.useState(props.initialCamera);
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const svg = L.svg();
    const created = L.map(element, {
      renderer: svg,
      zoomControl: false,
      attributionControl: true,
      maxZoom,
      preferCanvas: false,
      zoomSnap: fractionalZoom ? 0 : 1,
    });
    L.tileLayer(tileUrlTemplate, { tileSize: 256, minZoom: 0, maxZoom, maxNativeZoom: maxZoom, attribution: '© OpenStreetMap contributors' }).addTo(created);
    const group = L.layerGroup().addTo(created);
    // The view must be set before `publishCamera`, since Leaflet cannot give a centre until then.
    // The move listener is attached afterwards, which is why the first camera is published by
    // hand.
    applyCamera(created, initial);
    publishCamera(created, element);
    created.on('moveend zoomend', () => publishCamera(created, element));
    created.on('click', (e: L.LeafletMouseEvent) => latest.current.onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng }));
    map.current = created;
    overlays.current = group;
    renderer.current = svg;
    drawOverlays(group, latest.current, svg);
    // Leaflet runs this at once when the view is already set, as it is here, so the refs above
    // have to be filled first for the check to pass.
    created.whenReady(() => {
      if (map.current === created) latest.current.onReady?.();
    });
    setGeneration((g) => g + 1);
    return () => {
      // Cleared before the map is removed, so controller calls arriving later find null and do
      // nothing.
      map.current = null;
      overlays.current = null;
      created.remove();
      setGeneration((g) => g + 1);
    };
  }, [tileUrlTemplate, maxZoom, initial, fractionalZoom]);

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
  // Compares the lists by identity: a list changed in place is not redrawn, and a new array with
  // equal contents is. On mount it runs after the effect that creates the map, so the refs are
  // already set.
  useEffect(() => {
    if (overlays.current && renderer.current) drawOverlays(overlays.current, latest.current, renderer.current);
  }, [polygons, lineLayers, circles, markers]);
  const slots = useViewMarkers(map, generation, markers);

  return (
    <View ref={host} testID={props.testID} style={[styles.fill, { backgroundColor: props.backgroundColour }]}>
      {slots.map((slot) => {
        // The view comes from the current markers, so its content updates without touching the
        // slot. A slot whose marker has just gone draws nothing until the effect drops it.
        const marker = markers?.find((m) => m.id === slot.id);
        const size = marker?.sizePx ?? DEFAULT_VIEW_MARKER_PX;
        return marker ? createPortal(<View style={{ width: size, height: size }}>{marker.view}</View>, slot.element, slot.id) : null;
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Leaflet with its SVG renderer: no WebGL, and tests read each path's stroke. */
export function createMapFacility(): MapFacility {
  return { MapView: LeafletMapView } satisfies MapFacility;
}
