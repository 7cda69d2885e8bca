import { shellPage } from '../../../../widgets/shell-page';

// Demo build only: a fleet vehicle's TRIPS page on its own.
export default shellPage((pages) => pages.FleetTripsDemoRoute);
