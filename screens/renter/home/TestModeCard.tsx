// While the house pays in test mode and a share is still out: a note that no real money moves,
// and a button to run autopay now instead of waiting for its day.
import { Button, Card, T } from '@/ui/kit';

export function TestModeCard({ busy, onRun }: { busy: boolean; onRun: () => void }) {
  return (
    <Card>
      <T v="sub">Test mode: no real money moves. Autopay normally runs 3 days before rent is due.</T>
      <Button small kind="secondary" title="Run autopay now" busy={busy} onPress={onRun} />
    </Card>
  );
}
