/*
 * BaaS route; BaaSScreen is remapped to the default export.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/baas/baas-screen').then((m) => ({ default: m.BaaSScreen })));
