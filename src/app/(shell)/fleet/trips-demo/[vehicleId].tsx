import { onDemand } from '../../../../widgets/module-loader';

// Demo build only: a fleet vehicle's TRIPS page on its own.
export default onDemand(() => import('../../../../screens/fleet/fleet-trips-demo').then((m) => ({ default: m.FleetTripsDemoRoute })));
