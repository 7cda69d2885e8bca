import { placeholderPage, SettingsPlaceholderScreen } from './placeholder-screen';

/**
 * Stand-ins for the pages loaded on demand. They sit in a module of their own so the
 * web build loads them the way it will load the real pages: in a chunk at first visit.
 */
export const placeholderPages = {
  history: placeholderPage('History'),
  settings: SettingsPlaceholderScreen,
  subscription: placeholderPage('Plans'),
  baas: placeholderPage('Battery as a Service'),
  anomalies: placeholderPage('Anomalies'),
  profile: placeholderPage('Profile'),
  rickshawDetails: placeholderPage('Vehicle Details'),
  notifications: placeholderPage('Notifications'),
};
