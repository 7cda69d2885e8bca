/*
 * Recovery route; its screen is imported statically, not through onDemand.
 */
import { RecoveryScreen } from '../../screens/recovery/recovery-screen';

export default RecoveryScreen;
