/*
 * Makes the backend client from the app's secure store, HTTP client and clock; the base URL is
 * read anew at each request.
 */
import { ApiConfig } from '../config/api-config';
import { ApiService } from './api-service';
import { single } from './locator';
import { appClock, appHttp, appSecureStore } from './platform-services';

/** The shared backend client of the app context. */
export function apiService(): ApiService {
  return single(
    'ApiService',
    () =>
      new ApiService({
        secureStore: appSecureStore(),
        http: appHttp(),
        clock: appClock(),
        baseUrl: () => ApiConfig.baseUrl,
      }),
  );
}
