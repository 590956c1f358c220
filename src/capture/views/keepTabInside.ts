import type { KeyboardEvent } from 'react';
import { focusControl } from '../../components/focus';

/**
 * Tab and Shift+Tab go round the controls of a step shown over the screen (those matching `controls`): the screen
 * under it is out of reach while it is open.
 */
export function keepTabInside(event: KeyboardEvent<HTMLElement>, controls: string): void {
  if (event.key !== 'Tab') return;
  const found = [...event.currentTarget.querySelectorAll<HTMLElement>(controls)];
  if (found.length === 0) return;
  event.preventDefault();
  const current = found.findIndex((control) => control === document.activeElement || control.contains(document.activeElement));
  const step = event.shiftKey ? -1 : 1;
  const next = current === -1 ? (event.shiftKey ? found.length - 1 : 0) : (current + step + found.length) % found.length;
  focusControl(found[next]);
}
