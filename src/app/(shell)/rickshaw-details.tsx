/*
 * Rickshaw details route, whose screen module is imported inside the callback.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/settings/rickshaw-details-screen').then((m) => ({ default: m.RickshawDetailsScreen })));
