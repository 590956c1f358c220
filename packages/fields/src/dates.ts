import type { TextLine } from './text';

interface DateCandidate {
  day: number;
  month: number;
  year: number;
  lineIndex: number;
  score: number;
}

const MONTHS: Readonly<Record<string, number>> = {
  enero: 1, ene: 1, january: 1, jan: 1,
  febrero: 2, feb: 2, february: 2,
  marzo: 3, mar: 3, march: 3,
  abril: 4, abr: 4, april: 4, apr: 4,
  mayo: 5, may: 5,
  junio: 6, jun: 6, june: 6,
  julio: 7, jul: 7, july: 7,
  agosto: 8, ago: 8, august: 8, aug: 8,
  septiembre: 9, setiembre: 9, sep: 9, sept: 9, september: 9,
  octubre: 10, oct: 10, october: 10,
  noviembre: 11, nov: 11, november: 11,
  diciembre: 12, dic: 12, december: 12, dec: 12,
};
const MONTH_NAME = Object.keys(MONTHS).sort((a, b) => b.length - a.length).join('|');

// Day first, the same separator twice: 12/03/2024, 12-03-24, 12.03.2024, 1/3/2024.
const DAY_FIRST = /(?<![\d/.-])(\d{1,2}) ?([/.-]) ?(\d{1,2}) ?\2 ?(\d{4}|\d{2})(?![\d/.-]*\d)/g;
const ISO = /(?<![\d/.-])(\d{4})([/.-])(\d{1,2})\2(\d{1,2})(?![\d/.-]*\d)/g;
const DAY_MONTH_NAME = new RegExp(`(?<!\\d)(\\d{1,2})(?: de)? (${MONTH_NAME})\\.?,?(?: de)? (\\d{4})(?!\\d)`, 'g');
const MONTH_NAME_DAY = new RegExp(`\\b(${MONTH_NAME})\\.? (\\d{1,2}),? (\\d{4})(?!\\d)`, 'g');

const ISSUE_DATE_WORDS = /fecha|\bdata\b|\bdate\b|\bfra\b|emision|expedicion|issued/;
const OTHER_DATE_WORDS = /vencim|venc\.|\bdue\b|caducidad|valid|hasta|entrega|delivery|periodo|period|nacim/;

function fullYear(year: string): number {
  return year.length === 2 ? 2000 + Number(year) : Number(year);
}

// A month's first digit is 0 or 1: a thermal till's dotted 0 comes out as a 6, an 8 or a 9, its 1 as a 7.
const MONTH_TENS: Readonly<Record<string, string>> = { '6': '0', '8': '0', '9': '0', '7': '1' };

/** The month a day-first date's two digits give, its first digit put right where no month starts with it. */
function monthRead(digits: string): number {
  const tens = digits.length === 2 ? MONTH_TENS[digits.charAt(0)] : undefined;
  return Number(tens === undefined ? digits : `${tens}${digits.charAt(1)}`);
}

function isCalendarDate(day: number, month: number, year: number): boolean {
  if (year < 1990 || year > 2099 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The document's date in the service's form (dd/MM/yyyy). A date labelled as the issue date wins over
 * one labelled as a due date or a period; among the rest, the first printed.
 */
export function findDate(lines: readonly TextLine[]): string | null {
  const candidates: DateCandidate[] = [];
  const add = (line: TextLine, at: number, day: number, month: number, year: number) => {
    if (!isCalendarDate(day, month, year)) return;
    const before = line.folded.slice(Math.max(0, at - 40), at);
    // The nearest label before the date is the one that names it.
    const lastIssue = Math.max(...[...before.matchAll(new RegExp(ISSUE_DATE_WORDS, 'g'))].map((match) => match.index), -1);
    const lastOther = Math.max(...[...before.matchAll(new RegExp(OTHER_DATE_WORDS, 'g'))].map((match) => match.index), -1);
    const score = lastOther > lastIssue ? -3 : lastIssue >= 0 ? 2 : 0;
    candidates.push({ day, month, year, lineIndex: line.index, score });
  };
  for (const line of lines) {
    const folded = line.folded;
    for (const match of folded.matchAll(DAY_FIRST)) {
      add(line, match.index, Number(match[1]), monthRead(match[3] ?? ''), fullYear(match[4] ?? ''));
    }
    for (const match of folded.matchAll(ISO)) add(line, match.index, Number(match[4]), Number(match[3]), Number(match[1]));
    for (const match of folded.matchAll(DAY_MONTH_NAME)) {
      add(line, match.index, Number(match[1]), MONTHS[match[2] ?? ''] ?? 0, Number(match[3]));
    }
    for (const match of folded.matchAll(MONTH_NAME_DAY)) {
      add(line, match.index, Number(match[2]), MONTHS[match[1] ?? ''] ?? 0, Number(match[3]));
    }
  }
  const best = candidates.reduce<DateCandidate | null>(
    (chosen, candidate) =>
      !chosen || candidate.score > chosen.score || (candidate.score === chosen.score && candidate.lineIndex < chosen.lineIndex)
        ? candidate
        : chosen,
    null,
  );
  if (!best) return null;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(best.day)}/${pad(best.month)}/${best.year}`;
}
