/**
 * Mends two attributes the calendar widget writes inside its shadow root, where no property of its reaches:
 * - a day button carries aria-selected, which a button may not have; the chosen day becomes aria-pressed, what a
 *   toggle button says;
 * - the month toggle is named "Show year picker" beside its visible text (the month and year): without that label its
 *   name is the text a user sees, and aria-expanded tells whether the year picker is open.
 * The widget only rewrites an attribute when its own value for it changes, so a fix stays until the next change, which
 * the observer mends again. Returns how to stop watching.
 */
export function mendCalendarAria(root: ShadowRoot): () => void {
  const setIfChanged = (element: Element, name: string, value: string | null) => {
    if (element.getAttribute(name) === value) return;
    if (value === null) element.removeAttribute(name);
    else element.setAttribute(name, value);
  };
  const mend = () => {
    for (const day of root.querySelectorAll('button.calendar-day')) {
      if (day.hasAttribute('aria-selected')) {
        setIfChanged(day, 'aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
        day.removeAttribute('aria-selected');
      } else if (!day.classList.contains('calendar-day-active')) {
        setIfChanged(day, 'aria-pressed', day.classList.contains('calendar-day-padding') ? null : 'false');
      }
    }
    const toggle = root.querySelector('button.calendar-month-year-toggle');
    if (toggle) {
      const label = toggle.getAttribute('aria-label');
      if (label !== null) {
        // The widget's own label says which way the toggle goes.
        setIfChanged(toggle, 'aria-expanded', label.startsWith('Hide') ? 'true' : 'false');
        toggle.removeAttribute('aria-label');
      }
    }
  };
  mend();
  const observer = new MutationObserver(mend);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
  return () => observer.disconnect();
}
