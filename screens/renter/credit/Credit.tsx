// The renter's record of rent paid through haviko, month by month: the streak of on-time
// months, the newest months as bars and rows, and the whole record to share as text.
import { useState } from 'react';
import { View } from 'react-native';
import { loadCreditHistory } from '@/data/loaders';
import { useData } from '@/data/useData';
import type { Credit as Entry } from '@/rules/records/pay';
import type { RpcResult } from '@/rules/records/transport';
import { Button, Card, List, Loading, Notice, Row, Screen, T } from '@/ui/kit';
import { Later } from '@/ui/Later';
import { useTheme } from '@/ui/palette';
import { creditRow, historyText, monthBars, readCredit, ROWS, streak, type MonthBar } from './history';
import { shareOrCopy, type Handed } from '../common/share-or-copy';

export async function loadCredit(): Promise<RpcResult<Entry[]>> {
  const result = await loadCreditHistory();
  return result.ok ? { ok: true, data: readCredit(result.data) } : result;
}

/** As many months as a 6.1-inch phone shows under the two cards; the rest follow the first frame. */
const FIRST_ROWS = 6;

const HANDED: Partial<Record<Handed, { tone: 'neutral' | 'bad'; text: string }>> = {
  copied: {
    tone: 'neutral',
    text: "There's no share sheet here, so your rent history was copied. Paste it wherever you want to send it.",
  },
  failed: { tone: 'bad', text: "Your rent history couldn't be shared or copied. Try again in a moment." },
};

function Bars({ bars }: { bars: MonthBar[] }) {
  const c = useTheme();
  return (
    <View style={{ flexDirection: 'row', gap: 6, marginTop: 4 }}>
      {bars.map((b) => (
        <View key={b.key} accessible role="img" aria-label={b.label} style={{ flex: 1, gap: 6, alignItems: 'center' }}>
          <View style={{ alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: b.onTime ? c.green : c.fill }} />
          <T v="foot">{b.short}</T>
        </View>
      ))}
    </View>
  );
}

export function Credit() {
  const view = useData(loadCredit, [], 'credit');
  const [handed, setHanded] = useState<Handed | null>(null);
  const [sharing, setSharing] = useState(false);

  if (view.loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  // A history that could not be loaded reads as an empty one; pulling down tries again.
  const entries = view.data ?? [];
  const months = streak(entries);
  const notice = handed ? HANDED[handed] : undefined;

  const share = async () => {
    // The sheet stays up until it is closed; a second press meanwhile opens nothing more.
    if (sharing) return;
    setSharing(true);
    setHanded(null);
    setHanded(await shareOrCopy(historyText(entries)));
    setSharing(false);
  };

  return (
    <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
      <Card>
        <T v="eyebrow">On-time rent recorded</T>
        <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 8 }}>
          <T v="big">{String(months)}</T>
          <T v="sub">{`${months === 1 ? 'month' : 'months'} in a row`}</T>
        </View>
        {entries.length > 0 ? <Bars bars={monthBars(entries)} /> : null}
      </Card>
      <Card>
        <T v="headline">Reporting to Equifax, Experian and TransUnion is coming</T>
        <T v="sub">
          Your on-time history is already recorded, so it counts from the day reporting switches on. Only rent you pay
          through haviko counts, and only your share: a roommate paying late never affects you.
        </T>
      </Card>
      {entries.length > 0 ? (
        <>
          <List drawFirst={FIRST_ROWS}>
            {entries.slice(0, ROWS).map((e, i) => {
              const row = creditRow(e);
              return <Row key={`${e.due}-${i}`} title={row.title} detail={row.detail} />;
            })}
          </List>
          {/* Above the button, where the eye is when it comes: below, it would start under the tab bar. */}
          {notice ? <Notice tone={notice.tone}>{notice.text}</Notice> : null}
          <Later>
            <Button kind="secondary" icon="share" title="Share my rent history" onPress={share} />
          </Later>
        </>
      ) : (
        <T v="sub">Pay your first share through haviko and it shows up here.</T>
      )}
    </Screen>
  );
}
