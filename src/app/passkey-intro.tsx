export { PasskeyIntroScreen as default } from '../screens/auth/passkey-intro-screen';
