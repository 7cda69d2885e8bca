import { placeholderPage } from './placeholder-screen';
import { SupportScreen } from './support/support-screen';

/**
 * Stand-ins for the pages loaded on demand. They sit in a module of their own so the
 * web build loads them the way it will load the real pages: in a chunk at first visit.
 */
export const placeholderPages = {
  history: placeholderPage('History'),
  support: SupportScreen,
  baas: placeholderPage('Battery as a Service'),
  anomalies: placeholderPage('Anomalies'),
};
