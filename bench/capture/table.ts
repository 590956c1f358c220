// The capture benchmark's table: one measure a line, with its goal where it has one.
export { percentile } from '../../service/bench/stats';

export interface Line {
  measure: string;
  value: number;
  unit: string;
  goal?: { max?: number; min?: number };
  digits: number;
  /** Set by formatRows: false when the goal is missed (or the value could not be measured). */
  isMet?: boolean;
}

export function meetsGoal({ value, goal }: Pick<Line, 'value' | 'goal'>): boolean | undefined {
  if (!goal) return undefined;
  if (!Number.isFinite(value)) return false;
  return (goal.max === undefined || value <= goal.max) && (goal.min === undefined || value >= goal.min);
}

export function formatRows(lines: Line[]): string {
  const header = ['measure', 'value', 'goal', 'ok'];
  const cells = lines.map((line) => {
    line.isMet = meetsGoal(line);
    const number = (value: number) => (Number.isFinite(value) ? value.toFixed(line.digits) : 'not measured');
    const goal = line.goal ? [line.goal.max !== undefined ? `≤ ${number(line.goal.max)}` : '', line.goal.min !== undefined ? `≥ ${number(line.goal.min)}` : ''].filter(Boolean).join(', ') : '—';
    return [line.measure, `${number(line.value)} ${line.unit}`, goal, line.isMet === undefined ? '—' : line.isMet ? 'yes' : 'NO'];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((row) => row[column]!.length)));
  const row = (values: readonly string[]) => `| ${values.map((value, column) => value.padEnd(widths[column]!)).join(' | ')} |`;
  return [row(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...cells.map(row)].join('\n');
}
