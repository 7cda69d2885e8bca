export { SplashScreen as default } from '../screens/splash-screen';
