// The foot of the house home: my houses to switch between (when I am in more than one), and
// setting up or joining another.
import { router } from 'expo-router';
import { View } from 'react-native';
import { usd } from '@/rules/money';
import type { HouseSummary } from '@/rules/records/house';
import { Icon } from '@/ui/icons';
import { List, Row, Section } from '@/ui/kit';
import { useTheme } from '@/ui/palette';

type Props = {
  /**
   * The caller's order is the order of the rows. One house or none leaves the list out, since
   * there is nothing to switch to.
   */
  houses: readonly HouseSummary[];
  /** the house on screen */
  current: string;
  /**
   * Called with the pressed row's id. The row of the house on screen stays pressable too, so this
   * must cope with being given the current id.
   */
  choose: (id: string) => void;
};

/**
 * The check mark goes to the row whose id equals `current`, and it is wrapped in a labelled view
 * because the icon's meaning is visual. The two rows at the foot stay whatever the number of
 * houses.
 */
export function HouseSwitcher({ houses, current, choose }: Props) {
  const c = useTheme();
  return (
    <>
      {houses.length > 1 ? (
        <Section title="Your houses">
          <List>
            {houses.map((h) => (
              <Row
                key={h.id}
                title={h.name}
                detail={`${usd(h.rent_cents)} rent · your share ${usd(h.share_cents)} · ${h.in} of ${h.of} in`}
                right={
                  h.id === current ? (
                    <View accessible accessibilityLabel="Current house">
                      <Icon name="check" size={18} color={c.text} />
                    </View>
                  ) : null
                }
                onPress={() => choose(h.id)}
              />
            ))}
          </List>
        </Section>
      ) : null}
      <List>
        <Row title="Set up another house" chevron onPress={() => router.push('/new-house')} />
        <Row title="Join with an invite code" chevron onPress={() => router.push('/h/enter')} />
      </List>
    </>
  );
}
