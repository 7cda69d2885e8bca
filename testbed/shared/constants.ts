/**
 * Identifiers the testbed's parts must agree on: the stand-in backend's seeded
 * vehicles point at the devices the BLE simulator advertises.
 */

/** BLE address of the simulated battery's JBD BMS. */
export const SIM_BMS_ADDRESS = 'A4:C1:38:5E:71:02';

/** Device id of the simulated premium telemetry device (mini-gateway). */
export const SIM_MINI_GATEWAY_DEVICE_ID = 'MG-0001';

/** Device id of the simulated IoT vehicle device. */
export const SIM_IOT_DEVICE_ID = 'DT-IOT-0001';

/** The app key the stand-in delivery network accepts; demo and test builds only. */
export { appKey as DOVI_TEST_APP_KEY } from './dovi-test-key.json';
