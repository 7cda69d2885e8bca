import { ChangeNotifier } from './change-notifier';

/** The phone's view of the BMS link, mirrored from the background service. */
export class BleProvider extends ChangeNotifier {
  isConnected = false;
  isScanning = false;
}
