// Grouped lists and their rows.
import { Fragment, type ReactNode, type Ref } from 'react';
import { Pressable, View } from 'react-native';
import { Icon } from '@/ui/icons';
import { Later } from '@/ui/Later';
import { useTheme } from '@/ui/palette';
import { T } from './T';

function isEmpty(child: ReactNode): boolean {
  return (
    child === null ||
    child === undefined ||
    typeof child === 'boolean' ||
    child === '' ||
    (Array.isArray(child) && child.every(isEmpty))
  );
}

type ListProps = {
  children?: ReactNode;
  /**
   * For a long list that runs on below the first screenful: how many rows are drawn with the
   * screen, the rest right after the frame that shows them.
   */
  drawFirst?: number;
};

export function List({ children, drawFirst }: ListProps) {
  const theme = useTheme();
  // Only direct children are separated: an array passed next to other children is one slot.
  const slots = (Array.isArray(children) ? children : [children]).filter((c) => !isEmpty(c));
  const slot = (child: ReactNode, i: number) => (
    <Fragment key={i}>
      {i > 0 ? (
        <View testID="list-hairline" style={{ height: 0.5, marginLeft: 16, backgroundColor: theme.separator }} />
      ) : null}
      {child}
    </Fragment>
  );
  const now = drawFirst === undefined ? slots.length : drawFirst;
  return (
    <View style={{ backgroundColor: theme.card, borderRadius: 14, borderCurve: 'continuous', overflow: 'hidden' }}>
      {slots.slice(0, now).map(slot)}
      {slots.length > now ? <Later>{slots.slice(now).map((child, i) => slot(child, now + i))}</Later> : null}
    </View>
  );
}

type RowProps = {
  title: ReactNode;
  detail?: ReactNode;
  left?: ReactNode;
  right?: ReactNode;
  onPress?: () => void;
  chevron?: boolean;
  /** reaches the row, so a screen can move focus to it */
  ref?: Ref<View>;
};

const ROW = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: 52,
  paddingHorizontal: 16,
  paddingVertical: 12,
  gap: 12,
} as const;

// A list clips its rows to its rounded corners, so a row's focus ring is drawn inside it.
const INSET_RING = { outlineOffset: -4 } as const;

export function Row({ title, detail, left, right, onPress, chevron = false, ref }: RowProps) {
  const theme = useTheme();
  const content = (
    <>
      {left}
      <View style={{ flex: 1, gap: 2 }}>
        <T numberOfLines={2}>{title}</T>
        {detail ? <T v="foot">{detail}</T> : null}
      </View>
      {right}
      {chevron ? <Icon name="chevron" size={13} color={theme.secondary} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View ref={ref} style={ROW}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      ref={ref}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [ROW, INSET_RING, pressed ? { backgroundColor: theme.fill } : null]}
    >
      {content}
    </Pressable>
  );
}
