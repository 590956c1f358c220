const focusable = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** The element that has the focus, down through shadow roots (Ionic's controls keep their native one inside). */
export function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Focuses a control; for an Ionic control, the native one inside it, as its host takes no focus itself. A control
 * just put in the page draws its inside a moment later: it is waited for, a few frames at most.
 */
export function focusControl(element: Element | null | undefined, frames = 10): void {
  if (!element) return;
  const inner = element.shadowRoot ? element.shadowRoot.querySelector<HTMLElement>(focusable) : element;
  if (inner instanceof HTMLElement) inner.focus();
  else if (frames > 0) requestAnimationFrame(() => element.isConnected && isFocusLost() && focusControl(element, frames - 1));
}

/** Whether nothing has the focus: it was on an element taken out of the page or made inert. */
export function isFocusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

// The control a busy indicator gave the focus back to: the one a dialog opened by its answer returns to.
let returnTarget: Element | null = null;

/** Names the control that should have the focus once a dialog over it closes. */
export function setFocusReturn(element: Element | null): void {
  returnTarget = element;
}

/**
 * After a dialog has closed: when the focus was left nowhere, to the control that opened it (`opener`, the focused
 * element when the dialog was asked for), or else to the control a busy indicator gave back in its place.
 */
export function restoreFocus(opener: Element | null): void {
  const target = [opener, returnTarget].find((element) => element?.isConnected);
  returnTarget = null;
  if (isFocusLost()) focusControl(target);
}
