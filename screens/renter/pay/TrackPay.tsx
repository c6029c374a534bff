// Paying the leaseholder in a payment app, then sending the receipt screenshot so they can
// confirm the money arrived.
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { leave } from '@/screens/leave';
import { useState } from 'react';
import { View } from 'react-native';
import { useAction } from '@/data/actions';
import { sendRentProof } from '@/data/pay';
import { openPayLink } from '@/data/rent-proof';
import { WENT_WRONG } from '@/data/rpc';
import { isPicture, refusedAsNoPicture } from '@/data/picture';
import { ALL_APPS, APP_NAME, payLinks, type PayLink } from '@/rules/apps';
import { usd } from '@/rules/money';
import type { PayApp } from '@/rules/records/forms';
import type { HouseView, Share } from '@/rules/records/house';
import { useStepFocus } from '@/ui/focus';
import { Button, Card, ErrorText, Notice, Segmented, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { feel } from '../common/done';
import { useReduceMotion } from '@/ui/motion';

/**
 * The picked image as the upload needs it. The size can be missing, so code using it must accept
 * null.
 */
type Chosen = { uri: string; width?: number | null; height?: number | null };
/**
 * The server's reply after send() has filled its gaps, so the outcome view can render it without
 * further checks.
 */
type Result = { verdict: string; reasons: string[]; leaseholder: string };

const NO_PICTURE = "That file isn't a picture. Choose a screenshot of the payment.";

type Props = { house: string; view: HouseView; mine: Share; month: string };

/**
 * Shows one of three views: the outcome after sending, a waiting notice for a share already
 * claimed, or the two-step form. The form gathers an app and an image, and send() turns them into
 * the result that switches the view. The hooks stay above the early returns because React needs
 * them in the same order on each render.
 */
export function TrackPay({ house, view, mine, month }: Props) {
  const theme = useTheme();
  const reduce = useReduceMotion();
  const name = view.leaseholder?.name ?? 'the leaseholder';
  const amount = usd(mine.amount_cents, { cents: true });
  // The last argument is the payment note, for example "March rent · 9 Elm Row".
  const links = payLinks(view.leaseholder, mine.amount_cents, `${month} rent · ${view.house.name}`);
  // The leaseholder may have no handles. The payer can still say which app was used, so the full
  // list stands in, while step one depends on the links and disappears.
  const apps = links.length ? links : ALL_APPS;

  // Evaluated on the first render only. With a single link its app is chosen at once, which
  // matters because the selector is hidden in that case and nothing else on the form would ask for
  // it.
  const [app, setApp] = useState<PayApp | null>(() => (apps.length === 1 ? apps[0].via : null));
  const [image, setImage] = useState<Chosen | null>(null);
  const { busy, runFor } = useAction();
  const sending = busy === 'send';
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [result, setResult] = useState<Result | null>(null);
  // Once sent, the screen shows the outcome in place of the form, starting at its notice.
  const outcome = useStepFocus(result ? 'sent' : 'paying');

  // Marks the app as chosen before trying to open it, so the choice stands even when the link
  // fails and the payer pays there by hand.
  async function open(link: PayLink) {
    setApp(link.via);
    const appName = APP_NAME[link.via];
    const opened = await openPayLink(link.href);
    // In the preview the payer gets a note under the buttons instead of an error, and any earlier
    // error stays.
    if (opened === 'preview') {
      setNote(`In the preview this doesn't open ${appName}. In the app it opens with ${amount} filled in.`);
      return;
    }
    setNote('');
    // A successful open also clears an error left by an earlier attempt.
    setError(opened === 'failed' ? `Couldn't open ${appName}. Pay ${name} there yourself, then upload the screenshot.` : '');
  }

  async function choose() {
    setError('');
    try {
      // The system's photo picker needs no access to the library: nothing is asked first.
      const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
      // A cancelled pick and an empty list both end up without an asset. The function then
      // returns, and a screenshot chosen earlier stays in place.
      const asset = picked.canceled ? null : picked.assets?.[0];
      if (!asset) return;
      if (!isPicture(asset)) {
        setError(NO_PICTURE);
        return;
      }
      setImage({ uri: asset.uri, width: asset.width, height: asset.height });
    } catch (e) {
      // The picker can also throw. Errors recognised as "not a picture" get the same sentence as
      // the check above, and the rest get the general one.
      setError(refusedAsNoPicture(e) ? NO_PICTURE : WENT_WRONG);
    }
  }

  async function send() {
    // The button is disabled in this state too. The check also narrows both values to non-null for
    // the call below.
    if (!app || !image) return;
    setError('');
    // The key 'send' drives the sending flag, which marks the button busy and disables choosing
    // another image. Failures, shrinking included, come back as a reply with a message, so there
    // is no try here.
    const reply = await runFor('send', sendRentProof(house, app, image), '');
    if (!reply.ok) {
      setError(reply.message);
      return;
    }
    feel('success');
    // Nothing in the reply is taken for granted. A missing verdict becomes empty text rather than
    // the word "undefined", reasons that are not a list become an empty one, and a missing or
    // empty name falls back to the one on screen.
    setResult({
      verdict: String(reply.verdict ?? ''),
      reasons: Array.isArray(reply.reasons) ? reply.reasons.map(String) : [],
      leaseholder: reply.leaseholder || name,
    });
  }

  // Must come before the claimed check. If the house view refreshes and the share turns 'claimed',
  // the outcome with its reasons would otherwise give way to the plain waiting notice.
  if (result) {
    return (
      <>
        <Notice ref={outcome} tone="paid">
          {`Sent to ${result.leaseholder} to confirm. Your share turns green when they do.`}
        </Notice>
        {result.verdict === 'match' ? <T v="sub">The screenshot matches your share.</T> : null}
        {result.reasons.length ? (
          <Card>
            <T v="headline">{`${result.leaseholder} will see this:`}</T>
            {result.reasons.map((r, i) => (
              <T key={i} v="sub">{`• ${r}`}</T>
            ))}
          </Card>
        ) : null}
        <Button kind="secondary" title="Done" onPress={() => leave('/house')} />
      </>
    );
  }

  if (mine.status === 'claimed') {
    return <Notice>{`You've sent your ${month} share. It turns green once ${name} confirms it arrived.`}</Notice>;
  }

  // Names the first thing missing, the app before the image, and is undefined once both are there.
  // It follows the same two conditions that disable the button.
  const hint = !app ? 'Choose which app you paid with first' : !image ? 'Choose the screenshot first' : undefined;

  // The upload step is numbered 2 when there are links and 1 when there are none. The selector
  // needs more than one app to choose from.
  return (
    <>
      <T v="sub">{`Paid to ${name}, who pays the landlord. haviko never holds your money.`}</T>
      {links.length ? (
        <Card>
          <T v="headline">{`1. Pay ${name} ${amount}`}</T>
          <T v="sub">Opens the app with the amount filled in. You confirm the payment there.</T>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            {links.map((l) => (
              <Button
                key={l.via}
                small
                kind="secondary"
                title={l.label}
                accessibilityHint={`Opens ${APP_NAME[l.via]} to pay ${name} ${amount}`}
                onPress={() => open(l)}
              />
            ))}
          </View>
          {note ? <T v="foot">{note}</T> : null}
        </Card>
      ) : null}
      <Card>
        <T v="headline">{`${links.length ? '2.' : '1.'} Upload the screenshot`}</T>
        <T v="sub">{`The receipt screen showing the amount, who it went to and the date. haviko checks it, then ${name} confirms.`}</T>
        {apps.length > 1 ? (
          <>
            <T v="eyebrow">Paid with</T>
            <Segmented
              label="Paid with"
              value={app ?? undefined}
              options={apps.map((a) => ({ key: a.via, label: a.label }))}
              onChange={(key: string) => setApp(key as PayApp)}
            />
          </>
        ) : null}
        {image ? (
          <Image
            source={{ uri: image.uri }}
            contentFit="contain"
            transition={reduce ? 0 : 150}
            accessible
            accessibilityLabel="The screenshot you chose"
            style={{ width: '100%', height: 220, borderRadius: 10, backgroundColor: theme.fill }}
          />
        ) : null}
        <View style={{ flexDirection: 'row' }}>
          <Button
            small
            kind="secondary"
            title={image ? 'Choose a different screenshot' : 'Choose screenshot'}
            disabled={sending}
            onPress={choose}
          />
        </View>
      </Card>
      <Button
        title="Send for confirmation"
        busy={sending}
        disabled={!app || !image}
        accessibilityHint={hint}
        onPress={send}
      />
      <ErrorText>{error}</ErrorText>
    </>
  );
}
