import { FleetLiveMapPlaceholder, placeholderPage, SettingsPlaceholderScreen } from './placeholder-screen';
import { SupportScreen } from './support/support-screen';

/**
 * Stand-ins for shell pages still to come; they load with the shell's pages.
 */
export const placeholderPages = {
  settings: SettingsPlaceholderScreen,
  subscription: placeholderPage('Plans'),
  support: SupportScreen,
  profile: placeholderPage('Profile'),
  rickshawDetails: placeholderPage('Vehicle Details'),
  notifications: placeholderPage('Notifications'),
  fleetVehicle: placeholderPage('Fleet vehicle'),
  fleetLiveMap: FleetLiveMapPlaceholder,
};
