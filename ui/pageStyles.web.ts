// Style rules the browser build puts in the page itself (keyframes, media queries), which
// react-native-web's styles cannot say. Each set goes in once, before the first element that
// uses it is drawn.
import { useInsertionEffect } from 'react';

/** Reanimated's timing ease (a quadratic in and out) in CSS, so the browser moves as the phone. */
export const TIMING_EASE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

const added = new Set<string>();

export function usePageStyles(name: string, css: string): void {
  useInsertionEffect(() => {
    if (added.has(name) || typeof document === 'undefined') return;
    added.add(name);
    const style = document.createElement('style');
    style.setAttribute('data-haviko', name);
    style.textContent = css;
    document.head.appendChild(style);
  }, [name, css]);
}
