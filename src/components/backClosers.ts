// Overlays opened outside the navigation stack (the capture steps) close first on the platform's back action.
type Closer = () => void;

const closers: Closer[] = [];

/** Lets the back action close an overlay while it is open; returns the call that stops it, once closed. */
export function closeOnBack(close: Closer): () => void {
  closers.push(close);
  return () => {
    const index = closers.lastIndexOf(close);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Closes the overlay opened last; false when none is open, so that the back action pops the page instead. */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}
