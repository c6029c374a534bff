/*
 * Renders the renter's tabs with `opening` as their `onOpen` handler.
 */
import { opening } from '@/screens/ahead';
import { RenterTabs } from '@/ui/Tabs';

export default function Layout() {
  return <RenterTabs onOpen={opening} />;
}
