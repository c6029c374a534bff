/*
 * Renders the kit's controls and checks what a person or a screen reader would find: roles, names,
 * states, texts and colours from the light palette. Many of the tests are tables whose rows pair
 * an input with the expected result. Two helpers, backgroundBehind and drawn, reduce nested style
 * props to single colours, so a test compares the look itself and not which element sets it.
 * Queries skip elements hidden from screen readers unless includeHiddenElements is set, and the
 * avatar and hairline tests depend on that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createElement, type ReactNode } from 'react';
import { Avatar, Button, Choice, ErrorText, List, Notice, Pill, Progress, Row, Segmented } from '@/ui/kit';
import { light } from '@/ui/palette';

/** The colour a person sees behind an element: the nearest background drawn under it. */
function backgroundBehind(el: ReactTestInstance): string | undefined {
  // The walk starts at the element itself and then climbs through its parents, so a background of
  // its own wins over one further out.
  for (let node: ReactTestInstance | null = el; node; node = node.parent) {
    // A style prop may be one object or nested arrays with null or false entries; flattening keeps
    // the order in which React Native applies them.
    const flat = [node.props.style].flat(Infinity).filter(Boolean) as { backgroundColor?: string }[];
    // A later style overrides an earlier one, and a style without a background keeps the colour
    // found so far.
    const bg = flat.reduce<string | undefined>((acc, s) => s.backgroundColor ?? acc, undefined);
    // Transparent counts as no background, because whatever lies further out shows through it.
    if (bg && bg !== 'transparent') return bg;
  }
  return undefined;
}

describe('Button', () => {
  // Only a button that is disabled and not busy fades to 0.45; with both set it stays at 1,
  // because the spinner already shows the state.
  test.each([
    // props, inactive, busy, title shown, opacity
    [{}, false, false, true, 1],
    [{ busy: true }, true, true, false, 1],
    [{ disabled: true }, true, false, true, 0.45],
    [{ disabled: true, busy: true }, true, true, false, 1],
  ])('%p: inactive %p, busy %p, title shown %p, opacity %p', (props, inactive, busy, titleShown, opacity) => {
    const onPress = jest.fn();
    render(<Button title="Pay rent" icon="add" onPress={onPress} {...props} />);
    // The name comes from the button's aria-label, so this finds it even while busy, when the
    // spinner has replaced the title text.
    const button = screen.getByRole('button', { name: 'Pay rent', disabled: inactive, busy });
    expect(button).toHaveStyle({ opacity });
    expect(screen.queryByText('Pay rent') !== null).toBe(titleShown);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(inactive ? 0 : 1);
  });

  test('a plain button has no background and a link-coloured title', () => {
    render(<Button kind="plain" title="Skip" />);
    expect(screen.getByText('Skip')).toHaveStyle({ color: light.link });
    expect(backgroundBehind(screen.getByText('Skip'))).toBeUndefined();
  });
});

describe('Avatar', () => {
  // Only the first two words count: "maya ruth de la cruz" gives the letters "mrdlc", cut to "mr"
  // and then upper-cased. Blank names split into empty words, which leave no letters and fall back
  // to "?".
  test.each([
    ['maya ruth de la cruz', 'MR'],
    ['Ana Lopez', 'AL'],
    ['Jordan', 'J'],
    ['   ', '?'],
    ['', '?'],
    ['  leading space', 'LS'],
  ])('%p shows %p, hidden from screen readers', (name, shown) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(shown, { includeHiddenElements: true })).toBeTruthy();
    // The same query without hidden elements must come back empty, which proves the initials are
    // not read aloud.
    expect(screen.queryByText(shown)).toBeNull();
  });

  test.each([
    [true, 'primary', 'onPrimary'],
    [false, 'fill', 'text'],
  ] as const)('you=%p sits on %p with initials in %p', (you, bg, fg) => {
    render(<Avatar name="Sam Lee" you={you} />);
    const text = screen.getByText('SL', { includeHiddenElements: true });
    expect(text).toHaveStyle({ color: light[fg] });
    expect(backgroundBehind(text)).toBe(light[bg]);
  });
});

describe('Progress', () => {
  // A missing value or a max of 0 gives an empty bar instead of a division by zero, and 150 of 100
  // stops at full. Green appears only at full.
  test.each([
    [undefined, undefined, 0, 0, 'text'],
    [50, 0, 0, 0, 'text'],
    [1, 3, 1 / 3, 33, 'text'],
    [2, 3, 2 / 3, 67, 'text'],
    [100, 100, 1, 100, 'green'],
    [150, 100, 1, 100, 'green'],
  ] as const)('value %p of max %p fills %p, announces %p, in %p', (value, max, f, now, fill) => {
    render(<Progress value={value} max={max} label="Shares in" />);
    expect(screen.getByRole('progressbar', { name: 'Shares in' })).toHaveAccessibilityValue({ min: 0, max: 100, now });
    // The width is the unrounded fraction, compared as an exact string: 1 of 3 is drawn at about
    // 33.33%, though 33 is announced.
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: `${f * 100}%`, backgroundColor: light[fill] });
  });
});

describe('List', () => {
  const row = (t: string) => <Row key={t} title={t} />;
  // The last two numbers are the rows shown and the hairlines between slots. Empty children take
  // no slot, so they add no hairline; an array beside a row fills one slot, so three rows there
  // have one hairline.
  test.each<[string, ReactNode[], number, number]>([
    ['an absent child around a row', [null, row('A'), undefined], 1, 0],
    ['three rows', [row('A'), row('B'), row('C')], 3, 2],
    ['false, empty text and an empty array dropped', [false, row('A'), '', [], row('B')], 2, 1],
    ['an array beside a row is one slot', [row('A'), [row('B'), row('C')]], 3, 1],
  ])('%s', (_name, children, rows, hairlines) => {
    // Each entry is a separate child, as when written side by side in JSX.
    render(createElement(List, null, ...children));
    expect(screen.getAllByText(/^[ABC]$/)).toHaveLength(rows);
    expect(screen.queryAllByTestId('list-hairline', { includeHiddenElements: true })).toHaveLength(hairlines);
  });

  test('rows given as one array are separated from each other', () => {
    // Here the array is the only child, so each of its rows is a slot: three rows, two hairlines,
    // unlike the array beside a row above.
    render(<List>{['A', 'B', 'C'].map(row)}</List>);
    expect(screen.queryAllByTestId('list-hairline', { includeHiddenElements: true })).toHaveLength(2);
  });

  test.each([
    ['fewer rows than are drawn first', 5, 3],
    ['the rest after the first frame', 2, 5],
    ['none drawn first', 0, 5],
  ])('a list that draws some rows first, %s, still shows every row in order, each separated', (_name, drawFirst, rows) => {
    const names = ['A', 'B', 'C', 'D', 'E'].slice(0, rows);
    render(<List drawFirst={drawFirst}>{names.map(row)}</List>);
    // Matches come back in tree order, so comparing the titles with names checks the order as well
    // as the count.
    expect(screen.getAllByText(/^[A-E]$/).map((t) => t.props.children)).toEqual(names);
    expect(screen.queryAllByTestId('list-hairline', { includeHiddenElements: true })).toHaveLength(rows - 1);
  });

  test('a row is a button only when it can be pressed', () => {
    const onPress = jest.fn();
    render(
      <List>
        <Row title="Open" onPress={onPress} chevron />
        <Row title="Still" />
      </List>,
    );
    // Both rows are drawn, so a count of one shows that "Still", which has no onPress, is not
    // offered as a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('tones', () => {
  /** The text and background colours of a pill and a notice drawn in the tone. */
  function drawn(tone: string | undefined) {
    render(
      <>
        <Pill tone={tone}>Due</Pill>
        <Notice tone={tone}>Saved.</Notice>
      </>,
    );
    // Reads the text's own colour, the last one set in its styles, and the background found behind
    // it.
    const look = (text: string) => {
      const el = screen.getByText(text);
      const flat = [el.props.style].flat(Infinity).filter(Boolean) as { color?: string }[];
      return { fg: flat.reduce<string | undefined>((acc, st) => st.color ?? acc, undefined), bg: backgroundBehind(el) };
    };
    const out = { pill: look('Due'), notice: look('Saved.') };
    // Both looks are read before this, since the queries need the mounted tree. Unmounting lets a
    // test call drawn twice, as the comparison with neutral does.
    screen.unmount();
    return out;
  }

  test.each([
    ['paid', 'green', 'greenFill'],
    ['warn', 'warning', 'warningFill'],
    ['bad', 'error', 'errorFill'],
  ] as const)('a %p pill and notice look the same: %p on %p', (tone, fg, bg) => {
    const { pill, notice } = drawn(tone);
    expect(pill).toEqual({ fg: light[fg], bg: light[bg] });
    // The pill was just checked against the palette, so equality is enough to check the notice.
    expect(notice).toEqual(pill);
  });

  test('neutral draws a pill on the fill and a notice on the card', () => {
    expect(drawn('neutral')).toEqual({
      pill: { fg: light.secondary, bg: light.fill },
      notice: { fg: light.text, bg: light.card },
    });
  });

  // Any word that is not a status tone, a name every object has included, looks neutral.
  test.each([['wait'], ['constructor'], ['Paid'], [undefined]])('%p looks exactly like neutral', (tone) => {
    // Pill and notice are compared together; "Paid" also shows that tones are case-sensitive.
    expect(drawn(tone)).toEqual(drawn('neutral'));
  });
});

describe('ErrorText', () => {
  test.each([[''], [null], [undefined]])('%p renders nothing', (children) => {
    const { toJSON } = render(<ErrorText>{children}</ErrorText>);
    // Null means that not even an empty text element is left behind to take up space.
    expect(toJSON()).toBeNull();
  });

  test('a message shows in the error colour', () => {
    render(<ErrorText>That code has expired.</ErrorText>);
    expect(screen.getByText('That code has expired.')).toHaveStyle({ color: light.error });
  });
});

describe('selectors', () => {
  const options = [
    { key: 'equal', label: 'Equally' },
    { key: 'room', label: 'By room' },
  ];

  test('segments are radios; pressing the selected one still reports it', () => {
    const onChange = jest.fn();
    render(<Segmented label="Split" value="equal" options={options} onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'Equally', selected: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'By room', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Equally' }));
    fireEvent.press(screen.getByRole('radio', { name: 'By room' }));
    // The value stays "equal" throughout, as the mock does not feed the choice back; the first
    // press is therefore on the selected segment.
    expect(onChange.mock.calls).toEqual([['equal'], ['room']]);
  });

  test.each([true, false])('a choice with on=%p is a radio selected to match', (on) => {
    render(<Choice title="Bank account" detail="No fee" on={on} />);
    // The name is matched by a pattern because the choice has no label of its own. The selected
    // state is expected only off the web, where Choice sets aria-selected.
    expect(screen.getByRole('radio', { name: /Bank account/, selected: on, checked: on })).toBeTruthy();
  });
});
