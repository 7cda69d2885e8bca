export { HomeDashboardScreen as default } from '../../../../screens/dashboard/dashboard-screen';
