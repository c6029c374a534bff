/*
 * Shows the shared account screen in its landlord role.
 */
import { AccountScreen } from '@/screens/account/Account';

export default function ProfileRoute() {
  return <AccountScreen role="landlord" />;
}
