/*
 * Shows how many documents of each type fall in the stretches of a period, as a drawn chart and as
 * a hidden table with the same counts. The counts are worked out during render, while an effect
 * loads the drawing code and draws into a div that React leaves empty. The effect's cleanup
 * removes the drawing before the next one or when the component goes.
 */
import { useEffect, useMemo, useRef } from 'react';
import { i18n } from '../../components/i18n';
import { activeBars, activityOf } from '../activity';
import type { PeriodEntry } from '../periodEntries';
import './review.css';

/**
 * The type picks the count from a bar's counts, so legend and table columns share this order.
 */
const legend = [
  { type: 'invoice', key: 'Invoices', colour: '#096387' },
  { type: 'ticket', key: 'Tickets', colour: '#d27a00' },
  { type: 'text', key: 'Texts', colour: '#5b8c2a' },
] as const;

/**
 * The period's documents per day, stacked by type, from the list call's entries for the same period.
 * The drawing is hidden from screen readers; a table of the days that have documents stands for it.
 */
export function ActivityChart({ entries, from, to }: { entries: readonly PeriodEntry[]; from: Date; to: Date }) {
  // A new activity object triggers a redraw, so callers should keep entries, from and to the same
  // objects between renders; a fresh Date on each render would redraw each time.
  const activity = useMemo(() => activityOf(entries, from, to), [entries, from, to]);
  const drawing = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = drawing.current;
    // With no documents the figure below is rendered without the drawing div, so there is nothing
    // to draw into.
    if (element === null || activity.total === 0) return;
    let remove: (() => void) | undefined;
    let isCurrent = true;
    void import('./drawActivityChart').then(({ drawActivityChart }) => {
      // The import may resolve after the cleanup has run. Drawing then would leave a chart that
      // nobody removes.
      if (isCurrent) remove = drawActivityChart(element, activity);
    });
    // Covers both cases: a load still pending is told not to draw, and a chart already drawn is
    // removed.
    return () => {
      isCurrent = false;
      remove?.();
    };
  }, [activity]);

  const caption = i18n(activity.unit === 'day' ? 'Documents per day' : 'Documents per month');
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (activity.total === 0) {
    return (
      <figure className="activity-chart">
        <p className="activity-empty">{i18n('No documents in this period')}</p>
      </figure>
    );
  }
  return (
    <figure className="activity-chart" aria-label={caption}>
      <div ref={drawing} className="activity-chart-drawing" aria-hidden="true" />
      <ul className="activity-legend" aria-hidden="true">
        {legend.map(({ type, key, colour }) => (
          <li key={type}>
            <span className="swatch" style={{ background: colour }} />
            {i18n(key)}
          </li>
        ))}
      </ul>
      <table className="visually-hidden">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{i18n('Date')}</th>
            {legend.map(({ type, key }) => (
              <th key={type} scope="col">
                {i18n(key)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {activeBars(activity).map((bar) => (
            <tr key={bar.name}>
              <th scope="row">{bar.name}</th>
              {legend.map(({ type }) => (
                <td key={type}>{bar.counts[type]}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
