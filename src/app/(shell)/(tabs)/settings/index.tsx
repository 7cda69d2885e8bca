/*
 * Settings tab's first page, imported through the callback given to onDemand.
 */
import { onDemand } from '../../../../widgets/module-loader';

export default onDemand(() => import('../../../../screens/settings/settings-screen').then((m) => ({ default: m.SettingsScreen })));
