import { placeholderPage } from '../../screens/placeholder-screen';

export default placeholderPage('Live trip');
