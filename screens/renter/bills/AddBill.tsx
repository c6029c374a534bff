// The "New bill" modal: a utility bill someone in the house has paid, typed in or read from a
// photo by the server's AI bill reader, with each person's part shown before it is sent.
import * as ImagePicker from 'expo-image-picker';
import { leave } from '@/screens/leave';
import { useEffect, useRef, useState } from 'react';
import { Stack } from 'expo-router';
import { Platform, Switch, View, type SwitchProps } from 'react-native';
import { useAction } from '@/data/actions';
import { serverConfig } from '@/data/api';
import { readBill } from '@/data/bill-read';
import { addBill, changeBill, type Repeat } from '@/data/house-changes';
import { houseLoader } from '@/data/loaders';
import { dollarsToCents } from '@/data/money-input';
import { WENT_WRONG } from '@/data/rpc';
import { isPicture, refusedAsNoPicture } from '@/data/picture';
import { useData } from '@/data/useData';
import { localDay, localNoon, pickedDay } from '@/rules/dates';
import { usd } from '@/rules/money';
import type { HouseView } from '@/rules/records/house';
import { useFormFocus } from '@/ui/form-focus';
import { useTheme } from '@/ui/palette';
import {
  AiChip,
  Between,
  Button,
  Card,
  Choice,
  ChoiceGroup,
  DatePicker,
  Empty,
  ErrorText,
  Field,
  Loading,
  Notice,
  Row,
  Screen,
  SumRow,
  T,
} from '@/ui/kit';
import { BILLER_MAX, NO_ACCESS, NOT_ADDED, billProblem, payerOf, splitRows, type BillProblem } from './add-bill';
import { fixedLine } from './repeat-lines';
import { feel } from '../common/done';

/**
 * Shared by the camera and the library, so a photo is asked for in the same way from either:
 * pictures only, at 0.8 of full quality.
 */
const PICK: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
/**
 * Used both when the picker itself refuses a file and when the file it returns turns out not to be
 * a picture.
 */
const NO_PICTURE = "That file isn't a picture. Choose a photo of the bill.";

/**
 * `ok` decides how the text is drawn: as a quiet note after a reading, or as an error.
 */
type ReaderMsg = { ok: boolean; text: string };

const close = () => leave('/bills');

/** The modal's title while it changes a bill rather than adding one. */
const CHANGING = { title: 'Change bill' };
// The browser's switch draws its own thumb colour unless told; phones keep the system's.
const THUMB = (Platform.OS === 'web' ? { thumbColor: '#ffffff', activeThumbColor: '#ffffff' } : {}) as SwitchProps;

/** Why a repeat's end cannot be sent yet, or null. */
function repeatProblem(end: 'none' | 'times' | 'date', times: string, until: string, due: string): string | null {
  // Must come first: it lets only digits through, so the limits on the next line compare a real
  // number and not NaN. '2.5', '-3' and a blank field all stop here.
  if (end === 'times' && !/^\d+$/.test(times.trim())) return 'Say how many times, 2 or more.';
  // Both limits are allowed values, so 2 and 520 pass while 1 and 521 don't. Number ignores outer
  // spaces, so the text needs no trimming.
  if (end === 'times' && (Number(times) < 2 || Number(times) > 520)) return 'A repeat ends after 2 to 520 times.';
  // Dates written year-month-day sort as text in calendar order, so a plain comparison is enough.
  // The first due date itself is refused, and so is an end with no day picked yet.
  if (end === 'date' && until <= due) return 'Pick an end date after the first due date.';
  return null;
}

/**
 * `house`: the id of the house the bill is for; empty when the link named none we can use.
 * `bill`: a bill of the caller's to change instead of a new one.
 */
export function AddBill({ house, bill: mending }: { house: string; bill?: string }) {
  // Called before the check for a missing house, because React needs the same hooks in the same
  // order on every render.
  const view = useData<HouseView | null>(houseLoader(house), [house], 'house');
  // Stays off until the server says it has a reader, so meanwhile the form shows the notice and
  // can already be filled in by hand.
  const [ai, setAi] = useState(false);
  const [biller, setBiller] = useState('');
  const [amount, setAmount] = useState('');
  // Worked out once, when the form opens, from the phone's own calendar. A later render doesn't
  // move it, even past midnight.
  const [due, setDue] = useState(() => localDay(new Date()));
  const [picking, setPicking] = useState(false);
  // Null means nobody has been picked; payerOf then settles who counts as the payer.
  const [chosen, setChosen] = useState<string | null>(null);
  // The reader's token vouches for what it read; any edit of what it read drops it.
  const [token, setToken] = useState('');
  const [reading, setReading] = useState(false);
  const [readerMsg, setReaderMsg] = useState<ReaderMsg | null>(null);
  // A typed bill may repeat: off unless turned on, every month unless every week is chosen.
  const [repeats, setRepeats] = useState(false);
  const [every, setEvery] = useState<Repeat['every']>('month');
  const [end, setEnd] = useState<'none' | 'times' | 'date'>('none');
  // Kept as text because it is what the field holds; it becomes a number only when checked and
  // sent.
  const [times, setTimes] = useState('12');
  const [until, setUntil] = useState('');
  const [pickingEnd, setPickingEnd] = useState(false);
  // Remembers that the bill being changed has been copied into the fields, so a later load of the
  // house can't overwrite the person's edits.
  const [filled, setFilled] = useState(false);
  const action = useAction();
  const theme = useTheme();
  // Saving a change runs under the same 'add' name, so this covers both uses of the form.
  const saving = action.busy === 'add';
  const [formError, setFormError] = useState('');
  // Where the person is sent: the first field a photo read filled in, or the one a check found
  // wanting.
  const { sendTo, at } = useFormFocus<BillProblem['field']>();
  // Reading and saving can end after the modal has closed. Code that resumes after a wait checks
  // this before touching the form or leaving the screen.
  const mounted = useRef(true);
  // A second press before the button shows busy must not send the bill twice.
  const sending = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; without this line the ref would stay false and later answers would be
    // ignored.
    mounted.current = true;
    // Only an exact true turns the reader on, so a missing flag counts as off.
    serverConfig().then((config) => {
      if (mounted.current) setAi(config.ai === true);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Comes after all the hooks above; returning earlier would change how many of them run between
  // renders.
  if (!house) {
    return (
      <Screen>
        <Empty
          title="No house yet"
          body="Bills are split inside a house. Set one up or join with an invite code first."
        />
      </Screen>
    );
  }

  const title = mending ? <Stack.Screen options={CHANGING} /> : null;
  const v = view.data;
  // A bill added by someone else counts as not found, so knowing its id isn't enough to open it
  // for changing.
  const old = mending ? v?.bills?.find((b) => b.id === mending && b.added_by_you) : undefined;
  // The bill being changed fills the form once, when it is first on screen.
  if (old && !filled) {
    // Setting state while rendering makes React render again at once with the new values, before
    // the empty fields reach the screen. `filled` is what stops this from repeating.
    setFilled(true);
    setBiller(old.biller);
    // 8000 cents becomes '80.00', the same kind of text a person would type.
    setAmount((old.total_cents / 100).toFixed(2));
    setDue(old.due);
    // The payer can't be changed here, but the split card still needs to know who paid to put them
    // first.
    setChosen(old.paid_by);
  }
  // Waits for the house record, so a bill that is still loading isn't reported as gone.
  if (v && mending && !old) {
    return (
      <Screen>
        {title}
        <Empty title="That bill is gone" body="Only the person who added a bill can change it." />
      </Screen>
    );
  }
  // Opened by its address after a roommate settled: it stays as it is.
  const fixed = old ? fixedLine(old) : null;
  if (fixed) {
    return (
      <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
        {title}
        <Empty title="This bill can't change" body={fixed} />
      </Screen>
    );
  }
  // Reached while the record is still missing. Past this point `v` is known to be there.
  if (!v) {
    return (
      <Screen onRefresh={view.refresh} refreshing={view.refreshing}>
        {title}
        <Loading />
      </Screen>
    );
  }

  const members = Array.isArray(v.members) ? v.members : [];
  const payer = payerOf(members, chosen);
  // Worked out from the text on every render instead of being stored, so the split card and what
  // is sent can't disagree with the field: '64.18' gives 6418 in both.
  const cents = dollarsToCents(amount);
  // Comes back empty when there is nothing to split, which hides the card. Otherwise $10.01 among
  // four gives the payer $2.51 and the others $2.50.
  const rows = splitRows(members, payer, cents);
  // An edit of what the reader read drops its token: the bill then goes as typed.
  const edited = (set: (value: string) => void) => (value: string) => {
    // The new value is kept and the token dropped in the same update, so no render shows an edited
    // value still vouched for.
    set(value);
    setToken('');
  };

  // Gets a photo, has the server read it and fills the form with the answer. Each way out before
  // the filling leaves the fields as they were; apart from a cancelled pick or a closed form, it
  // also leaves a message.
  async function readPhoto(from: 'camera' | 'library') {
    setReaderMsg(null);
    let asset: ImagePicker.ImagePickerAsset | null | undefined;
    // Covers the permission and the picker, which report trouble by throwing. The reading further
    // down reports its own through `found.ok`.
    try {
      // Only the camera needs the person's leave; the system's photo picker needs none.
      const access = from === 'camera' ? await ImagePicker.requestCameraPermissionsAsync() : { granted: true };
      if (!access.granted) {
        if (mounted.current) setReaderMsg({ ok: false, text: NO_ACCESS });
        return;
      }
      const picked =
        from === 'camera' ? await ImagePicker.launchCameraAsync(PICK) : await ImagePicker.launchImageLibraryAsync(PICK);
      // A cancelled pick becomes null and ends quietly below, since the person chose to stop.
      asset = picked.canceled ? null : picked.assets?.[0];
    } catch (e) {
      if (mounted.current) setReaderMsg({ ok: false, text: refusedAsNoPicture(e) ? NO_PICTURE : WENT_WRONG });
      return;
    }
    if (!asset || !mounted.current) return;
    // Checked before the reading starts, so a file of another kind isn't sent to the reader.
    if (!isPicture(asset)) {
      setReaderMsg({ ok: false, text: NO_PICTURE });
      return;
    }
    // Turned on only once there is a photo to read, so the form isn't busy while the camera or
    // picker is open.
    setReading(true);
    const found = await readBill(house, { uri: asset.uri, width: asset.width, height: asset.height });
    if (!mounted.current) return;
    setReading(false);
    if (!found.ok) {
      setReaderMsg({ ok: false, text: found.message });
      return;
    }
    // The field's length limit applies to typing, not to values set from code, so a long name is
    // cut here.
    setBiller(found.biller.slice(0, BILLER_MAX));
    // The plain setters are used here, not the `edited` ones, which would count the reading itself
    // as an edit of what was read.
    setAmount(found.amount);
    // A reading without a due date leaves the one already in the form.
    if (found.due) setDue(found.due);
    setToken(found.token);
    setReaderMsg({ ok: true, text: found.message });
    // What the form said was wrong has just been filled in.
    setFormError('');
    // Sends the person to the first filled field, to start checking what was read.
    sendTo('biller');
  }

  // Runs the checks, saves, and closes the form only on success. On failure it stays open with
  // everything as entered.
  async function send() {
    if (sending.current) return;
    setFormError('');
    const problem = billProblem(biller, cents);
    if (problem) {
      setFormError(problem.text);
      // Called on every failed try, so the focus returns to the field even when the message is the
      // same as before.
      sendTo(problem.field);
      return;
    }
    const endProblem = !mending && repeats ? repeatProblem(end, times, until, due) : null;
    if (endProblem) {
      setFormError(endProblem);
      return;
    }
    // Set only after the checks, so a form they refused can be sent again, and before the save
    // starts, so a second press finds it already set.
    sending.current = true;
    const bill = { biller: biller.trim(), cents, due, payer };
    // Only the chosen kind of end is passed on and the other is null: every week, 6 times gives
    // times 6 and until null, even if a day was picked earlier. A bill that still has its reader
    // token goes without a repeat.
    const repeat: Repeat | null =
      repeats && !token ? { every, times: end === 'times' ? Number(times) : null, until: end === 'date' ? until : null } : null;
    // A change carries just the name, the amount and the due date. A new bill also takes the
    // token, which decides whether it goes as read or as typed.
    const result = await action.runFor(
      'add',
      mending ? changeBill(mending, { biller: bill.biller, cents, due }) : addBill(house, bill, token, repeat),
      '',
    );
    // Released before the result is looked at, so a failed save can be tried again.
    sending.current = false;
    // If the person has already left the form, there is no error to show and no screen to close.
    if (!mounted.current) return;
    if (!result.ok) {
      setFormError(result.message || NOT_ADDED);
      return;
    }
    feel('success');
    close();
  }

  return (
    <Screen>
      {title}
      {mending ? null : ai ? (
        <Card>
          <AiChip>AI bill reader</AiChip>
          <T v="headline">Snap the bill</T>
          <T v="foot">
            The photo is sent to Anthropic, our AI provider, to read the amount and due date, then discarded; haviko
            doesn&apos;t keep it. Cover account numbers if you like.
          </T>
          <View style={{ flexDirection: 'row', gap: 8 }}>
            <View style={{ flex: 1 }}>
              <Button
                small
                kind="secondary"
                icon="camera"
                title="Take photo"
                busy={reading}
                disabled={saving}
                onPress={() => readPhoto('camera')}
              />
            </View>
            <View style={{ flex: 1 }}>
              <Button
                small
                kind="secondary"
                title="Choose photo"
                disabled={reading || saving}
                onPress={() => readPhoto('library')}
              />
            </View>
          </View>
          {readerMsg && readerMsg.ok && readerMsg.text ? <T v="foot">{readerMsg.text}</T> : null}
          {readerMsg && !readerMsg.ok ? <ErrorText>{readerMsg.text}</ErrorText> : null}
        </Card>
      ) : (
        <Notice>Reading bills from a photo switches on once AI is set up. For now, type the bill in.</Notice>
      )}
      <Field
        ref={at('biller')}
        label="Who it's from"
        value={biller}
        onChangeText={edited(setBiller)}
        placeholder="Valley Electric"
        maxLength={BILLER_MAX}
        autoCorrect={false}
        autoCapitalize="words"
      />
      <Field
        ref={at('amount')}
        label="Amount ($)"
        value={amount}
        onChangeText={edited(setAmount)}
        placeholder="142.00"
        keyboardType="decimal-pad"
      />
      <Card pad={0} style={{ overflow: 'hidden', gap: 0 }}>
        <Row title="Due" detail={due} chevron onPress={() => setPicking((open) => !open)} />
        {picking ? (
          <View style={{ paddingHorizontal: 16, paddingBottom: 12 }}>
            <DatePicker
              label="Due date"
              value={localNoon(due, new Date())}
              onPick={(moment) => {
                setPicking(false);
                // May give no day; the due date then stays as it was, though the picker has
                // closed.
                const day = pickedDay(moment);
                // Goes through `edited` because the due date is one of the values the reader
                // vouches for.
                if (day) edited(setDue)(day);
              }}
              onDismiss={() => setPicking(false)}
            />
          </View>
        ) : null}
      </Card>
      {mending ? null : (
        <>
          <T v="eyebrow" style={{ marginTop: 4 }}>
            Who paid it
          </T>
          <ChoiceGroup label="Who paid it">
            {members.map((m) => (
              <Choice key={m.id} title={m.you ? 'You' : m.name} on={m.id === payer} onPress={() => setChosen(m.id)} />
            ))}
          </ChoiceGroup>
          {token ? null : (
            <>
              {/* One switch, set apart from the payers above it. */}
              <Card style={{ marginTop: 4 }}>
                <Between style={{ alignItems: 'center' }}>
                  <View style={{ flex: 1, gap: 2 }}>
                    <T>Repeats</T>
                    <T v="foot">For fixed amounts, like internet or a cleaner</T>
                  </View>
                  <Switch
                    accessibilityLabel="Repeats"
                    value={repeats}
                    onValueChange={setRepeats}
                    trackColor={{ true: theme.green, false: theme.separator }}
                    {...THUMB}
                  />
                </Between>
              </Card>
              {repeats ? (
                <>
                  <T v="eyebrow" style={{ marginTop: 4 }}>
                    How often
                  </T>
                  <ChoiceGroup label="How often">
                    <Choice title="Every month" on={every === 'month'} onPress={() => setEvery('month')} />
                    <Choice title="Every week" on={every === 'week'} onPress={() => setEvery('week')} />
                  </ChoiceGroup>
                  <T v="eyebrow" style={{ marginTop: 4 }}>
                    Ends
                  </T>
                  <ChoiceGroup label="Ends">
                    <Choice title="No end" on={end === 'none'} onPress={() => setEnd('none')} />
                    <Choice title="After a number of times" on={end === 'times'} onPress={() => setEnd('times')} />
                    <Choice title="On a date" on={end === 'date'} onPress={() => setEnd('date')} />
                  </ChoiceGroup>
                  {end === 'times' ? (
                    <Field label="Times in all" value={times} onChangeText={setTimes} keyboardType="number-pad" />
                  ) : null}
                  {end === 'date' ? (
                    <Card pad={0} style={{ overflow: 'hidden', gap: 0 }}>
                      <Row title="Last day" detail={until || 'Pick a day'} chevron onPress={() => setPickingEnd((open) => !open)} />
                      {pickingEnd ? (
                        <View style={{ paddingHorizontal: 16, paddingBottom: 12 }}>
                          <DatePicker
                            label="Last day"
                            value={localNoon(until || due, new Date())}
                            onPick={(moment) => {
                              setPickingEnd(false);
                              const picked = pickedDay(moment);
                              // Set directly, without touching the token: a repeat's end isn't
                              // something the reader reads.
                              if (picked) setUntil(picked);
                            }}
                            onDismiss={() => setPickingEnd(false)}
                          />
                        </View>
                      ) : null}
                    </Card>
                  ) : null}
                </>
              ) : null}
            </>
          )}
        </>
      )}
      {rows.length > 0 ? (
        <Card>
          <T v="eyebrow">How it splits</T>
          {rows.map((r) => (
            <SumRow key={r.id} label={r.label} value={usd(r.cents, { cents: true })} />
          ))}
        </Card>
      ) : null}
      <Button title={mending ? 'Save changes' : 'Send to roommates'} busy={saving} disabled={reading} onPress={send} />
      <ErrorText>{formError}</ErrorText>
    </Screen>
  );
}
