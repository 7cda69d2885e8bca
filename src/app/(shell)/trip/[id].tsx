export { TripDetailRoute as default } from '../../../screens/trips/trip-detail-screen';
