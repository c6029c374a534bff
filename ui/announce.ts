// iOS has no live regions: the kit reads a changed message out itself there.
import { Children, useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** The plain text of a message's children (strings and numbers only). */
export function textOf(children: ReactNode): string {
  return Children.toArray(children)
    .filter((c) => typeof c === 'string' || typeof c === 'number')
    .join('');
}

/** Announces `text` on iOS when it appears or changes; `assertive` interrupts what is being read. */
export function useAnnounce(text: string, assertive: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'ios' || !text) return;
    AccessibilityInfo.announceForAccessibilityWithOptions?.(text, { queue: !assertive });
  }, [text, assertive]);
}
