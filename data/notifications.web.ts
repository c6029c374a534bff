// The browser build offers no reminders and says nothing about them.

export const offersReminders = (): boolean => false;

export async function offerReminders(): Promise<void> {}

export async function forgetDevice(): Promise<void> {}

export function useReminders(_signedIn: boolean): void {}
