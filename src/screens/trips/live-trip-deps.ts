import { router } from 'expo-router';
import { mapTileTemplate } from '../../config/map-tiles';
import type { Clock } from '../../platform/clock/types';
import type { LocationPort } from '../../platform/location/types';
import type { MapFacility } from '../../platform/map/types';
import { appService } from '../../services/app-services';
import type { Messenger } from '../../services/messenger';
import type { NavigationService } from '../../services/navigation-service';
import type { RoadGridDeps } from './road-grid';

/** What the live trip screen reaches outside its holders; tests hand in fakes. */
export interface LiveTripDeps {
  clock: Clock;
  location: LocationPort;
  map: MapFacility;
  grid: RoadGridDeps;
  tileUrlTemplate: () => string;
  messenger: Messenger;
  navigation: NavigationService;
  /** False on a page opened straight from its address, with nothing below it. */
  canGoBack: () => boolean;
}

/** The road grid's handles on the app context, read at each request. */
export function appRoadGridDeps(): RoadGridDeps {
  return {
    http: () => appService('http'),
    secureStore: () => appService('secureStore'),
    clock: () => appService('clock'),
    baseUrl: () => appService('baseUrl'),
    logger: () => appService('logger'),
  };
}

/** The tile template, or null when the build's tile setting is refused: the trip pages then show no map. */
export function tileTemplateOrNull(template: () => string): string | null {
  try {
    return template();
  } catch (e) {
    appService('logger').error('[Trips] map tiles unavailable', e);
    return null;
  }
}

export function appLiveTripDeps(): LiveTripDeps {
  return {
    clock: appService('clock'),
    location: appService('location'),
    map: appService('map'),
    grid: appRoadGridDeps(),
    tileUrlTemplate: mapTileTemplate,
    messenger: appService('messenger'),
    navigation: appService('navigation'),
    canGoBack: () => router.canGoBack(),
  };
}
