import { placeholderPage } from '../../../screens/placeholder-screen';

export default placeholderPage('Trip report');
