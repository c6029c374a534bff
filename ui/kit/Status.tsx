// Status labels and messages: pills, notices, the AI chip and error texts.
import type { ReactNode, Ref } from 'react';
import { Text, View } from 'react-native';
import { textOf, useAnnounce } from '@/ui/announce';
import { Appear } from '@/ui/Appear';
import { Icon } from '@/ui/icons';
import { toneColors, useTheme, type Tone, type TonePair } from '@/ui/palette';

/** A tone word; words other than the status tones look neutral. */
export type ToneWord = Tone | (string & {});

const NEUTRAL: Record<'pill' | 'notice', TonePair> = {
  pill: { bg: 'fill', fg: 'secondary' },
  notice: { bg: 'card', fg: 'text' },
};

type PillProps = { children?: ReactNode; tone?: ToneWord };

export function Pill({ children, tone = 'neutral' }: PillProps) {
  const theme = useTheme();
  const c = toneColors(tone, NEUTRAL.pill);
  // The row keeps the pill as wide as its text inside a column. The text draws its own
  // background, clipped to its corners.
  return (
    <View style={{ flexDirection: 'row' }}>
      <Text
        numberOfLines={1}
        style={{
          backgroundColor: theme[c.bg],
          borderRadius: 7,
          overflow: 'hidden',
          paddingHorizontal: 8,
          paddingVertical: 3,
          color: theme[c.fg],
          fontSize: 13,
          fontWeight: '600',
        }}
      >
        {children}
      </Text>
    </View>
  );
}

/** `ref` reaches the message, so a screen can move focus to the notice an action leaves. */
type NoticeProps = { children?: ReactNode; tone?: ToneWord; ref?: Ref<Text> };

export function Notice({ children, tone = 'neutral', ref }: NoticeProps) {
  const theme = useTheme();
  const c = toneColors(tone, NEUTRAL.notice);
  useAnnounce(textOf(children), false);
  return (
    <Appear
      aria-live="polite"
      style={{ backgroundColor: theme[c.bg], borderRadius: 12, borderCurve: 'continuous', padding: 14 }}
    >
      <Text ref={ref} selectable style={{ color: theme[c.fg], fontSize: 15, lineHeight: 20 }}>
        {children}
      </Text>
    </Appear>
  );
}

export function AiChip({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        backgroundColor: theme.aiTint,
        borderRadius: 7,
        paddingHorizontal: 7,
        paddingVertical: 3,
      }}
    >
      <Icon name="sparkle" size={12} color={theme.ai} />
      <Text style={{ color: theme.aiText, fontSize: 12, fontWeight: '600' }}>{children}</Text>
    </View>
  );
}

export function ErrorText({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const empty = children === undefined || children === null || children === false || children === '';
  useAnnounce(empty ? '' : textOf(children), true);
  if (empty) return null;
  return (
    <View aria-live="assertive">
      <Text selectable style={{ color: theme.error, fontSize: 15, lineHeight: 20 }}>
        {children}
      </Text>
    </View>
  );
}
