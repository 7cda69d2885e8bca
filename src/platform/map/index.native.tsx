/*
 * Shows the map on the device through MapLibre. Props drive the drawing: overlay lists are turned
 * into GeoJSON sources during render, while the tile settings form a memoised style. Camera moves
 * take another path: the parent receives a controller through `controllerRef`, and its calls go
 * straight to the mounted camera by way of a ref, without a render. The starting camera is read
 * once and kept, so a later change of that prop moves nothing.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, GeoJSONSource, Layer, Map, Marker, TransformRequestManager, type CameraRef, type StyleSpecification } from '@maplibre/maplibre-react-native';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { Palette } from '../../config/velora-theme';
import { isBoundsCamera, type LatLng, type MapCamera, type MapController, type MapFacility, type MapViewProps } from './types';
import { circlesGeoJson, linesGeoJson, polygonsGeoJson } from './geojson';

/**
 * MapLibre takes longitude first, the reverse of how the fields are listed in `LatLng`; each
 * position handed to the library goes through here.
 */
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/**
 * Shared shape for both camera kinds: a box is fitted with equal padding on all four sides, a
 * centre is jumped to with its zoom. Neither is animated. A null camera, as before mount or after
 * unmount, drops the request without an error.
 */
function applyCamera(camera: CameraRef | null, wanted: MapCamera): void {
  if (!camera) return;
  if (isBoundsCamera(wanted)) {
    const { west, south, east, north } = wanted.bounds;
    const p = wanted.paddingPx;
    camera.fitBounds([west, south, east, north], { padding: { top: p, right: p, bottom: p, left: p }, duration: 0 });
  } else {
    camera.jumpTo({ center: lngLat(wanted.centre), zoom: wanted.zoom });
  }
}

/** The origin of a tile template, as a pattern for the request transform. */
function tileHostPattern(template: string): RegExp {
  // Keeps scheme and host, up to the first slash after them, because the rest of the template
  // holds placeholders such as {z} that never occur in a real request. A template without a scheme
  // and host is used whole.
  const origin = /^[a-z]+:\/\/[^/]+/i.exec(template)?.[0] ?? template;
  // Escaping makes the dots in a host name match only dots. The slash at the end closes the host,
  // so a longer host that merely starts with the same text does not match and does not get the
  // header.
  return new RegExp(`^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`);
}

function MapLibreMapView(props: MapViewProps): React.JSX.Element {
  const { tileUrlTemplate, maxZoom, userAgent, backgroundColour, gesturesEnabled, controllerRef, onReady, onTap } = props;
  const camera = useRef<CameraRef>(null);
  const [initial] = React.useState(props.initialCamera);

  useEffect(() => {
    // Tile servers ask apps to name themselves; the header goes only to the tile host.
    const id = TransformRequestManager.addHeader({ match: tileHostPattern(tileUrlTemplate), name: 'User-Agent', value: userAgent });
    // Runs before the effect adds a header for a changed template or agent, so the old rule does
    // not stay registered beside the new one.
    return () => TransformRequestManager.removeHeader(id);
  }, [tileUrlTemplate, userAgent]);

  useEffect(() => {
    // The camera ref is read at each call, not captured here, so a controller handed out once
    // keeps working with whatever camera is mounted at that moment.
    const controller: MapController = {
      moveTo: (centre) => camera.current?.jumpTo({ center: lngLat(centre) }),
      setCamera: (wanted) => applyCamera(camera.current, wanted),
    };
    controllerRef?.(controller);
    return () => controllerRef?.(null);
  }, [controllerRef]);

  // Memoised so that a render caused by moving markers or lines passes the same style object. A
  // new object would hand the map a changed style although nothing in the tiles or background
  // differs.
  const mapStyle = useMemo<StyleSpecification>(
    () => ({
      version: 8,
      sources: { tiles: { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256, minzoom: 0, maxzoom: maxZoom, attribution: '© OpenStreetMap contributors' } },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': backgroundColour } },
        { id: 'tiles', type: 'raster', source: 'tiles' },
      ],
    }),
    [tileUrlTemplate, maxZoom, backgroundColour],
  );

  const initialViewState = isBoundsCamera(initial)
    ? { bounds: [initial.bounds.west, initial.bounds.south, initial.bounds.east, initial.bounds.north] as [number, number, number, number], padding: { top: initial.paddingPx, right: initial.paddingPx, bottom: initial.paddingPx, left: initial.paddingPx } }
    : { center: lngLat(initial.centre), zoom: initial.zoom };

  return (
    <Map
      testID={props.testID}
      style={styles.fill}
      mapStyle={mapStyle}
      dragPan={gesturesEnabled}
      touchZoom={gesturesEnabled}
      doubleTapZoom={gesturesEnabled}
      doubleTapHoldZoom={gesturesEnabled}
      touchRotate={gesturesEnabled}
      touchPitch={gesturesEnabled}
      logo={false}
      onDidFinishLoadingMap={() => onReady?.()}
      onPress={(e) => {
        // The event gives longitude first; naming the two while unpacking puts them back into the
        // right fields of `LatLng`.
        const [longitude, latitude] = e.nativeEvent.lngLat;
        onTap?.({ latitude, longitude });
      }}
    >
      <Camera ref={camera} initialViewState={initialViewState} maxZoom={maxZoom} />
      {(props.polygons ?? []).length > 0 && (
        <GeoJSONSource id="polygons" data={polygonsGeoJson(props.polygons ?? [])}>
          <Layer
            type="fill"
            id="polygons.fill"
            style={{ fillColor: ['get', 'fill'], fillOpacity: ['get', 'fillOpacity'], fillOutlineColor: ['get', 'border'] }}
          />
        </GeoJSONSource>
      )}
      {(props.lineLayers ?? []).map((layer) => (
        <GeoJSONSource key={layer.id} id={`lines.${layer.id}`} data={linesGeoJson(layer.lines)}>
          <Layer
            type="line"
            id={`lines.${layer.id}.layer`}
            style={{ lineColor: ['get', 'colour'], lineWidth: ['get', 'width'], lineOpacity: ['get', 'opacity'], lineCap: 'round', lineJoin: 'round' }}
          />
        </GeoJSONSource>
      ))}
      {(props.circles ?? []).length > 0 && (
        <GeoJSONSource id="circles" data={circlesGeoJson(props.circles ?? [])}>
          <Layer
            type="circle"
            id="circles.layer"
            style={{ circleColor: ['get', 'fill'], circleRadius: ['get', 'radius'], circleStrokeColor: ['get', 'border'], circleStrokeWidth: ['get', 'borderWidth'] }}
          />
        </GeoJSONSource>
      )}
      {(props.markers ?? []).map((m) => (
        <Marker key={m.id} id={m.id} lngLat={lngLat(m.position)} anchor="center">
          {m.view !== undefined ? (
            <View style={{ width: m.sizePx ?? 48, height: m.sizePx ?? 48 }}>{m.view}</View>
          ) : (
            <View style={[styles.pin, { backgroundColor: m.colour }]}>{m.label ? <Text style={styles.pinText}>{m.label}</Text> : null}</View>
          )}
        </Marker>
      ))}
    </Map>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pin: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, minWidth: 16, minHeight: 16 },
  pinText: { color: Palette.white, fontSize: 11 },
});

export function createMapFacility(): MapFacility {
  return { MapView: MapLibreMapView } satisfies MapFacility;
}
