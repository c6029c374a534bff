// "How roommates pay you": the signed-in member's own Venmo, Cash App and PayPal.Me names.
// The backend checks and cleans them; the fields only limit how much can be typed.
import { useState } from 'react';
import type { TextInputProps } from 'react-native';
import type { ActionState } from '@/data/actions';
import { setPayHandles } from '@/data/house-changes';
import type { ViewState } from '@/data/useData';
import type { PayHandles } from '@/rules/records/house';
import { Button, Card, Field, Notice, Section, T } from '@/ui/kit';
import { handlesFoot, handleTexts } from './house-settings';
import { useSynced } from './useSynced';

const FIELDS: readonly { key: keyof PayHandles; label: string; placeholder: string; maxLength: number }[] = [
  { key: 'venmo', label: 'Venmo username', placeholder: '@your-name', maxLength: 31 },
  { key: 'cashapp', label: 'Cash App $Cashtag', placeholder: '$yourname', maxLength: 21 },
  { key: 'paypal', label: 'PayPal.Me name', placeholder: 'yourname', maxLength: 40 },
];

// A handle is a name, not a word: nothing fills it in, capitalises or corrects it.
const AS_TYPED: TextInputProps = {
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
};

export const HANDLES_SAVED = "Saved. Roommates' pay buttons now open these.";

type Props = {
  /** the handles record's view; its data is null until it has loaded */
  handles: ViewState<PayHandles | null>;
  /** the signed-in member holds the lease */
  leaseholder: boolean;
  action: ActionState;
};

export function SettingsHandles({ handles, leaseholder, action }: Props) {
  const { busy, run } = action;
  const loaded = handles.data !== null || handles.error !== null;
  // After a save the fields take the reloaded record even where it did not change, so they
  // show what was stored ("@jane" comes back as "jane").
  const [saved, setSaved] = useState<{ from: PayHandles | null } | null>(null);
  const [round, setRound] = useState(0);
  if (saved && handles.data !== null && handles.data !== saved.from) {
    setSaved(null);
    setRound((n) => n + 1);
  }
  const stored = handles.data ? handleTexts(handles.data) : null;
  const [texts, setTexts] = useSynced(
    stored ? `${round}|${JSON.stringify(stored)}` : null,
    () => handleTexts(handles.data),
    handleTexts(null),
  );

  const save = async () => {
    const from = handles.data;
    const ok = await run(
      'handles',
      setPayHandles(texts),
      HANDLES_SAVED,
    );
    if (ok) setSaved({ from });
  };

  return (
    <Section title="How roommates pay you">
      <T v="foot">{handlesFoot(leaseholder)}</T>
      {handles.error ? <Notice tone="bad">{handles.error}</Notice> : null}
      <Card>
        {FIELDS.map((f) => (
          <Field
            key={f.key}
            label={f.label}
            placeholder={f.placeholder}
            maxLength={f.maxLength}
            value={texts[f.key]}
            onChangeText={(t) => setTexts((all) => ({ ...all, [f.key]: t }))}
            {...AS_TYPED}
          />
        ))}
        <Button kind="secondary" title="Save" disabled={!loaded} busy={busy === 'handles'} onPress={save} />
      </Card>
    </Section>
  );
}
