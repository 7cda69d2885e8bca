import { router } from 'expo-router';
import { ApiConfig } from '../../config/api-config';
import { mapTileTemplate } from '../../config/map-tiles';
import type { Clock } from '../../platform/clock/types';
import type { LocationPort } from '../../platform/location/types';
import type { MapFacility } from '../../platform/map/types';
import { appLogger } from '../../services/app-logger';
import { messenger, type Messenger } from '../../services/messenger';
import { navigation, type NavigationService } from '../../services/navigation-service';
import { appClock, appHttp, appLocation, appMap, appSecureStore } from '../../services/platform-services';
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

export function appLiveTripDeps(): LiveTripDeps {
  return {
    clock: appClock(),
    location: appLocation(),
    map: appMap(),
    grid: { http: appHttp, secureStore: appSecureStore, clock: appClock, baseUrl: () => ApiConfig.baseUrl, logger: appLogger },
    tileUrlTemplate: mapTileTemplate,
    messenger: messenger(),
    navigation: navigation(),
    canGoBack: () => router.canGoBack(),
  };
}
