/*
 * Live map route of one fleet vehicle, picked from shellPage's pages.
 */
import { shellPage } from '../../../../../widgets/shell-page';

export default shellPage((pages) => pages.FleetLiveMapRoute);
