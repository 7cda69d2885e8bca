/*
 * Subscription route; SubscriptionScreen is remapped to the default export.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/subscription/subscription-screen').then((m) => ({ default: m.SubscriptionScreen })));
