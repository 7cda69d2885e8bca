import { FleetLiveMapPlaceholder, placeholderPage } from './placeholder-screen';
import { SupportScreen } from './support/support-screen';

/**
 * Stand-ins for shell pages still to come; they load with the shell's pages.
 */
export const placeholderPages = {
  support: SupportScreen,
  fleetVehicle: placeholderPage('Fleet vehicle'),
  fleetLiveMap: FleetLiveMapPlaceholder,
};
