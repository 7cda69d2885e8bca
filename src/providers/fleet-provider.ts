import { ChangeNotifier } from '../utils/change-notifier';
import type { JsonObject } from '../services/api-service';

/**
 * The fleet views' state; one per signed-in shell while "fleet" is active. The loads
 * and the fleet records arrive with the fleet screens.
 */
export class FleetProvider extends ChangeNotifier {
  isLoadingOverview = false;
  isLoadingVehicles = false;
  isLoadingInsights = false;
  vehicles: readonly JsonObject[] = [];
  overview: JsonObject | null = null;
  insights: JsonObject | null = null;
}
