import { placeholderPage } from '../../../../../screens/placeholder-screen';

export default placeholderPage('Fleet vehicle');
