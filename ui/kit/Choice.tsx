// A selectable card line with a radio ring, and the group that holds a set of them.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { useTheme } from '@/ui/palette';
import { spaceChooses, useRadioKeys, type RadioKeys } from './radio-keys';
import { T } from './T';

type ChoiceProps = {
  title: string;
  detail?: string;
  on?: boolean;
  onPress?: () => void;
  right?: ReactNode;
  /** given by its `ChoiceGroup` */
  keys?: RadioKeys;
};

export function Choice({ title, detail, on = false, onPress, right, keys }: ChoiceProps) {
  const theme = useTheme();
  const ring = on ? theme.text : theme.separator;
  return (
    <Pressable
      role="radio"
      // A browser's radio says it is on through aria-checked alone; aria-selected is not
      // allowed on it there, while phone screen readers read the selected state.
      aria-selected={Platform.OS === 'web' ? undefined : on}
      aria-checked={on}
      onPress={onPress}
      {...(keys ?? spaceChooses(onPress))}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        minHeight: 52,
        paddingHorizontal: 14,
        paddingVertical: 10,
        borderRadius: 12,
        borderCurve: 'continuous',
        backgroundColor: theme.card,
        borderWidth: 1.5,
        borderColor: ring,
      }}
    >
      <View style={{ width: 20, height: 20, borderRadius: 10, borderWidth: on ? 6 : 1.5, borderColor: ring }} />
      <View style={{ flex: 1, gap: 2 }}>
        <T>{title}</T>
        {detail ? <T v="foot">{detail}</T> : null}
      </View>
      {right}
    </Pressable>
  );
}

/**
 * A labelled set of `Choice`s, one of which is on: one Tab stop in the browser, moved by the
 * arrows. Other children (a heading above the choices) are drawn as they are.
 */
export function ChoiceGroup({ label, children }: { label: string; children?: ReactNode }) {
  const all = Children.toArray(children);
  const choices = all.filter((c): c is ReactElement<ChoiceProps> => isValidElement(c) && c.type === Choice);
  const keys = useRadioKeys(
    choices.length,
    choices.findIndex((c) => c.props.on === true),
    (i) => choices[i].props.onPress?.(),
  );
  return (
    <View role="radiogroup" aria-label={label} style={{ gap: 8 }}>
      {all.map((c) => {
        const i = choices.indexOf(c as ReactElement<ChoiceProps>);
        return i < 0 ? c : cloneElement(choices[i], { keys: keys(i) });
      })}
    </View>
  );
}
