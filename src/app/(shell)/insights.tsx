import { onDemand } from '../../widgets/module-loader';

export default onDemand(() => import('../../screens/placeholder-pages').then((m) => ({ default: m.placeholderPages.insights })));
