import { TabStack } from '@/ui/TabStack';

// A unit page opened on its own (from adding a unit) still has the units list below it.
export const unstable_settings = { anchor: 'index' };

export default function Layout() {
  return <TabStack title="Units" />;
}
