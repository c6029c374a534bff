// The header of every stack screen in the browser: the page's banner landmark, with a back
// button named "Back" (the router's own names it after the route it returns to, such as
// "(renter)"), the screen's title as the page's heading when it has one (no empty heading),
// and the screen's own header buttons at the right.
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from 'expo-router';
import { Pressable, View } from 'react-native';
import { Icon } from './icons';
import { T } from './kit/T';
import { useTheme } from './palette';

function BackButton({ onPress }: { onPress: () => void }) {
  const p = useTheme();
  return (
    <Pressable
      role="button"
      aria-label="Back"
      hitSlop={8}
      onPress={onPress}
      style={{ minWidth: 44, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name="back" size={22} color={p.text} />
    </Pressable>
  );
}

// The two sides share what the title leaves, equally so the title stays centred, but never less
// than a button's width: a long title shrinks and wraps between them instead of covering them.
const SIDE = { flexGrow: 1, flexShrink: 0, flexBasis: 0, minWidth: 44 } as const;

function titleOf(options: NativeStackNavigationOptions): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return typeof options.title === 'string' ? options.title : '';
}

function StackHeader({ back, options, navigation }: NativeStackHeaderProps) {
  const p = useTheme();
  const title = titleOf(options);
  const right = options.headerRight?.({ tintColor: p.text, canGoBack: back !== undefined });
  return (
    <View
      role="banner"
      style={{
        backgroundColor: p.bg,
        minHeight: 52,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 12,
        gap: 8,
      }}
    >
      <View style={[SIDE, { alignItems: 'flex-start' }]}>
        {/* With nothing to go back to, a screen may give its own way out (a sheet opened on its own). */}
        {back ? (
          <BackButton onPress={() => navigation.goBack()} />
        ) : (
          (options.headerLeft?.({ tintColor: p.text, canGoBack: false }) ?? null)
        )}
      </View>
      {title ? (
        <T
          v="headline"
          role="heading"
          level={1}
          numberOfLines={2}
          style={{ flexShrink: 1, minWidth: 0, textAlign: 'center' }}
        >
          {title}
        </T>
      ) : null}
      <View style={[SIDE, { alignItems: 'flex-end' }]}>{right}</View>
    </View>
  );
}

/** Header options every stack of the app adds to its screens. */
export const STACK_HEADER: NativeStackNavigationOptions = {
  header: (props) => <StackHeader {...props} />,
};
