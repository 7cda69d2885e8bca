/*
 * Language route; LanguageScreen is remapped to the default export.
 */
import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/settings/language-screen').then((m) => ({ default: m.LanguageScreen })));
