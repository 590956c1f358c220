import { barChart } from 'chartist';
import 'chartist/styles.css';
import { activityTypes, type Activity } from '../activity';

// Loaded on its own when a chart is drawn, so the chart library ships with the summary's chart only.

// The labels' size in the stylesheet (0.7rem), and about how wide "dd/MM" is in ems of it.
const LABEL_REM = 0.7;
const LABEL_EMS = 3.4;

/** Draws the stacked bars into the element; returns what removes them. */
export function drawActivityChart(element: HTMLElement, activity: Activity): () => void {
  // Room and spacing follow the text size, so that with large text no label is cut or runs into the next.
  const labelPx = LABEL_REM * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
  const labelWidth = labelPx * LABEL_EMS;
  const width = element.clientWidth || 300;
  const mostLabels = Math.max(1, Math.floor((width - labelWidth) / (labelWidth * 1.25)));
  const step = Math.max(1, Math.ceil(activity.bars.length / mostLabels));
  // Bars are strokes in this library: their width follows how many share the drawing.
  const barWidth = Math.min(16, Math.max(2, (width * 0.6) / Math.max(1, activity.bars.length)));
  element.style.setProperty('--activity-bar-width', `${barWidth.toFixed(1)}px`);
  const chart = barChart(
    element,
    {
      labels: activity.bars.map((bar) => bar.label),
      series: activityTypes.map((type) => activity.bars.map((bar) => bar.counts[type])),
    },
    {
      stackBars: true,
      axisX: { showGrid: false, offset: labelPx * 2, labelInterpolationFnc: (label: unknown, index: number) => (index % step === 0 ? String(label) : null) },
      axisY: { onlyInteger: true, offset: labelPx * 2.5 },
      // A label starts at its bar and runs to the right: the last one needs the room of a whole label.
      chartPadding: { top: labelPx, right: labelWidth, bottom: 0, left: 0 },
    },
  );
  return () => chart.destroy();
}
