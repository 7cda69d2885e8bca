export { SetupScreen as default } from '../screens/auth/setup-screen';
