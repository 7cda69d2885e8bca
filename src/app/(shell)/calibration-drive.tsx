/*
 * Calibration drive route, whose screen module is imported inside the callback.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() =>
  import('../../screens/calibration/calibration-drive-screen').then((m) => ({ default: m.CalibrationDriveScreen })),
);
