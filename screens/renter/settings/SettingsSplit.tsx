// "Split the rent": each member's share, and for the organiser the way to change the split.
import { router } from 'expo-router';
import { usd } from '@/rules/money';
import type { HouseInfo, Member } from '@/rules/records/house';
import { Button, List, Row, Section, T } from '@/ui/kit';
import { memberTitle, splitWord } from './house-settings';

type Props = {
  house: Pick<HouseInfo, 'id' | 'split_mode'>;
  members: readonly Member[];
  /** the signed-in member may change the split */
  changeSplit: boolean;
};

export function SettingsSplit({ house, members, changeSplit }: Props) {
  return (
    <Section title="Split the rent">
      <List>
        {members.map((m) => (
          <Row key={m.id} title={memberTitle(m)} right={<T v="num">{usd(m.share_cents)}</T>} />
        ))}
      </List>
      {changeSplit ? (
        <Button
          kind="secondary"
          title={`Change the split (${splitWord(house.split_mode)})`}
          onPress={() => router.push({ pathname: '/split', params: { house: house.id } })}
        />
      ) : (
        <T v="foot">Only the organiser can change the split, because it changes what everyone pays.</T>
      )}
    </Section>
  );
}
