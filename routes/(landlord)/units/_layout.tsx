import { TabStack } from '@/ui/TabStack';

export default function Layout() {
  return <TabStack title="Units" />;
}
