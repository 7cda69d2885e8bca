import { ChangeNotifier } from './change-notifier';

export type PremiumBleState = 'idle' | 'scanning' | 'syncing' | 'streaming';

/** The premium telemetry device link; one per signed-in shell while "premiumBle" is active. */
export class PremiumBleProvider extends ChangeNotifier {
  state: PremiumBleState = 'idle';

  /**
   * Stand-in until the device link lands: it finds no device, so the holder stays idle.
   * The link replaces this with the scan and connection run for the vehicle.
   */
  async connect(vehicleId: string): Promise<void> {
    void vehicleId;
  }
}
