import { placeholderPage } from './placeholder-screen';

/**
 * Stand-ins for shell pages still to come; they load with the shell's pages.
 */
export const placeholderPages = {
  fleetVehicle: placeholderPage('Fleet vehicle'),
};
