import { i18n } from '../i18n';

/**
 * Mends the attributes the calendar widget writes inside its shadow root, where no property of its reaches:
 * - a day button carries aria-selected, which a button may not have; the chosen day becomes aria-pressed, what a
 *   toggle button says;
 * - the month toggle is named "Show year picker" beside its visible text (the month and year): without that label its
 *   name is the text a user sees, and aria-expanded tells whether the year picker is open.
 * - the month arrows are named "Previous month" and "Next month" in English whatever the language: they take the
 *   names of the language in force;
 * The widget only rewrites an attribute when its own value for it changes, so a fix stays until the next change, which
 * the observer mends again. Returns how to stop watching.
 */
export function mendCalendarAria(root: ShadowRoot): () => void {
  const arrowNames: Readonly<Record<string, string>> = { 'Previous month': i18n('Previous month'), 'Next month': i18n('Next month') };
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
    // An arrow hands its name on to the button inside its own shadow root, which it renders again when disabled.
    for (const arrow of root.querySelectorAll('.calendar-next-prev ion-button')) {
      for (const named of [arrow, arrow.shadowRoot?.querySelector('button')]) {
        const name = named?.getAttribute('aria-label');
        if (named && name && Object.hasOwn(arrowNames, name)) setIfChanged(named, 'aria-label', arrowNames[name]!);
      }
      if (arrow.shadowRoot && !watched.has(arrow.shadowRoot)) {
        watched.add(arrow.shadowRoot);
        observer.observe(arrow.shadowRoot, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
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
  const watched = new Set<ShadowRoot>();
  const observer = new MutationObserver(() => mend());
  mend();
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
  return () => observer.disconnect();
}
