/*
 * Alerts route; the named AlertsScreen export is remapped to default.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/alerts/alerts-screen').then((m) => ({ default: m.AlertsScreen })));
