import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { MapFacility, MapViewProps } from './types';

// The map library is large and only a few signed-in pages show a map, so it is not in the start-up code.
const LazyMapView = React.lazy(() => import('./index').then((m) => ({ default: m.createMapFacility().MapView })));

function OnDemandMapView(props: MapViewProps): React.JSX.Element {
  return (
    <Suspense fallback={<View testID={props.testID ? `${props.testID}.loading` : undefined} style={{ flex: 1, backgroundColor: props.backgroundColour }} />}>
      <LazyMapView {...props} />
    </Suspense>
  );
}

export function createMapFacility(): MapFacility {
  return { MapView: OnDemandMapView } satisfies MapFacility;
}
