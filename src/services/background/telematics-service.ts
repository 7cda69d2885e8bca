import type { AppToServiceEvent, EventPayload } from './event-channel';

export interface TelematicsServiceDeps {
  /** The app's end of the channel; false when the event was lost. */
  readonly send: (event: AppToServiceEvent, payload: EventPayload) => boolean;
  readonly log: (line: string) => void;
}

/**
 * The app's word to the background service about which vehicle to upload for.
 * It keeps no state: the service owns the uploads, the queue and the vehicle.
 */
export class TelematicsService {
  constructor(private readonly deps: TelematicsServiceDeps) {}

  /**
   * Hands the vehicle to the service, which makes it active and stores it. The
   * battery address of the vehicle record goes along, so downlink commands are
   * written to that battery only.
   */
  async startSyncing(vehicleId: string, isPowerBackup: boolean, bmsMac: string | null = null): Promise<void> {
    const payload: EventPayload = { vehicle_id: vehicleId, is_power_backup: isPowerBackup };
    if (bmsMac) payload.bms_mac = bmsMac;
    this.deps.send('set_vehicle', payload);
    this.deps.log(`[Telematics] → bg: set_vehicle (${vehicleId}, powerBackup=${String(isPowerBackup)})`);
  }

  /** Tells the service nothing: its uploads carry on without a screen. */
  async stopSyncing(): Promise<void> {
    this.deps.log('[Telematics] stopSyncing() — background BLE sync continues');
  }
}
