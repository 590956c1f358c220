/*
 * Runs tables of amount texts through the reader, the invoice checks and the line builders, and
 * compares the exact results. Texts become cents plus a notation, the checks turn these into
 * problems with a kind and figures, and the last step puts a translated lead before the figures.
 * The suites follow that path, so a failure in the reading cases usually explains failures further
 * down. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, readAmount } from './amounts';
import { amountProblemLines, documentAmountLines, invoiceAmountProblems } from './consistency';

describe('reading an amount', () => {
  // A lone mark with exactly three digits after it counts as grouping, so "0,005" is read as 5
  // units, or 500 cents, with no notation. With four digits, "0,0050" has a decimal comma, and its
  // third decimal, 5, rounds the amount up to 1 cent.
  it.each([
    ['1234.56', 123456, 'point'],
    ['1.234,56', 123456, 'comma'],
    ['1,234.56', 123456, 'point'],
    ['1.234', 123400, null],
    ['1.234.567', 123456700, null],
    ['167,00', 16700, 'comma'],
    ['35.1', 3510, 'point'],
    ['1.234,56 €', 123456, 'comma'],
    ['EUR 60', 6000, null],
    ['-12,5', -1250, 'comma'],
    ['0,0050', 1, 'comma'],
    ['0,005', 500, null],
    [' 210 ', 21000, null],
  ] as const)('reads %j as %d cents (%s decimals)', (text, cents, notation) => {
    expect(readAmount(text)).toEqual({ cents, notation });
  });

  // The "x7" entry fails because no digit may follow the figure once other characters have begun.
  // The last entry has 14 whole digits, one more than the reader accepts.
  it.each([null, undefined, '', '   ', 'abc', '12,34,56x7', '12345678901234,00'])('reads no amount in %j', (text) => {
    expect(readAmount(text)).toBeNull();
  });

  it.each([
    [3507, 'comma', '35,07'],
    [3507, 'point', '35.07'],
    [5, 'comma', '0,05'],
    [-1250, 'point', '-12.50'],
  ] as const)('writes %d cents in %s notation as %s', (cents, notation, text) => {
    expect(formatCents(cents, notation)).toBe(text);
  });
});

describe('invoice consistency', () => {
  // The tolerance includes its limit: 202,08 against 202,07 differs by one cent and passes. For
  // the tax, 10000 × 21 and 2101 × 100 differ by exactly 100 hundredths of a cent, which also
  // passes.
  it.each([
    ['adds up, comma decimals', '167,00', '35,07', '202,07'],
    ['adds up, point decimals', '167.00', '35.07', '202.07'],
    ['adds up with thousands grouped', '1.000,00', '210,00', '1.210,00'],
    ['one cent off the total is tolerated', '167,00', '35,07', '202,08'],
    ['one cent off the 21 % is tolerated', '100,00', '21,01', '121,01'],
    ['the notations may be mixed', '167,00', '35.07', '202,07'],
    ['a currency sign is ignored', '167,00 €', '35,07 €', '202,07 €'],
  ])('%s: no line', (_case, subtotal, tax, total) => {
    expect(invoiceAmountProblems({ subtotal, tax, total })).toEqual([]);
  });

  // The array's order matters to the comparison: the sum problem comes before the tax problem when
  // both checks fail.
  it.each([
    ['total off by two cents', '167,00', '35,07', '202,09', [{ kind: 'sum', figures: '167,00 + 35,07 ≠ 202,09' }]],
    ['the issue example', '167,00', '35,07', '210,00', [{ kind: 'sum', figures: '167,00 + 35,07 ≠ 210,00' }]],
    ['point notation', '167.00', '35.07', '210.00', [{ kind: 'sum', figures: '167.00 + 35.07 ≠ 210.00' }]],
    [
      'a 10 % tax that adds up is still flagged',
      '100,00',
      '10,00',
      '110,00',
      [{ kind: 'tax', figures: '21 % × 100,00 = 21,00 ≠ 10,00' }],
    ],
    [
      'a 10 % tax in point notation',
      '250.00',
      '25.00',
      '275.00',
      [{ kind: 'tax', figures: '21 % × 250.00 = 52.50 ≠ 25.00' }],
    ],
    [
      'both checks fail',
      '100,00',
      '10,00',
      '130,00',
      [
        { kind: 'sum', figures: '100,00 + 10,00 ≠ 130,00' },
        { kind: 'tax', figures: '21 % × 100,00 = 21,00 ≠ 10,00' },
      ],
    ],
  ])('%s', (_case, subtotal, tax, total, problems) => {
    expect(invoiceAmountProblems({ subtotal, tax, total })).toEqual(problems);
  });

  // The tax check needs only subtotal and tax, so it still runs when the total is missing; the sum
  // check needs all three.
  it.each([
    ['every field empty', '', '', '', []],
    ['every field null', null, null, null, []],
    ['no total: only the 21 % is checked', '100,00', '10,00', '', ['tax']],
    ['no tax: nothing can be checked', '100,00', '', '110,00', []],
    ['no subtotal: nothing can be checked', '', '21,00', '500,00', []],
    ['a field that holds no amount counts as empty', 'n/a', '21,00', '121,00', []],
  ])('%s', (_case, subtotal, tax, total, kinds) => {
    expect(invoiceAmountProblems({ subtotal, tax, total }).map((problem) => problem.kind)).toEqual(kinds);
  });

  // The exact 21 % is 21010.5 cents, which rounds to 21011 and is written "210,11".
  it('writes the expected tax in the notation of the subtotal even when the tax has none', () => {
    expect(invoiceAmountProblems({ subtotal: '1.000,50', tax: '100', total: '' })).toEqual([
      { kind: 'tax', figures: '21 % × 1.000,50 = 210,11 ≠ 100' },
    ]);
  });

  it('puts the translated lead before the figures, one line per problem', () => {
    // The angle brackets show that only the lead goes through the translation, never the figures.
    const translate = (key: string) => `<${key}>`;
    expect(amountProblemLines({ subtotal: '100,00', tax: '10,00', total: '130,00' }, translate)).toEqual([
      '<Subtotal and tax do not add up to the total:> 100,00 + 10,00 ≠ 130,00',
      '<The tax is not 21 % of the subtotal:> 21 % × 100,00 = 21,00 ≠ 10,00',
    ]);
  });

  // The type is compared exactly, so "Invoice" with a capital gets no lines; a ticket gets none
  // here because it has no rates.
  it.each(['ticket', 'text', 'Invoice', undefined])('shows nothing for a document of type %j', (documentType) => {
    expect(documentAmountLines(documentType, { subtotal: '1', tax: '1', total: '9' }, (key) => key)).toEqual([]);
  });
});

describe('a VAT table by rate', () => {
  const rows = (...values: [string, string, string][]) => values.map(([rate, base, tax]) => ({ rate, base, tax }));

  // At 10 %, 37,45 gives 3,745, and the 3,75 in the row is half a cent away, within tolerance. An
  // empty amount in one row drops the sum check for the whole table, so 999,00 raises nothing.
  it.each([
    ['two rates that add up', rows(['21', '100,00', '21,00'], ['10', '37,45', '3,75']), '162,20', []],
    ['a wrong tax at 10 %', rows(['21', '100,00', '21,00'], ['10', '37,45', '8,75']), '167,20', ['rateTax']],
    ['a wrong tax at 4 %', rows(['4', '120,50', '4,32']), '124,82', ['rateTax']],
    ['rows that do not reach the total', rows(['21', '100,00', '21,00'], ['10', '37,45', '3,75']), '1.487,20', ['ratesSum']],
    ['an empty amount leaves the sum out', rows(['21', '100,00', '21,00'], ['10', '', '']), '999,00', []],
  ])('%s', (_case, rates, total, kinds) => {
    // The 21 % pair is not what is checked when other rates are there: here it would not add up.
    const problems = invoiceAmountProblems({ subtotal: '1,00', tax: '5,00', total, rates });
    expect(problems.map((problem) => problem.kind)).toEqual(kinds);
  });

  it('checks a table of 21 % alone as the subtotal and tax pair, in its words', () => {
    const problems = invoiceAmountProblems({ subtotal: '167,00', tax: '30,00', total: '197,00', rates: rows(['21', '167,00', '30,00']) });
    // The kind is "tax" and not "rateTax", which proves that the table's rows were not the ones
    // checked.
    expect(problems.map((problem) => problem.kind)).toEqual(['tax']);
  });

  it('shows the rate and the expected tax in the user\u2019s notation', () => {
    const [problem] = invoiceAmountProblems({ subtotal: '', tax: '', total: '', rates: rows(['10', '37,45', '8,75']) });
    expect(problem?.figures).toBe('10 % × 37,45 = 3,75 ≠ 8,75');
  });

  it('checks a ticket only where it has a VAT table', () => {
    const translate = (key: string) => key;
    expect(documentAmountLines('ticket', { subtotal: '1,00', tax: '5,00', total: '9,00' }, translate)).toEqual([]);
    expect(documentAmountLines('ticket', { subtotal: null, tax: null, total: '9,00', rates: rows(['10', '8,00', '0,80']) }, translate)).toHaveLength(1);
    // With 21 % alone, the ticket's own subtotal and tax are checked: 8,00 + 0,80 misses 9,00, and
    // 21 % of 8,00 is 1,68, not 0,80, hence two lines.
    expect(documentAmountLines('ticket', { subtotal: '8,00', tax: '0,80', total: '9,00', rates: rows(['21', '8,00', '0,80']) }, translate)).toHaveLength(2);
  });
});
