// Page structure: the scrolling page, cards, sections and two-ended lines.
import { useCallback, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { Platform, RefreshControl, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { useReachableScroll, useScreenFocus } from '@/ui/focus';
import { useTheme } from '@/ui/palette';
import { T } from './T';

// Dragging the page puts the keyboard away on phones. A browser has no keyboard of ours to put
// away, and there every scroll event (one comes as a page opens) would blur the focused field.
const DISMISS_KEYBOARD = Platform.select({ ios: 'interactive', android: 'on-drag', default: 'none' } as const);

// On Android and in the browser the refresh control wraps the scroll view, where on iOS it is
// one of its props. There a screen that gains its refresh once its data is in (its loading state
// has none) would lose its whole page, drawn again from nothing: its scroll, its focus and the
// header it set. So the control is always there, switched off while the screen has no refresh.
const WRAPS_IN_REFRESH = Platform.OS !== 'ios';

type ScreenProps = {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  gap?: number;
  /** the page's scroll view, for a screen that brings its top back into view */
  ref?: Ref<ScrollView>;
};

export function Screen({ children, onRefresh, refreshing = false, gap = 12, ref }: ScreenProps) {
  const theme = useTheme();
  const landmark = useScreenFocus();
  const reach = useReachableScroll();
  // The scroll view is both the focus landmark and, for a screen that asks, its own ref.
  // react-native-web's scroll view hands its node only to the ref it was first drawn with, and
  // a screen may pass its ref only once its content is in (its loading state has none): so the
  // ref given to the scroll view stays the same, and the screen's own ref follows it.
  const node = useRef<ScrollView | null>(null);
  const attach = useCallback(
    (view: ScrollView | null) => {
      node.current = view;
      landmark(view);
      reach(view);
    },
    [landmark, reach],
  );
  useImperativeHandle(ref, () => node.current as ScrollView, []);
  return (
    // Each screen is its page's main landmark, and where focus lands when a screen opens.
    <ScrollView
      ref={attach}
      role="main"
      style={{ flex: 1, backgroundColor: theme.bg }}
      contentContainerStyle={{
        padding: 16,
        paddingBottom: 40,
        gap,
        width: '100%',
        maxWidth: 680,
        alignSelf: 'center',
      }}
      contentInsetAdjustmentBehavior="automatic"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_KEYBOARD}
      refreshControl={
        onRefresh || WRAPS_IN_REFRESH ? (
          <RefreshControl
            enabled={onRefresh !== undefined}
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={theme.secondary}
            colors={[theme.text]}
            progressBackgroundColor={theme.card}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; pad?: number };

export function Card({ children, style, pad = 16 }: CardProps) {
  const theme = useTheme();
  return (
    <View
      style={[
        { backgroundColor: theme.card, borderRadius: 14, borderCurve: 'continuous', padding: pad, gap: 8 },
        style,
      ]}
    >
      {children}
    </View>
  );
}

type SectionProps = { title?: string; children?: ReactNode; action?: ReactNode };

export function Section({ title, children, action }: SectionProps) {
  const head = title || action;
  return (
    <View style={{ marginTop: 12, gap: 8 }}>
      {head ? (
        <Between style={{ paddingHorizontal: 4 }}>
          {title ? (
            <T v="headline" role="heading" level={2}>
              {title}
            </T>
          ) : (
            <View />
          )}
          {action}
        </Between>
      ) : null}
      {children}
    </View>
  );
}

type BetweenProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function Between({ children, style }: BetweenProps) {
  return (
    <View
      style={[{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 }, style]}
    >
      {children}
    </View>
  );
}
