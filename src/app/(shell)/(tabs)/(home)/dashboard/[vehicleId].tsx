export { VehicleDashboardScreen as default } from '../../../../../screens/dashboard/dashboard-screen';
