// Screens a person is likely to open next, set up ahead of time. On a phone the system's own
// tab bar and stacks bring screens in without the browser's cost, so nothing is set up here.
export function usePrepare(hrefs: readonly string[], ready: boolean): void {}
