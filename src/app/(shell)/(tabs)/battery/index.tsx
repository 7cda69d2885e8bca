/*
 * Battery tab route; the screen's module is imported only inside the callback.
 */
import { onDemand } from '../../../../widgets/module-loader';

export default onDemand(() => import('../../../../screens/battery/battery-screen').then((m) => ({ default: m.BatteryScreen })));
