// One-time work of the browser build done while the page is idle (web only; a phone has none).
export function warmUp(): void {}
