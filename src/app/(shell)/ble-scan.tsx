export { BleScanScreen as default } from '../../screens/ble/ble-scan-screen';
