/*
 * Profile route; ProfileScreen is remapped to the default export.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/settings/profile-screen').then((m) => ({ default: m.ProfileScreen })));
