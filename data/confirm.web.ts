// System alerts do nothing in the browser, so the web asks with the browser's own dialog,
// whose OK stands for the action and whose Cancel (or Escape) for cancel.

export function confirm(title: string, message: string, _action: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  try {
    return Promise.resolve(window.confirm([title, message].filter(Boolean).join('\n\n')) === true);
  } catch {
    return Promise.resolve(false);
  }
}
