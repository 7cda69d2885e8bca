export { FleetHomeScreen as default } from '../../../screens/fleet/fleet-home-screen';
