import { barChart } from 'chartist';
import 'chartist/styles.css';
import { activityTypes, type Activity } from '../../review/activity';

// Loaded on its own when a chart is drawn, so the chart library ships with the summary's chart only.

// About six labels fit a phone's width; the others stay unwritten.
const MOST_LABELS = 6;

/** Draws the stacked bars into the element; returns what removes them. */
export function drawActivityChart(element: HTMLElement, activity: Activity): () => void {
  const step = Math.max(1, Math.ceil(activity.bars.length / MOST_LABELS));
  // Bars are strokes in this library: their width follows how many share the drawing.
  const barWidth = Math.min(16, Math.max(2, ((element.clientWidth || 300) * 0.6) / Math.max(1, activity.bars.length)));
  element.style.setProperty('--activity-bar-width', `${barWidth.toFixed(1)}px`);
  const chart = barChart(
    element,
    {
      labels: activity.bars.map((bar) => bar.label),
      series: activityTypes.map((type) => activity.bars.map((bar) => bar.counts[type])),
    },
    {
      stackBars: true,
      axisX: { showGrid: false, labelInterpolationFnc: (label: unknown, index: number) => (index % step === 0 ? String(label) : null) },
      axisY: { onlyInteger: true },
      chartPadding: { top: 14, right: 8, bottom: 0, left: 0 },
    },
  );
  return () => chart.destroy();
}
