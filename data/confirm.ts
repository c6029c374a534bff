// A yes-or-no question before a destructive step, as a system alert.
import { Alert } from 'react-native';

/** A question waiting for the in-app dialog of the browser build, and how to answer it. */
export type Asking = { title: string; message: string; action: string; answer: (yes: boolean) => void };

/** Yields true only when the action button is pressed; "Cancel" and dismissing yield false. */
export function confirm(title: string, message: string, action: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: action, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Phones ask through the system alert, so no question ever waits for an in-app dialog. */
export function useAsking(): Asking | null {
  return null;
}
