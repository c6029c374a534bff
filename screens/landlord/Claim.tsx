// Adding a unit: the landlord opens the landlord link the tenants sent, or types its code, and
// the house joins their units.
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { usePrefs } from '@/data/prefs';
import { useAction } from '@/data/actions';
import { claimUnit } from '@/data/landlord-changes';
import { useFormFocus } from '@/ui/form-focus';
import { CODE_INPUT_MAX, typedCode } from '@/screens/renter/join/invite';
import { Button, ErrorText, Field, Screen, T } from '@/ui/kit';

/** Two groups of four capital letters or digits joined by a hyphen, nothing around them. */
const LANDLORD_CODE = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;

export const BAD_CODE = "That code doesn't look right. It's 8 letters and numbers, like R3W8-TB6N.";
export const DEAD_LINK = "That landlord link doesn't work. Ask the house for a new one.";

export function isLandlordCode(text: string): boolean {
  return LANDLORD_CODE.test(text.toUpperCase());
}

/** `code`: the last part of the landlord link, or "enter" when the landlord types it. */
export function Claim({ code }: { code: string }) {
  const { setRole } = usePrefs();
  const fromLink = isLandlordCode(code);
  const [typed, setTyped] = useState('');
  const action = useAction();
  const busy = action.busy === 'claim';
  const [error, setError] = useState('');
  // A code that is not one sends the person back to its field, each time.
  const { sendTo, at } = useFormFocus<'code'>();
  // The field's Enter runs this as the button does: one claim at a time, however often pressed.
  const claiming = useRef(false);

  const claim = async () => {
    if (claiming.current) return;
    const wanted = (fromLink ? code : typed).trim().toUpperCase();
    if (!LANDLORD_CODE.test(wanted)) {
      setError(BAD_CODE);
      sendTo('code');
      return;
    }
    claiming.current = true;
    setError('');
    const result = await action.runFor('claim', claimUnit(wanted), '');
    claiming.current = false;
    if (!result.ok) {
      setError(result.message);
      return;
    }
    const unit = typeof result.data === 'string' ? result.data : '';
    if (!unit) {
      setError(DEAD_LINK);
      return;
    }
    setRole('landlord');
    router.dismissTo({ pathname: '/units/[unit]', params: { unit, added: '1' } }, { withAnchor: true });
  };

  return (
    <Screen>
      <T v="eyebrow">For landlords</T>
      <T v="title" accessibilityRole="header" level={2}>
        Your tenants use haviko
      </T>
      <T v="sub">
        Add this house to see who lives there, each share and who&apos;s paid, with one deposit per unit. You see rent
        status only: never tenants&apos; bank details, how they pay, or their bills.
      </T>
      {fromLink ? null : (
        <Field
          ref={at('code')}
          label="Landlord code"
          value={typed}
          onChangeText={(t) => setTyped(typedCode(t))}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="R3W8-TB6N"
          maxLength={CODE_INPUT_MAX}
          autoFocus
          onSubmitEditing={claim}
        />
      )}
      <Button title="Add this house to my units" busy={busy} onPress={claim} />
      <ErrorText>{error}</ErrorText>
    </Screen>
  );
}
