import { TabStack } from '@/ui/TabStack';

// The renter's account stack and the landlord's profile stack are one layout.
export default function AccountLayout() {
  return <TabStack title="Account" />;
}
