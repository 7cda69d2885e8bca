import { ChangeNotifier } from '../utils/change-notifier';

export type PremiumBleState = 'idle' | 'scanning' | 'syncing' | 'streaming';

/** The premium telemetry device link; one per signed-in shell while "premiumBle" is active. */
export class PremiumBleProvider extends ChangeNotifier {
  state: PremiumBleState = 'idle';
}
