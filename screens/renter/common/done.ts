// How the pay screen ends after a card, bank or test payment (whose run has reloaded what it
// touched): a haptic tells the member how it went, and the house home shows the notice for the
// payment's state.
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';

type Haptic = 'success' | 'error' | null;

/** The payment's state word, to the haptic and the house home's `paid` parameter. */
export const DONE: Record<string, { haptic: Haptic; paid: string }> = {
  paid: { haptic: 'success', paid: '1' },
  processing: { haptic: 'success', paid: 'processing' },
  failed: { haptic: 'error', paid: 'failed' },
  requires_action: { haptic: null, paid: 'verify' },
};

const UNKNOWN = { haptic: null, paid: 'checking' } as const;

const FEEDBACK = {
  success: Haptics.NotificationFeedbackType.Success,
  error: Haptics.NotificationFeedbackType.Error,
};

/** A haptic is a nicety: a phone without one still finishes the payment. */
export function feel(kind: 'success' | 'error'): void {
  try {
    Haptics.notificationAsync(FEEDBACK[kind]).catch(() => undefined);
  } catch {
    // no haptics on this device
  }
}

export function done(status: string): void {
  const end = Object.prototype.hasOwnProperty.call(DONE, status) ? DONE[status] : UNKNOWN;
  if (end.haptic) feel(end.haptic);
  router.dismissTo({ pathname: '/house', params: { paid: end.paid } });
}
