// The house's links on the house home: the invite link for roommates, the organiser's link for
// a landlord not yet on haviko, or a line saying the landlord is on it.
import { env } from '@/data/env';
import type { HouseInfo } from '@/rules/records/house';
import { Section, T } from '@/ui/kit';
import { InviteCard } from './InviteCard';

/** Which link was copied last. */
export type Copied = 'invite' | 'landlord' | null;

type Props = {
  house: HouseInfo;
  organiser: boolean;
  copied: Copied;
  onCopied: (which: 'invite' | 'landlord') => void;
};

export function InviteLinks({ house, organiser, copied, onCopied }: Props) {
  const invite = `${env.site}/h/${house.invite_code}`;
  const landlord = house.landlord_code ? `${env.site}/l/${house.landlord_code}` : null;
  return (
    <>
      <Section title="Invite roommates">
        <InviteCard
          caption="Anyone with this link can join"
          link={invite}
          message={`Join ${house.name} on haviko to split the rent: ${invite}`}
          copied={copied === 'invite'}
          onCopied={() => onCopied('invite')}
        />
      </Section>
      {organiser && !house.has_landlord && landlord ? (
        <Section title="Invite your landlord">
          <InviteCard
            caption="They see rent status only, never how anyone pays or your bills"
            link={landlord}
            message={`See our rent status on haviko: ${landlord}`}
            copied={copied === 'landlord'}
            onCopied={() => onCopied('landlord')}
          />
        </Section>
      ) : null}
      {house.has_landlord ? <T v="sub">Your landlord is on haviko and sees who&apos;s paid, not how.</T> : null}
    </>
  );
}
