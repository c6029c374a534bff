/*
 * Renders the landlord's tabs with `opening` as their `onOpen` handler.
 */
import { opening } from '@/screens/ahead';
import { LandlordTabs } from '@/ui/Tabs';

export default function Layout() {
  return <LandlordTabs onOpen={opening} />;
}
