import { placeholderPage, SettingsPlaceholderScreen } from './placeholder-screen';
import { SupportScreen } from './support/support-screen';

/**
 * Stand-ins for shell pages still to come; they load with the shell's pages.
 */
export const placeholderPages = {
  history: placeholderPage('History'),
  settings: SettingsPlaceholderScreen,
  subscription: placeholderPage('Plans'),
  support: SupportScreen,
  profile: placeholderPage('Profile'),
  rickshawDetails: placeholderPage('Vehicle Details'),
  notifications: placeholderPage('Notifications'),
  dovi: placeholderPage('DOVI'),
  fleetVehicle: placeholderPage('Fleet vehicle'),
};
