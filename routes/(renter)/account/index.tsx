/*
 * Shows the shared account screen in its renter role.
 */
import { AccountScreen } from '@/screens/account/Account';

export default function AccountRoute() {
  return <AccountScreen role="renter" />;
}
