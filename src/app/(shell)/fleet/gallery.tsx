/*
 * Fleet detail gallery route, imported through the callback given to onDemand.
 */
import { onDemand } from '../../../widgets/module-loader';

export default onDemand(() =>
  import('../../../screens/fleet/vehicle/detail-gallery-screen').then((m) => ({ default: m.FleetDetailGalleryRoute })),
);
