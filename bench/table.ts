/** Limits on one measure; a measure may have several, and must meet all of them. */
export interface Budget {
  max?: number;
  min?: number;
  /** The most the app may be, as a multiple of the floor. */
  maxRatio?: number;
}

export interface Row {
  measure: string;
  /** Shown after each value and limit. */
  unit: string;
  app: number;
  /** The same measure of the minimal Ionic React page, or the least the wait could take, where it has one. */
  floor?: number;
  budget?: Budget;
  /** Digits after the point. */
  digits?: number;
}

export function ratioOf(row: Row): number | undefined {
  return row.floor === undefined || row.floor === 0 ? undefined : row.app / row.floor;
}

/** True when the row meets every limit of its budget; a value that could not be measured meets none. */
export function isWithinBudget(row: Row): boolean {
  const { budget, app } = row;
  if (!budget) return true;
  if (!Number.isFinite(app)) return false;
  if (budget.max !== undefined && app > budget.max) return false;
  if (budget.min !== undefined && app < budget.min) return false;
  if (budget.maxRatio !== undefined) {
    const ratio = ratioOf(row);
    if (ratio === undefined || ratio > budget.maxRatio) return false;
  }
  return true;
}

function withUnit(value: string, unit: string): string {
  return unit === '' ? value : `${value} ${unit}`;
}

export function budgetText(row: Row): string {
  const { budget, unit } = row;
  if (!budget) return '—';
  const parts: string[] = [];
  if (budget.max !== undefined) parts.push(`≤ ${withUnit(String(budget.max), unit)}`);
  if (budget.min !== undefined) parts.push(`≥ ${withUnit(String(budget.min), unit)}`);
  if (budget.maxRatio !== undefined) parts.push(`≤ ${budget.maxRatio}×`);
  return parts.join(', ');
}

function valueText(value: number | undefined, row: Row): string {
  if (value === undefined) return '—';
  if (!Number.isFinite(value)) return 'failed';
  return withUnit(value.toFixed(row.digits ?? 0), row.unit);
}

/** The measures as a plain-text table: measure | app | floor or limit | ratio | budget | ok. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['measure', 'app', 'floor or limit', 'ratio', 'budget', 'ok'];
  const cells = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.measure,
      valueText(row.app, row),
      valueText(row.floor, row),
      ratio === undefined || !Number.isFinite(ratio) ? '—' : `${ratio.toFixed(2)}×`,
      budgetText(row),
      row.budget ? (isWithinBudget(row) ? 'yes' : 'NO') : '—',
    ];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => line[column]!.length)));
  const line = (values: readonly string[]) => `| ${values.map((value, column) => value.padEnd(widths[column]!)).join(' | ')} |`;
  return [line(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}
