/*
 * Shows the shared placeholder screen under the title "Fleet".
 */
import { PlaceholderScreen } from '../screens/placeholder-screen';

export default function Page() {
  return <PlaceholderScreen title="Fleet" />;
}
