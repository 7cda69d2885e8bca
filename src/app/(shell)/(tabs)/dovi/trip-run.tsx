/*
 * DOVI trip run route, whose component comes from the trip detail module.
 */
import { onDemand } from '../../../../widgets/module-loader';

export default onDemand(() => import('../../../../screens/dovi/dovi-trip-detail-screen').then((m) => ({ default: m.DoviTripRunRoute })));
