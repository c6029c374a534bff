// The tabs of each role's bar.
import type { IconName } from '@/ui/icons';

export type TabEntry = { name: string; label: string; icon: IconName };

export const RENTER_TABS: readonly TabEntry[] = [
  { name: 'house', label: 'House', icon: 'house' },
  { name: 'bills', label: 'Bills', icon: 'bills' },
  { name: 'credit', label: 'Credit', icon: 'credit' },
  { name: 'account', label: 'Account', icon: 'account' },
];

export const LANDLORD_TABS: readonly TabEntry[] = [
  { name: 'units', label: 'Units', icon: 'units' },
  { name: 'payments', label: 'Payments', icon: 'payments' },
  { name: 'reports', label: 'Reports', icon: 'reports' },
  { name: 'profile', label: 'Account', icon: 'account' },
];

/** Told which tab a press is about to open, before the tab bar switches to it. */
export type OnOpen = (tab: string) => void;

type TabNavigation = {
  isFocused(): boolean;
  getState(): { routes: readonly { key: string; state?: { index?: number } }[] };
};

/**
 * A tab's listeners: a press on a tab not on show, whose stack is at its first screen, tells
 * `onOpen` first. A press on the tab on show (which only scrolls or pops its stack) and a tab
 * that shows a screen further in tell nothing: what that screen asks for is not known here.
 */
export function openListeners(onOpen: OnOpen | undefined, tab: string) {
  return ({ navigation, route }: { navigation: TabNavigation; route: { key: string } }) => ({
    tabPress: () => {
      if (!onOpen || navigation.isFocused()) return;
      const mine = navigation.getState().routes.find((r) => r.key === route.key);
      if ((mine?.state?.index ?? 0) === 0) onOpen(tab);
    },
  });
}
