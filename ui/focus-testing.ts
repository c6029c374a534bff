// For screen tests: where a screen sends the focus on the phone. A text field takes the
// keyboard focus (`focus()`); anything else gets the screen reader's focus (an accessibility
// event). Both are mocks under Jest, so each move can be read back in order.
import { isValidElement, type ReactNode } from 'react';
import { AccessibilityInfo, TextInput } from 'react-native';

type Mock = { mock: { calls: unknown[][]; contexts: unknown[]; invocationCallOrder: number[] } };

/** The text a node shows: its strings, nested elements' included, run together. */
function textIn(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textIn).join('');
  if (isValidElement(children)) return textIn((children.props as { children?: ReactNode }).children);
  return '';
}

/** A field by its label, anything else by its label or its text. */
function nameOf(node: unknown): string {
  const props = (node as { props?: { 'aria-label'?: unknown; children?: ReactNode } } | null)?.props ?? {};
  return typeof props['aria-label'] === 'string' ? props['aria-label'] : textIn(props.children);
}

/**
 * Watches where focus goes from now on. The function it returns lists each move since, a text
 * field by its label and anything else by its text; a screen's own first field (`autoFocus`)
 * is not a move.
 */
export function watchFocus(): () => string[] {
  const fields = TextInput.prototype.focus as unknown as Mock;
  const reader = AccessibilityInfo.sendAccessibilityEvent as unknown as Mock;
  const from = Math.max(0, ...fields.mock.invocationCallOrder, ...reader.mock.invocationCallOrder);
  return () => {
    const moves: [number, string][] = [];
    fields.mock.contexts.forEach((field, i) => moves.push([fields.mock.invocationCallOrder[i], nameOf(field)]));
    reader.mock.calls.forEach(([node, kind], i) => {
      if (kind === 'focus') moves.push([reader.mock.invocationCallOrder[i], nameOf(node)]);
    });
    return moves
      .filter(([at]) => at > from)
      .sort((a, b) => a[0] - b[0])
      .map(([, name]) => name);
  };
}
