// What the platform's back action closes before it pops a page: the drawer first, then the dialog opened last
// (a capture step, or one of Ionic's overlays: a message, a question, the calendar).
type Closer = () => void;

const drawers: Closer[] = [];
const closers: Closer[] = [];

function stopper(list: Closer[], close: Closer): () => void {
  list.push(close);
  return () => {
    const index = list.lastIndexOf(close);
    if (index >= 0) list.splice(index, 1);
  };
}

/** Lets the back action close an overlay while it is open; returns the call that stops it, once closed. */
export function closeOnBack(close: Closer): () => void {
  return stopper(closers, close);
}

/** Lets the back action close the open drawer, before any dialog; returns the call that stops it. */
export function closeDrawerOnBack(close: Closer): () => void {
  return stopper(drawers, close);
}

const IONIC_OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-picker';

/** Ionic's overlay shown on top, if any: the presented one with the highest stacking order. */
function topIonicOverlay(root: ParentNode): (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null {
  const shown = [...root.querySelectorAll<HTMLElement>(IONIC_OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && typeof (overlay as unknown as { dismiss?: unknown }).dismiss === 'function',
  );
  const order = (overlay: HTMLElement) => Number(getComputedStyle(overlay).zIndex) || 0;
  const top = shown.sort((a, b) => order(a) - order(b)).at(-1);
  return (top as (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | undefined) ?? null;
}

/**
 * Closes the drawer, else the dialog opened last; false when nothing is open, so that the back action pops the
 * page instead. A dialog closed this way ends as a tap outside it would: without a choice.
 */
export function closeTopOverlay(root: ParentNode | null = typeof document === 'undefined' ? null : document): boolean {
  const closeDrawer = drawers.pop();
  if (closeDrawer) {
    closeDrawer();
    return true;
  }
  const close = closers.pop();
  if (close) {
    close();
    return true;
  }
  const overlay = root && topIonicOverlay(root);
  if (!overlay) return false;
  void overlay.dismiss(undefined, 'cancel');
  return true;
}
