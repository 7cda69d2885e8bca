import type React from 'react';

/** Degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** Where the camera looks: a centre and zoom, or a box kept clear of `paddingPx` on each side. */
export type MapCamera =
  | { centre: LatLng; zoom: number }
  | { bounds: LatLngBounds; paddingPx: number };

/** One polyline; colours are "#RRGGBB". */
export interface MapLine {
  points: readonly LatLng[];
  colour: string;
  width: number;
  /** 0 to 1; 1 when not given. */
  opacity?: number;
}

/** A set of lines drawn together, in list order; its testID names every line it draws. */
export interface MapLineLayer {
  id: string;
  testID?: string;
  lines: readonly MapLine[];
}

/** A dot of fixed screen size (px), e.g. the newest position. */
export interface MapCircle {
  id: string;
  testID?: string;
  centre: LatLng;
  diameterPx: number;
  fill: string;
  borderColour?: string;
  borderWidthPx?: number;
}

/** A pin with an optional text, e.g. a vehicle on the fleet map. */
export interface MapMarker {
  id: string;
  testID?: string;
  position: LatLng;
  colour: string;
  label?: string;
  /**
   * Drawn instead of the pin, in a square of `sizePx` centred on the position; it stays
   * mounted while the marker's id is shown, so its own animations run on across moves.
   */
  view?: React.ReactNode;
  sizePx?: number;
}

export interface MapPolygon {
  id: string;
  testID?: string;
  points: readonly LatLng[];
  fill: string;
  fillOpacity: number;
  borderColour: string;
  borderWidth: number;
}

/** Moves the camera of a shown map; calls before the map is ready are dropped. */
export interface MapController {
  /** Recentres keeping the current zoom. */
  moveTo(centre: LatLng): void;
  setCamera(camera: MapCamera): void;
}

export interface MapViewProps {
  testID?: string;
  /** ".../{z}/{x}/{y}.png", 256 px raster tiles. */
  tileUrlTemplate: string;
  maxZoom: number;
  /** Where tile servers let us name the app (the device); browsers cannot set it. */
  userAgent: string;
  /** Only read when the map is made; later moves go through the controller. */
  initialCamera: MapCamera;
  /** Zoom levels between whole ones (15.5); the device map always has them, the web map only when asked. */
  fractionalZoom?: boolean;
  /** Pan, pinch, double-tap and, where the library can, rotation. */
  gesturesEnabled: boolean;
  /** Shown while tiles load. */
  backgroundColour: string;
  /** Drawn over the tiles in this order: polygons, line layers, circles, markers. */
  polygons?: readonly MapPolygon[];
  lineLayers?: readonly MapLineLayer[];
  circles?: readonly MapCircle[];
  markers?: readonly MapMarker[];
  /** Once, when the map can take camera moves. */
  onReady?: () => void;
  onTap?: (point: LatLng) => void;
  /** Receives the controller on mount and null on unmount. */
  controllerRef?: (controller: MapController | null) => void;
}

/** The map facility: one view component over the platform's map library. */
export interface MapFacility {
  MapView: React.ComponentType<MapViewProps>;
}

export function isBoundsCamera(camera: MapCamera): camera is { bounds: LatLngBounds; paddingPx: number } {
  return 'bounds' in camera;
}
