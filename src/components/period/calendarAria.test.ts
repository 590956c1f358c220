// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mendCalendarAria } from './calendarAria';

/** A shadow root with the calendar's markup as the widget writes it: a month toggle and three days, the 2nd chosen. */
function calendar() {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>February 2026</span></button>
    <button class="calendar-day" data-day="1">1</button>
    <button class="calendar-day calendar-day-active" data-day="2" aria-selected="true">2</button>
    <button class="calendar-day" data-day="3">3</button>`;
  // The assertion of a match holds for days 1 to 3 only; for another number the query gives null.
  const day = (n: number) => root.querySelector(`[data-day="${n}"]`)!;
  const toggle = root.querySelector('.calendar-month-year-toggle')!;
  return { host, root, day, toggle };
}

/**
 * The observer reports changes after the running code, not during it, so a test must let a timer
 * pass before it looks at the mended attributes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Starts as a function that does nothing, so the cleanup can call it even if a test fails before
 * it has an observer to stop.
 */
let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('the calendar\u2019s attributes, mended', () => {
  it('marks the chosen day pressed instead of selected, and names the toggle by its text', () => {
    const { root, day, toggle } = calendar();
    stop = mendCalendarAria(root);
    // The first pass runs inside the call itself, so no flush is needed. Day 2 turns its
    // aria-selected into aria-pressed; days 1 and 3 had neither that attribute nor the active
    // class and get an explicit "false".
    expect([1, 2, 3].map((n) => [day(n).getAttribute('aria-selected'), day(n).getAttribute('aria-pressed')])).toEqual([
      [null, 'false'],
      [null, 'true'],
      [null, 'false'],
    ]);
    expect(toggle.hasAttribute('aria-label')).toBe(false);
    // The label began with "Show", which is read as a closed year picker before the label is
    // removed.
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('follows the widget when it chooses another day and opens the year picker', async () => {
    const { root, day, toggle } = calendar();
    stop = mendCalendarAria(root);
    // What the widget writes on a tap on day 3, and on the toggle.
    day(2).classList.remove('calendar-day-active');
    day(3).classList.add('calendar-day-active');
    day(3).setAttribute('aria-selected', 'true');
    toggle.setAttribute('aria-label', 'Hide year picker');
    await flush();
    // Day 2 lost its aria-selected in the first pass, so the removed class is the only sign that
    // it is no longer chosen; day 3 is recognised by its new aria-selected.
    expect([1, 2, 3].map((n) => day(n).getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect(toggle.hasAttribute('aria-label')).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });
});
