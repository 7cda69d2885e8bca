/*
 * DOVI tab route, with DoviScreen handed over as the default export.
 */
import { onDemand } from '../../../../widgets/module-loader';

export default onDemand(() => import('../../../../screens/dovi/dovi-screen').then((m) => ({ default: m.DoviScreen })));
