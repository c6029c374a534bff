// The shares waiting on the leaseholder: who paid, how much, in which app, the screenshot
// and what the check made of it, with "It arrived" and "Not received".
import { useEffect, useState } from 'react';
import type { ActionState } from '@/data/actions';
import { confirm } from '@/data/confirm';
import { proofUrls, type ProofUrls } from '@/data/proofs';
import { confirmShare } from '@/data/house-changes';
import { APP_NAME } from '@/rules/apps';
import { day } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { Claim } from '@/rules/records/pay';
import { Between, Button, Card, Pill, Section, T } from '@/ui/kit';
import { Screenshot } from './Screenshot';

/**
 * Draws a card for each claim and sends the leaseholder's answer back through the action it is
 * given. The claims, the house and the action come from the parent; the only state held here is
 * the map of screenshot addresses, which arrives after the first draw, so a card appears without
 * its picture and gains it later. Both answers pass through run under a key built from the share,
 * and comparing busy with that key decides which button shows progress while all of them are
 * disabled.
 */
type Tone = 'paid' | 'neutral' | 'bad';

/** The screenshot check's verdict as the leaseholder sees it. */
export const VERDICT: Record<'match' | 'check' | 'mismatch' | 'unread', { text: string; tone: Tone }> = {
  match: { text: 'Matches the share', tone: 'paid' },
  check: { text: 'Check it', tone: 'neutral' },
  mismatch: { text: "Doesn't match", tone: 'bad' },
  unread: { text: 'Not checked', tone: 'neutral' },
};

/**
 * Looks at the table's own keys only. A plain lookup of a word such as "toString" would find the
 * function every object inherits and hand it on as a verdict or an app name.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A claim without a proof, or with a verdict the app does not know, reads as not checked. */
function verdictOf(claim: Claim) {
  const word = claim.proof?.verdict;
  return typeof word === 'string' && has(VERDICT, word) ? VERDICT[word as keyof typeof VERDICT] : VERDICT.unread;
}

/**
 * No app at all reads as APP_NAME.other, while one the table lacks reads as plain "app", so an
 * unknown code never reaches the screen.
 */
function appName(via: string | null | undefined): string {
  if (via === null || via === undefined) return APP_NAME.other;
  return has(APP_NAME, via) ? APP_NAME[via as keyof typeof APP_NAME] : 'app';
}

/** Signed addresses for the claims' screenshots, asked again only when the paths change. */
function useProofUrls(claims: Claim[]): ProofUrls {
  const [urls, setUrls] = useState<ProofUrls>({});
  const paths = claims.map((c) => c.proof?.path ?? '').filter((p) => typeof p === 'string' && p !== '');
  // The effect depends on this string because the array is new on each render: depending on the
  // array would ask again after every setUrls, without end. Paths "a" and "b" become "a|b" and are
  // split again below, so a path must not contain the bar itself.
  const key = paths.join('|');
  useEffect(() => {
    // Splitting an empty key would give a list of one empty path, not an empty list, and ask for
    // that.
    if (key === '') return;
    let current = true;
    proofUrls(key.split('|')).then((map) => {
      // An answer for paths that have since changed, or for a closed panel, is dropped.
      if (current && map) setUrls(map);
    });
    return () => {
      current = false;
    };
  }, [key]);
  return urls;
}

type Props = { house: string; claims: Claim[]; action: ActionState };

export function ClaimList({ house, claims, action }: Props) {
  // Stays above the early return: React needs the same hooks on each render, also when the last
  // claim goes and the list becomes empty.
  const urls = useProofUrls(claims);
  if (claims.length === 0) return null;
  const { busy, run } = action;

  // The key must match the one the button compares with busy: share s1 gives "ok-s1" here and
  // "no-s1" for the other answer, so only the pressed button shows progress.
  const arrived = (c: Claim) =>
    run(
      `ok-${c.share_id}`,
      confirmShare(house, c.share_id, true),
      'Confirmed. Their share is in.',
    );

  const notReceived = async (c: Claim) => {
    // This answer puts the share back to not paid, so it is asked about first; declining returns
    // before run is called and changes nothing.
    const yes = await confirm(
      `${c.name}'s ${usd(c.amount_cents, { cents: true })} hasn't arrived?`,
      `Their share goes back to not paid, and ${c.name} sees that you haven't received it yet. They can send it again.`,
      'Not received',
    );
    if (!yes) return;
    await run(
      `no-${c.share_id}`,
      confirmShare(house, c.share_id, false),
      "Marked as not received. They'll see it and can send it again.",
    );
  };

  return (
    <Section title="To confirm">
      <T v="sub">{`Check your ${claims.length === 1 ? 'app' : 'apps'} that the money arrived, then confirm.`}</T>
      {claims.map((c) => {
        const proof = c.proof;
        const verdict = verdictOf(c);
        // Undefined until the addresses arrive, or when the answer has none for this path; the
        // card then leaves the screenshot out.
        const url = proof?.path ? urls[proof.path] : undefined;
        // Grows by whatever the proof holds: with both parts it reads like "Sent Mar 2 · to Sam ·
        // dated Mar 1", without a proof just "Sent Mar 2".
        let sent = `Sent ${day(c.claimed_at)}`;
        if (proof?.recipient) sent += ` · to ${proof.recipient}`;
        if (proof?.paid_on) sent += ` · dated ${day(proof.paid_on)}`;
        return (
          <Card key={c.share_id}>
            <Between>
              <T style={{ flexShrink: 1 }}>
                <T v="headline">{c.name}</T>
                {` · ${usd(c.amount_cents, { cents: true })} by ${appName(c.via)}`}
              </T>
              <Pill tone={verdict.tone}>{verdict.text}</Pill>
            </Between>
            {url ? <Screenshot url={url} name={c.name} /> : null}
            {(proof?.reasons ?? []).map((reason, i) => (
              <T key={i} v="sub">{`• ${reason}`}</T>
            ))}
            <T v="foot">{sent}</T>
            <Between style={{ justifyContent: 'flex-start', gap: 8 }}>
              <Button
                small
                title="It arrived"
                busy={busy === `ok-${c.share_id}`}
                disabled={busy !== null}
                onPress={() => arrived(c)}
              />
              <Button
                small
                kind="secondary"
                title="Not received"
                busy={busy === `no-${c.share_id}`}
                disabled={busy !== null}
                onPress={() => notReceived(c)}
              />
            </Between>
          </Card>
        );
      })}
    </Section>
  );
}
