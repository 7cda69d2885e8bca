export { FleetLiveMapPlaceholder as default } from '../../../../../screens/placeholder-screen';
