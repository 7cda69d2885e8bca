import { onDemand } from '../../../../../widgets/module-loader';

export default onDemand(() => import('../../../../../screens/fleet/fleet-live-map-screen').then((m) => ({ default: m.FleetLiveMapRoute })));
