import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { LatLng, MapCamera, MapController, MapFacility, MapViewProps } from './types';

export type CameraMove = { moveTo: LatLng } | { setCamera: MapCamera };

/**
 * A map for Jest: draws an empty view, records every render's props and every camera
 * move, and lets the test report the map ready or tap it.
 */
export class FakeMapFacility implements MapFacility {
  /** Props of each render, oldest first. */
  readonly renders: MapViewProps[] = [];
  readonly moves: CameraMove[] = [];
  mounted = 0;
  unmounted = 0;

  get last(): MapViewProps | null {
    return this.renders[this.renders.length - 1] ?? null;
  }

  /** Reports the shown map ready, as the library does once its style has loaded. */
  ready(): void {
    this.last?.onReady?.();
  }

  tap(point: LatLng): void {
    this.last?.onTap?.(point);
  }

  readonly MapView = fakeMapView(this);
}

function fakeMapView(fake: FakeMapFacility): (props: MapViewProps) => React.JSX.Element {
  return function FakeMapView(props: MapViewProps): React.JSX.Element {
    fake.renders.push(props);
    const { controllerRef } = props;
    useEffect(() => {
      fake.mounted++;
      const controller: MapController = {
        moveTo: (centre) => fake.moves.push({ moveTo: centre }),
        setCamera: (camera) => fake.moves.push({ setCamera: camera }),
      };
      controllerRef?.(controller);
      return () => {
        fake.unmounted++;
        controllerRef?.(null);
      };
    }, [controllerRef]);
    return <View testID={props.testID} />;
  };
}

export const fakeMapFacility = (): FakeMapFacility => new FakeMapFacility() satisfies MapFacility;
