import { ApiConfig } from '../config/api-config';
import { BackupStats } from '../models/backup-stats';
import { OutageEvent } from '../models/outage-event';
import type { Clock } from '../platform/clock/types';
import type { ApiService } from '../services/api-service';
import { debugLog } from '../services/debug-output';
import { DateTime } from '../utils/date-time';
import { failureText } from '../utils/failure-text';
import { readList } from '../utils/json-reader';
import { pathSegment } from '../utils/path';
import { ChangeNotifier } from '../utils/change-notifier';
import { appService } from '../services/app-services';

export interface OutageProviderDeps {
  api: () => ApiService;
  clock: () => Clock;
  /** The platform's debug output; these failures never reach the app log. */
  debug: (line: string) => void;
}

const APP_DEPS: OutageProviderDeps = { api: () => appService('api'), clock: () => appService('clock'), debug: debugLog };

export const OUTAGE_LIST_LIMIT = 50;
export const BACKUP_STATS_PERIOD_DAYS = 30;

/**
 * Outages of a power-backup installation and its backup statistics; one per signed-in
 * shell while "outage" is active. Loads never throw; start and end rethrow for the page.
 */
export class OutageProvider extends ChangeNotifier {
  outages: readonly OutageEvent[] = [];
  backupStats: BackupStats | null = null;
  activeOutage: OutageEvent | null = null;
  isLoading = false;
  /** True while a start or an end is on its way; further presses are ignored. */
  isSubmitting = false;
  // Bumped by each successful start or end: a load that began before it answers with
  // the old state and must not bring a closed outage back or hide a new one.
  private changes = 0;

  constructor(private readonly deps: OutageProviderDeps = APP_DEPS) {
    super();
  }

  async loadOutages(vehicleId: string): Promise<void> {
    const seen = this.changes;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.deps.api().getList(`${ApiConfig.outages(vehicleId)}?limit=${OUTAGE_LIST_LIMIT}`);
      const list = readList(answer, OutageEvent.fromJson, 'OutageEvent list');
      if (seen === this.changes) {
        this.outages = list;
        this.activeOutage = list.find((o) => o.endTime === null) ?? null;
      }
    } catch (e) {
      this.deps.debug(`OutageProvider.loadOutages error: ${failureText.raw(e)}`);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadBackupStats(vehicleId: string): Promise<void> {
    const seen = this.changes;
    this.notifyListeners();
    try {
      const answer = await this.deps.api().get(`${ApiConfig.backupStats(vehicleId)}?period_days=${BACKUP_STATS_PERIOD_DAYS}`);
      const stats = BackupStats.fromJson(answer);
      if (seen === this.changes) this.backupStats = stats;
    } catch (e) {
      this.deps.debug(`OutageProvider.loadBackupStats error: ${failureText.raw(e)}`);
    }
    this.notifyListeners();
  }

  /** The new outage, or null when a start or end is already running (nothing is sent). */
  async startOutage(vehicleId: string, soc: number): Promise<OutageEvent | null> {
    if (this.isSubmitting) return null;
    this.isSubmitting = true;
    try {
      const answer = await this.deps.api().post(ApiConfig.outages(vehicleId), {
        start_time: this.nowUtcIso(),
        battery_soc_at_start: soc,
      });
      const outage = OutageEvent.fromJson(answer);
      this.changes++;
      this.outages = [outage, ...this.outages];
      this.activeOutage = outage;
      this.notifyListeners();
      return outage;
    } catch (e) {
      this.deps.debug(`OutageProvider.startOutage error: ${failureText.raw(e)}`);
      throw e;
    } finally {
      this.isSubmitting = false;
    }
  }

  /** The ended outage, or null when a start or end is already running (nothing is sent). */
  async endOutage(vehicleId: string, outageId: string, soc: number): Promise<OutageEvent | null> {
    if (this.isSubmitting) return null;
    this.isSubmitting = true;
    let outage: OutageEvent;
    try {
      const answer = await this.deps.api().patch(`${ApiConfig.outages(vehicleId)}/${pathSegment(outageId)}`, {
        end_time: this.nowUtcIso(),
        battery_soc_at_end: soc,
      });
      outage = OutageEvent.fromJson(answer);
    } catch (e) {
      this.isSubmitting = false;
      this.deps.debug(`OutageProvider.endOutage error: ${failureText.raw(e)}`);
      throw e;
    }
    this.changes++;
    const at = this.outages.findIndex((o) => o.id === outageId);
    if (at !== -1) this.outages = this.outages.map((o, i) => (i === at ? outage : o));
    this.activeOutage = null;
    try {
      await this.loadBackupStats(vehicleId);
    } finally {
      this.isSubmitting = false;
    }
    this.notifyListeners();
    return outage;
  }

  private nowUtcIso(): string {
    return DateTime.now(this.deps.clock().now()).toUtcIso();
  }
}
