// The browser has no system date picker in React Native's sense: the browser's own date
// input stands in for it, behind the same props. A day chosen from the browser's calendar
// (opened by a click or a tap on the field) is picked at once; a day typed with the keyboard,
// or filled in any other way, is picked on Enter or on leaving the field, so a half-typed year
// never counts. Escape closes without picking.
//
// A press elsewhere on the form takes focus from the field before it is done: the day it
// leaves counts once that press has landed, so the form, which moves up as the picker
// closes, does not move out from under the finger or the pointer and swallow the press.
import { useEffect, useRef, useState } from 'react';
import { useColorScheme, View } from 'react-native';
import { useTheme } from '@/ui/palette';
import type { DatePickerProps } from './DatePicker';

export type { DatePickerProps } from './DatePicker';

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The font stack react-native-web draws the app's text in. */
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The moment's calendar date in the browser's zone, as the date input writes it. */
function inputValue(moment: Date): string {
  if (Number.isNaN(moment.getTime())) return '';
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** What a phone's picker hands back for a day: that day at 12:00 in the device's zone. */
function momentOf(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m || Number(m[1]) < 1000) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}

export function DatePicker({ value, onPick, onDismiss, label }: DatePickerProps) {
  const theme = useTheme();
  const scheme = useColorScheme();
  const start = inputValue(value);
  const [text, setText] = useState(start);
  // How the field was last used: a pointer opens the calendar, whose day counts at once.
  const by = useRef<'pointer' | 'keys' | null>(null);
  const done = useRef(false);
  // A press that has started and not yet landed (as a click), anywhere on the page.
  const pressing = useRef(false);
  // Counts the day left behind once the press that took focus has landed.
  const landed = useRef<(() => void) | null>(null);

  useEffect(() => {
    const down = () => {
      pressing.current = true;
    };
    const land = () => {
      pressing.current = false;
      const then = landed.current;
      landed.current = null;
      then?.();
    };
    // Capture, on the window: before the press reaches the control it was made on.
    window.addEventListener('pointerdown', down, true);
    window.addEventListener('click', land, true);
    window.addEventListener('pointercancel', land, true);
    return () => {
      landed.current = null;
      window.removeEventListener('pointerdown', down, true);
      window.removeEventListener('click', land, true);
      window.removeEventListener('pointercancel', land, true);
    };
  }, []);

  const pick = (candidate: string) => {
    const moment = momentOf(candidate);
    if (done.current || !moment || candidate === start) return;
    done.current = true;
    onPick(moment);
  };

  const input = (
    <input
      type="date"
      aria-label={label}
      value={text}
      autoFocus
      onPointerDown={() => {
        by.current = 'pointer';
      }}
      onChange={(e) => {
        setText(e.target.value);
        if (by.current === 'pointer') pick(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          done.current = true;
          onDismiss();
        } else if (e.key === 'Enter') {
          e.preventDefault();
          pick(text);
        } else if (e.key !== 'Tab' && e.key !== 'Shift') {
          by.current = 'keys';
        }
      }}
      onBlur={() => {
        if (!pressing.current) {
          pick(text);
          return;
        }
        const left = text;
        landed.current = () => pick(left);
        // A press that never becomes a click (released outside the page, say) still counts
        // the day, after the release.
        const later = () => setTimeout(() => landed.current?.(), 0);
        window.addEventListener('pointerup', later, { once: true, capture: true });
      }}
      style={{
        // The page sets no font of its own for form fields: the app's system font, as its text has.
        fontFamily: SYSTEM_FONT,
        fontSize: 17,
        minHeight: 44,
        padding: '8px 12px',
        borderRadius: 10,
        border: 'none',
        backgroundColor: theme.fill,
        color: theme.text,
        colorScheme: scheme === 'dark' ? 'dark' : 'light',
      }}
    />
  );
  return <View style={{ alignItems: 'flex-start', paddingVertical: 4 }}>{input}</View>;
}
