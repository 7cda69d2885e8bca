export { LiveTripScreen as default } from '../../screens/trips/live-trip-screen';
