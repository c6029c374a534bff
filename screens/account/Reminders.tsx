// The account screen's reminders: one switch for each kind the person's phones get. Phones only;
// the browser build, and the preview, which never reaches the server, show nothing of it.
import { useState } from 'react';
import { Switch } from 'react-native';
import { useAction } from '@/data/actions';
import { chooseReminder, loadReminderChoices } from '@/data/account-changes';
import { offersReminders } from '@/data/notifications';
import { useData } from '@/data/useData';
import { REMINDER_KINDS, type ReminderChoices as Choices, type ReminderKind } from '@/rules/records/reminders';
import { ErrorText, List, Row, Section } from '@/ui/kit';

/** What each switch is called, and when its reminder comes. */
export const KIND_ROWS: Record<ReminderKind, { title: string; detail: string }> = {
  rent_due: { title: 'Rent due', detail: 'Three days before, and on the day, while your share is not in' },
  payment_failed: { title: 'A payment that failed', detail: 'Autopay, or a tenant’s rent to you' },
  claim_waiting: { title: 'A screenshot to confirm', detail: 'When one is sent, and each day it waits' },
  claim_answered: { title: 'Your screenshot answered', detail: 'Confirmed, or marked not received' },
  bill_added: { title: 'A bill you share', detail: 'A new bill, or a repeat added' },
  landlord_message: { title: 'Your landlord’s messages', detail: 'What your landlord sends the house' },
  unit_paid: { title: 'A unit paid in full', detail: 'For landlords: the month’s rent all in' },
};

function Switches() {
  const choices = useData(loadReminderChoices, [], 'reminders');
  // The kinds as the last switch saved them, so a switch stays where it was put.
  const [saved, setSaved] = useState<Choices | null>(null);
  const { busy, msg, runFor } = useAction();
  const on = saved ?? choices.data;
  // Until the choices come, or when they cannot, the screen says nothing of reminders.
  if (!on) return null;
  const choose = async (kind: ReminderKind, next: boolean) => {
    const result = await runFor(kind, chooseReminder(kind, next), '');
    if (result.ok) setSaved(result.data);
  };
  return (
    <Section title="Reminders">
      <List>
        {REMINDER_KINDS.map((kind) => (
          <Row
            key={kind}
            title={KIND_ROWS[kind].title}
            detail={KIND_ROWS[kind].detail}
            right={
              <Switch
                accessibilityLabel={KIND_ROWS[kind].title}
                value={on[kind] !== false}
                disabled={busy !== null}
                onValueChange={(next) => choose(kind, next)}
              />
            }
          />
        ))}
      </List>
      <ErrorText>{msg && !msg.ok ? msg.text : ''}</ErrorText>
    </Section>
  );
}

export function ReminderChoices() {
  if (!offersReminders()) return null;
  return <Switches />;
}
