/*
 * History tab route; it shows TripsScreen, imported through the callback.
 */
import { onDemand } from '../../../../widgets/module-loader';

export default onDemand(() => import('../../../../screens/trips/trips-screen').then((m) => ({ default: m.TripsScreen })));
