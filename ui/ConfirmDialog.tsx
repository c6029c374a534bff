// The app's own confirmation dialog, for the browser build, where the system alert does not
// exist: the question's title and message with "Cancel" and the action, the action in the
// destructive style. It is modal: focus moves into it and stays there while it is open, and
// goes back to the control that opened it when it closes. Escape and a press outside the
// panel count as "Cancel".
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from './kit/Button';
import { T } from './kit/T';
import { useReduceMotion } from './motion';
import { useTheme } from './palette';

type Props = {
  title: string;
  message: string;
  action: string;
  onAnswer: (yes: boolean) => void;
};

export function ConfirmDialog({ title, message, action, onAnswer }: Props) {
  const p = useTheme();
  const reduce = useReduceMotion();
  const cancel = () => onAnswer(false);
  return (
    <Modal transparent visible animationType={reduce ? 'none' : 'fade'} onRequestClose={cancel} aria-label={title}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <View
          aria-hidden
          style={[StyleSheet.absoluteFill, { backgroundColor: p.scrim }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={cancel}
        />
        <View
          style={{
            width: '100%',
            maxWidth: 420,
            backgroundColor: p.card,
            borderRadius: 14,
            borderCurve: 'continuous',
            padding: 20,
            gap: 10,
          }}
        >
          <T v="headline" role="heading" level={2}>
            {title}
          </T>
          {message ? <T v="sub">{message}</T> : null}
          <View style={{ flexDirection: 'row', gap: 10, marginTop: 8 }}>
            <View style={{ flex: 1 }}>
              <Button kind="secondary" title="Cancel" onPress={cancel} />
            </View>
            <View style={{ flex: 1 }}>
              <Button kind="destructive" title={action} onPress={() => onAnswer(true)} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}
