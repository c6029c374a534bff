// Joining a house: straight from an invite link, after a look at the house it leads to, or by
// typing the code. The house joined becomes the current house.
import { useEffect, useState } from 'react';
import { useAction } from '@/data/actions';
import { joinHouse } from '@/data/house-changes';
import { loadHousePreview } from '@/data/loaders';
import { usePrefs } from '@/data/prefs';
import { usd } from '@/rules/money';
import { useStepFocus } from '@/ui/focus';
import { Button, Card, ErrorText, Field, Loading, Screen, T } from '@/ui/kit';
import { enterHouse, houseId } from '../common/enter-house';
import {
  BAD_CODE,
  CODE_INPUT_MAX,
  DEAD_LINK,
  dueLine,
  joinCode,
  LIMITED,
  linkCode,
  readPreview,
  typedCode,
  type FoundPreview,
} from './invite';
import { Promises } from '../common/Promises';

const PROMISES = [
  ['Pay only your share', "haviko collects everyone's share and pays the rent once, on time."],
  ['Bank transfer is free', 'Cards add 3.5%, shown before you pay.'],
  ['Bills split themselves', 'Settle up in Venmo, Cash App or PayPal.'],
] as const;

/** `code`: the route's code as it came; "enter" (or anything not a code) opens the code field. */
export function Join({ code: param }: { code: string }) {
  const prefs = usePrefs();
  const [fromLink] = useState(() => linkCode(param));
  const [code, setCode] = useState(fromLink);
  const [preview, setPreview] = useState<FoundPreview | null | 'loading'>(fromLink ? 'loading' : null);
  const action = useAction();
  const busy = action.busy === 'join';
  const [error, setError] = useState('');
  // Counts the times the screen sends the person on: to the house once its preview is in
  // (or to the code field when there is none), and back to the code field when it is wrong.
  const [turn, setTurn] = useState(0);
  const turnFocus = useStepFocus(turn);

  useEffect(() => {
    if (!fromLink) return;
    let live = true;
    // Anyone with the link may look before joining: the preview needs no sign-in.
    loadHousePreview(fromLink).then(
      (reply) => {
        if (!live) return;
        const { found, limited, gone } = readPreview(reply);
        setPreview(found);
        if (!found && limited) setError(LIMITED);
        // A link whose house changed its code (someone left) says so before anything is pressed.
        else if (gone) setError(DEAD_LINK);
        setTurn((n) => n + 1);
      },
    );
    return () => {
      live = false;
    };
  }, [fromLink]);

  const join = async () => {
    if (busy) return;
    const c = joinCode(code);
    if (!c) {
      setError(BAD_CODE);
      setTurn((n) => n + 1);
      return;
    }
    setError('');
    const result = await action.runFor('join', joinHouse(c), '');
    if (!result.ok) {
      setError(result.message);
      return;
    }
    const id = houseId(result.data);
    if (!id) {
      setError(DEAD_LINK);
      return;
    }
    enterHouse(id, prefs, 'joined');
  };

  if (preview === 'loading') {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  return (
    <Screen>
      {preview ? (
        <>
          <T v="eyebrow">You&apos;re invited</T>
          <T ref={turnFocus} v="title" accessibilityRole="header" level={2}>{`Join ${preview.name}`}</T>
          <Card>
            <T v="eyebrow">Monthly rent</T>
            <T v="big">{usd(preview.rent_cents)}</T>
            <T v="sub">{dueLine(preview)}</T>
          </Card>
          <Promises items={PROMISES} />
        </>
      ) : (
        <>
          <T v="sub">Paste the invite code from the link your roommate sent. It looks like R3W8-TB6N.</T>
          <Field
            ref={turnFocus}
            label="Invite code"
            placeholder="R3W8-TB6N"
            value={code}
            onChangeText={(text) => setCode(typedCode(text))}
            maxLength={CODE_INPUT_MAX}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            autoFocus
            returnKeyType="join"
            onSubmitEditing={join}
          />
        </>
      )}
      <Button title="Join the house" busy={busy} onPress={join} />
      <ErrorText>{error}</ErrorText>
      <T v="foot">
        By joining you agree to share your rent status (paid or not yet) with the house and its landlord. Never your
        bank details.
      </T>
    </Screen>
  );
}
