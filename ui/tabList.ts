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
