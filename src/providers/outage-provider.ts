import { ChangeNotifier } from '../utils/change-notifier';
import type { JsonObject } from '../services/api-service';

/** Outages of a power-backup installation; one per signed-in shell while "outage" is active. */
export class OutageProvider extends ChangeNotifier {
  isLoading = false;
  outages: readonly JsonObject[] = [];
}
