// A titled page for a screen that is still being built.
import { Empty, Screen } from '@/ui/kit';

export function Placeholder({ title }: { title: string }) {
  return (
    <Screen>
      <Empty title={title} />
    </Screen>
  );
}
