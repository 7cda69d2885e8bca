import { placeholderPage, SettingsPlaceholderScreen } from './placeholder-screen';
import { SupportScreen } from './support/support-screen';

/**
 * Stand-ins for the pages loaded on demand. They sit in a module of their own so the
 * web build loads them the way it will load the real pages: in a chunk at first visit.
 */
export const placeholderPages = {
  settings: SettingsPlaceholderScreen,
  subscription: placeholderPage('Plans'),
  support: SupportScreen,
  baas: placeholderPage('Battery as a Service'),
  anomalies: placeholderPage('Anomalies'),
  profile: placeholderPage('Profile'),
  rickshawDetails: placeholderPage('Vehicle Details'),
  notifications: placeholderPage('Notifications'),
};
