/*
 * Gives the app one accessor per platform facility, from the clock to the map. Each passes the
 * locator a key and a factory, not a finished object, so these declarations build nothing when the
 * module loads. The key is also the name a test uses with provide(), as in 'secureStore' or
 * 'http'. The preference cache and the location port are built from what other accessors return.
 */
import { single } from './locator';
import type { Clock } from '../platform/clock/types';
import { systemClock } from '../platform/clock/system-clock';
import type { SecureStore } from '../platform/secure-store/types';
import { createSecureStore } from '../platform/secure-store';
import type { HttpClient } from '../platform/http/types';
import { createHttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences/types';
import { createAsyncStoragePreferenceStore } from '../platform/preferences/async-storage-store';
import { PreferenceCache } from '../platform/preferences/preference-cache';
import type { LocationPort } from '../platform/location/types';
import { createLocationPort } from '../platform/location';
import type { MapFacility } from '../platform/map/types';
import { createMapFacility } from '../platform/map';

// The app context's handles on the platform; tests put fakes in with provide().
export const appClock = (): Clock => single('clock', () => systemClock);
export const appSecureStore = (): SecureStore => single('secureStore', createSecureStore);
export const appHttp = (): HttpClient => single('http', createHttpClient);
export const appPreferenceStore = (): PreferenceStore =>
  single('preferenceStore', createAsyncStoragePreferenceStore);
/** The app context's preference cache, read once at first use. */
export const appPreferences = (): PreferenceCache =>
  single('preferences', () => new PreferenceCache(appPreferenceStore()));
/**
 * appClock() is called inside the factory, so a clock provided before the port is built is the one
 * it receives.
 */
export const appLocation = (): LocationPort => single('location', () => createLocationPort(appClock()));
export const appMap = (): MapFacility => single('map', createMapFacility);
