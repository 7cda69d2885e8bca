import { ApiConfig } from '../config/api-config';
import type { ApiService, JsonObject } from '../services/api-service';
import { appService } from '../services/app-services';
import { debugLog } from '../services/debug-output';
import { ChangeNotifier } from '../utils/change-notifier';
import { failureText } from '../utils/failure-text';
import { describeJson, isJsonObject } from '../utils/json-reader';

export interface AlertProviderDeps {
  readonly api: () => ApiService;
  readonly debug: (line: string) => void;
}

const defaultDeps: AlertProviderDeps = { api: () => appService('api'), debug: debugLog };

/** A list that holds anything but objects is refused whole. */
export class AlertListError extends Error {
  constructor(index: number, value: unknown) {
    super(`alert ${index} is not an object, got ${describeJson(value)}`);
    this.name = 'AlertListError';
  }
}

/**
 * Backend alerts of premium and ultimate accounts; one per signed-in shell while
 * "alerts" is active. Each alert is kept exactly as the backend sent it.
 */
export class AlertProvider extends ChangeNotifier {
  isLoading = false;
  alerts: readonly JsonObject[] = [];
  /** Whether any load has succeeded: before that a failure has no list to fall back on. */
  hasLoaded = false;
  /** Whether the last load failed. */
  loadFailed = false;
  private readonly acknowledging = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: AlertProviderDeps = defaultDeps) {
    super();
  }

  /** Reports nothing: a failure keeps the list held. */
  async loadAlerts(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const list = await this.deps.api().getList('/alerts');
      list.forEach((alert, i) => {
        if (!isJsonObject(alert)) throw new AlertListError(i, alert);
      });
      this.alerts = Object.freeze(list as JsonObject[]);
      this.hasLoaded = true;
      this.loadFailed = false;
    } catch (e) {
      this.loadFailed = true;
      this.deps.debug(`[Alerts] load failed: ${failureText.raw(e)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * True on success, also when no alert held has the id; a failure changes nothing.
   * A second tap while the first is on its way shares its request.
   */
  acknowledgeAlert(alertId: string): Promise<boolean> {
    const running = this.acknowledging.get(alertId);
    if (running) return running;
    const done = this.sendAcknowledgement(alertId).finally(() => this.acknowledging.delete(alertId));
    this.acknowledging.set(alertId, done);
    return done;
  }

  private async sendAcknowledgement(alertId: string): Promise<boolean> {
    try {
      await this.deps.api().patch(ApiConfig.alertAcknowledge(alertId), {});
    } catch (e) {
      this.deps.debug(`[Alerts] acknowledging ${alertId} failed: ${failureText.raw(e)}`);
      return false;
    }
    const at = this.alerts.findIndex((a) => a.id === alertId);
    if (at === -1) return true;
    const next = [...this.alerts];
    next[at] = { ...next[at], acknowledged: true };
    this.alerts = Object.freeze(next);
    this.notifyListeners();
    return true;
  }
}
