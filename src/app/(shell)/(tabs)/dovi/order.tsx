/*
 * DOVI order route, whose component comes from the delivery detail module.
 */
import { onDemand } from '../../../../widgets/module-loader';

export default onDemand(() => import('../../../../screens/dovi/dovi-delivery-detail-screen').then((m) => ({ default: m.DoviOrderRoute })));
