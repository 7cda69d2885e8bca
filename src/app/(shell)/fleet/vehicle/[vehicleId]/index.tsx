/*
 * Detail route of one fleet vehicle, imported through the onDemand callback.
 */
import { onDemand } from '../../../../../widgets/module-loader';

export default onDemand(() =>
  import('../../../../../screens/fleet/vehicle/fleet-vehicle-detail-screen').then((m) => ({ default: m.FleetVehicleDetailRoute })),
);
