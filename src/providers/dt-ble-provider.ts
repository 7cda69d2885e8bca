import { ChangeNotifier } from '../utils/change-notifier';

export type DtBleState = 'idle' | 'scanning' | 'connected' | 'authenticated';

/** The IoT vehicle device link and recovery mode; one per signed-in shell while "dtBle" is active. */
export class DtBleProvider extends ChangeNotifier {
  state: DtBleState = 'idle';
}
