export { PasskeyMigrationScreen as default } from '../screens/auth/passkey-migration-screen';
