import { placeholderPage } from '../../../../screens/placeholder-screen';

export default placeholderPage('DOVI');
