import { ChangeNotifier } from '../utils/change-notifier';
import type { JsonObject } from '../services/api-service';

/** Backend alerts of premium and ultimate accounts; one per signed-in shell while "alerts" is active. */
export class AlertProvider extends ChangeNotifier {
  isLoading = false;
  alerts: readonly JsonObject[] = [];
}
