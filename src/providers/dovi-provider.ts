import { ChangeNotifier } from '../utils/change-notifier';
import type { JsonObject } from '../services/api-service';
import { DoviApiService } from '../services/dovi-api-service';
import { appService } from '../services/app-services';

export type DoviLinkState = 'unknown' | 'linked' | 'unlinked';

/**
 * The delivery-network tab's state; one per signed-in shell while "dovi" is active.
 * Linking and the work-list loads arrive with the delivery-network screens.
 */
export class DoviProvider extends ChangeNotifier {
  linkState: DoviLinkState = 'unknown';
  isLoading = false;
  pickupOrders: readonly JsonObject[] = [];
  deliveryOrders: readonly JsonObject[] = [];
  tripRuns: readonly JsonObject[] = [];
  enRoutePackages: readonly JsonObject[] = [];
  vehicleBookings: readonly JsonObject[] = [];
  todaysDeliveries: readonly JsonObject[] = [];

  constructor(private readonly api: () => DoviApiService = () => appService('dovi')) {
    super();
  }

  /** The shared delivery-network client. */
  get client(): DoviApiService {
    return this.api();
  }
}
