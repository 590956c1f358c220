/*
 * Feeds recognised text, written as rows with their column gaps, to the field reader and checks
 * what comes out. Most groups are tables of cases: each case names a misreading or layout, gives
 * the text and states the expected fields. readFields hands back the fields alone, while
 * readDocument wraps them with isTotalConfirmed, which tells whether other figures bear the total
 * out. Amounts go in as printed ("1.028,50") and come out as strings with a decimal point
 * ("1028.50"). The figures in a case depend on each other, so changing one usually means working
 * out the rest again.
 */
import { describe, expect, it } from 'vitest';
import { readDocument, readFields } from './readFields';

// Recognised text as the page reader lays it out: pieces of one printed line side by side, wide gaps kept.
const lines = (...rows: string[]) => rows.join('\n');
/**
 * A fixed heading with issuer, tax id, number and date, then a blank line before the rows under
 * test, so that a case need only spell out its amounts.
 */
const invoice = (...rows: string[]) => lines('Talleres Ribes S.L.', 'NIF: B12345674', 'FACTURA', 'Factura nº: F-2027-0012', 'Fecha: 02/01/2027', '', ...rows);

describe('the rate table', () => {
  it.each([
    [
      'one rate at 10 %, as pairs of lines',
      invoice('Base imponible 10%          37,45', 'IVA 10%                      3,75', 'TOTAL FACTURA             41,20 €'),
      [{ rate: '10', base: '37.45', tax: '3.75' }],
      '41.20',
    ],
    [
      'two rates in a table with headings, rows out of order',
      invoice(
        'Base imponible      % IVA      Cuota IVA        Total',
        '410,00              10%        41,00           451,00',
        '850,00              21%        178,50        1.028,50',
        'TOTAL FACTURA                               1.479,50 €',
      ),
      [
        { rate: '21', base: '850.00', tax: '178.50' },
        { rate: '10', base: '410.00', tax: '41.00' },
      ],
      '1479.50',
    ],
    [
      'three rates in Catalan: "Base imposable", "Tipus", "Quota"',
      invoice(
        'Base imposable      Tipus IVA      Quota IVA',
        '100,00              4%             4,00',
        '200,00              21%            42,00',
        '50,00               10%            5,00',
        'TOTAL                              401,00 €',
      ),
      [
        { rate: '21', base: '200.00', tax: '42.00' },
        { rate: '10', base: '50.00', tax: '5.00' },
        { rate: '4', base: '100.00', tax: '4.00' },
      ],
      '401.00',
    ],
    [
      'a row whose label names the tax: "IVA 21%" before its base and its tax',
      invoice('IVA 21%        1.100,00       231,00', 'IVA 10%          142,00        14,20', 'TOTAL FACTURA              1.487,20'),
      [
        { rate: '21', base: '1100.00', tax: '231.00' },
        { rate: '10', base: '142.00', tax: '14.20' },
      ],
      '1487.20',
    ],
    [
      'a thermal ticket\u2019s table in Catalan, one rate misread ("Zu"), the other with a stray mark and its tax\u2019s decimal mark lost',
      lines(
        'CAFETERIA ELS ANGELS',
        'NIF: B12345674',
        '2 MENU DIA                    14, 00',
        '4 TAXI TRAJECTE               48, 96',
        '3 TABAC                       12, 00',
        'TOTAL EUR                     74,96',
        'ENTREGAT                      90, 00',
        'CANVI                         15,04',
        'TIPUS           BASE        QUOTA',
        'Zu              9,92         2,08',
        '10 o           57,24         572',
      ),
      [
        { rate: '21', base: '9.92', tax: '2.08' },
        { rate: '10', base: '57.24', tax: '5.72' },
      ],
      '74.96',
    ],
    [
      'a ticket table whose "%" was lost, under "TIPO BASE CUOTA"',
      lines('BAR CAN JOSEP', 'NIF: B12345674', '1 MENU DIA        24,00', 'TOTAL EUR         24,00', 'TARJETA           24,00', 'TIPO        BASE      CUOTA', '10         21,82       2,18'),
      [{ rate: '10', base: '21.82', tax: '2.18' }],
      '24.00',
    ],
  ])('%s', (_case, text, taxes, total) => {
    // The kind of document is told from the first word of the text, so a new ticket case must
    // begin with BAR or CAFETERIA, or be read as an invoice.
    const { fields, isTotalConfirmed } = readDocument(/^(BAR|CAFETERIA)/.test(text) ? 'ticket' : 'invoice', text);
    // toEqual compares the order too: rows are expected from the highest rate down, whatever order
    // they were printed in.
    expect(fields.taxes).toEqual(taxes);
    expect(fields.total).toBe(total);
    expect(isTotalConfirmed).toBe(true);
    // base_21 and iva_21 must repeat the table's 21 % row, and both be null when there is none.
    const at21 = taxes.find((row) => row.rate === '21');
    expect([fields.base_21, fields.iva_21]).toEqual([at21?.base ?? null, at21?.tax ?? null]);
  });

  // A nil rate cannot carry a tax, so the rate has to come from the amounts: 4.27 / 42.73 is 10 %
  // and 21.00 / 100.00 is 21 %. The totals fit the corrected rows: 29.32 + 1.17 + 42.73 + 4.27 =
  // 77.49.
  it.each([
    ['a 10 % whose 1 was lost', ' 0%            42,73         4,27', { rate: '10', base: '42.73', tax: '4.27' }, '77,49'],
    ['a 21 % read as 0 %', '0%             100,00        21,00', { rate: '21', base: '100.00', tax: '21.00' }, '151,49'],
  ])('reads the rate again from its figures when a row at nil VAT carries another rate\'s tax: %s', (_case, row, expected, total) => {
    const text = lines('FORN SANT ELOI', 'NIF: B68848191', 'TIPUS            BASE       QUOTA', '4%             29,32         1,17', row, `TOTAL                  ${total}`);
    const { taxes } = readFields('ticket', text);
    expect(taxes).toContainEqual(expected);
    // The corrected row must take the place of the nil one, not stand beside it.
    expect(taxes?.some((other) => other.rate === '0')).toBe(false);
  });

  // The item "Menú del día (10%)" shows a rate and an amount equal to the 10 % base, so it could
  // pass for a rate row. Only the four summary lines may count: 24.00 + 2.40 + 15.00 + 3.15 =
  // 44.55.
  it('keeps item lines that show their rate out of the table', () => {
    const fields = readFields(
      'invoice',
      invoice(
        'Concepto                     Uds.     Precio     Importe',
        'Menú del día (10%)              2      12,00       24,00',
        'Vino tinto (21%)                1      15,00       15,00',
        'Base imponible 10%                                 24,00',
        'IVA 10%                                             2,40',
        'Base imponible 21%                                 15,00',
        'IVA 21%                                             3,15',
        'TOTAL                                              44,55',
      ),
    );
    expect(fields.taxes).toEqual([
      { rate: '21', base: '15.00', tax: '3.15' },
      { rate: '10', base: '24.00', tax: '2.40' },
    ]);
  });
});

describe('totals', () => {
  // Each case sets the TOTAL line against other evidence: the sum of the items, and cash less
  // change (20.00 - 4.01 = 15.99). In the three-way disagreement the items add up to 117.70,
  // against 119.76 and 119.70. Digit by digit, 9 beats 7 in the units and 0 beats 6 in the last
  // place, which gives 119.70.
  it.each([
    [
      'a double-width "15,399" outvoted by the items and cash less change',
      lines('FORN DE PA', 'NIF: B12345674', '1 PA                 3,50', '2 CROISSANT         12,49', 'TOTAL        15,399', 'EFECTIVO            20,00', 'CAMBIO               4,01', 'IVA INCLUIDO'),
      '15.99',
      true,
    ],
    [
      'cash less change in Catalan: "ENTREGAT" and "CANVI"',
      lines('FORN DE PA', 'NIF: B12345674', '1 PA                 3,50', '2 COCA              12,49', 'TOTAL        15,399', 'ENTREGAT            20,00', 'CANVI                4,01', 'IVA INCLÒS'),
      '15.99',
      true,
    ],
    [
      'a TOTAL line, a card payment and the items that all disagree: the value most of them give at every digit',
      // The bold slashed zero of "119,70" read as a 6; "35,52" read "33,52".
      lines('FORN DE PA SANT ELOI', 'NIF: B54747860', '4 LLET                        33,52', '4 FRUITA                      57,48', '3 CERVESA                     26,70', 'TOTAL EUR                    119,76', 'TARGETA                      119,70', 'IVA INCLÒS'),
      '119.70',
      true,
    ],
    [
      'a TOTAL line and a card payment that disagree with no items to tell them apart: the TOTAL line, unconfirmed',
      lines('FORN DE PA SANT ELOI', 'NIF: B54747860', 'TOTAL EUR                    119,76', 'TARGETA                      119,70', 'IVA INCLÒS'),
      '119.76',
      false,
    ],
    [
      'a labelled total that nothing on the ticket confirms: served, but unconfirmed',
      lines('FORN DE PA', 'NIF: B12345674', 'TOTAL                15,99', 'IVA INCLUIDO'),
      '15.99',
      false,
    ],
  ])('%s', (_case, text, total, isConfirmed) => {
    const { fields, isTotalConfirmed } = readDocument('ticket', text);
    expect(fields.total).toBe(total);
    expect(isTotalConfirmed).toBe(isConfirmed);
  });

  // A base of 37.45 at 10 % leads to 41.20, not 55.00. The printed total is still served, with the
  // flag as the sign that the figures do not support it.
  it('serves an invoice total that nothing confirms as read, and says so', () => {
    const { fields, isTotalConfirmed } = readDocument('invoice', invoice('Base imponible 10%          37,45', 'TOTAL FACTURA             55,00 €'));
    expect(fields.total).toBe('55.00');
    expect(isTotalConfirmed).toBe(false);
  });

  // 29.60 is more than the 26.64 paid, so it cannot be a base contained in that total, and the 10
  // % beside the discount is no VAT rate. With neither taken, the tax fields stay null.
  it('takes no SUBTOTAL before a discount for the base, and nothing above the total', () => {
    const fields = readFields(
      'ticket',
      lines('CAFETERIA SANT ELOI', 'NIF: B12345674', '2 MENU DIA           29,60', 'SUBTOTAL             29,60', 'DESCUENTO 10%        -2,96', 'TOTAL                26,64', 'TARJETA              26,64', 'IVA INCLUIDO'),
    );
    expect(fields).toMatchObject({ total: '26.64', base_21: null, iva_21: null, taxes: null });
  });

  // 1000.00 + 210.00 - 150.00 = 1060.00. Without the withholding the sum would be 1210.00 and the
  // total would look wrong.
  it('takes IRPF off base + VAT and confirms the total with it', () => {
    const { fields, isTotalConfirmed } = readDocument(
      'invoice',
      invoice('Base imponible 21%        1.000,00', 'IVA21%                      210,00', 'Retención IRPF 15%         -150,00', 'TOTAL FACTURA             1.060,00 €'),
    );
    expect(fields).toMatchObject({ base_21: '1000.00', iva_21: '210.00', total: '1060.00' });
    expect(isTotalConfirmed).toBe(true);
  });
});

describe('tax arithmetic at every rate', () => {
  it.each([
    ['a misread tax at 10 %', ['Base imponible 10%          37,45', 'IVA 10%                      8,75'], '10', '37.45', '3.75'],
    ['a misread tax at 4 %', ['Base imponible 4%          120,50', 'IVA 4%                       4,32'], '4', '120.50', '4.82'],
    ['a misread base at 4 %', ['Base imponible 4%          180,50', 'IVA 4%                       4,82'], '4', '120.50', '4.82'],
  ])('%s is put right from the total and the rate', (_case, rows, rate, base, tax) => {
    // The printed total is built from the expected base and tax, so it agrees with the corrected
    // row and not with the misread one: 120.50 + 4.82 prints as "125,32". Adding in whole cents
    // keeps floating-point remainders out of the text.
    const cents = Math.round(Number(base) * 100) + Math.round(Number(tax) * 100);
    const total = `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
    const fields = readFields('invoice', invoice(...rows, `TOTAL FACTURA             ${total} €`));
    expect(fields.taxes).toEqual([{ rate, base, tax }]);
  });
});

// The total stands without the rate rows: 7.73 - 0.77 and 30.00 - 23.04 both give 6.96. That is
// why the rows give way to it, even though 0.03 is a fair 10 % of 0.33.
describe('rate rows that agree with their rates but not with a confirmed total', () => {
  // A thermal till's rows with the same digit misread in base and tax: each row still agrees with its rate.
  const till = (...rows: string[]) =>
    lines('RESTAURANT LA GRANJA', 'NIF: B26183830', '1 CAFE AMB LLET                7,73', 'DESCUENTO 10%                 -0,77', 'TOTAL                    6,96', 'ENTREGADO                     30,00', 'CAMBIO                        23,04', ...rows);
  // One row: 6.96 / 1.10 gives a base of 6.33 and leaves 0.63 of tax. Two rows: the 21 % row
  // accounts for 2.42, and the remaining 4.54 splits into 4.13 and 0.41.
  it.each([
    ['one row, a digit lost in both amounts', ['TIPO             BASE       CUOTA', '10%              0,33        0,03'], [{ rate: '10', base: '6.33', tax: '0.63' }]],
    [
      'two rows, the 10 % one misread',
      ['TIPO             BASE       CUOTA', '21%              2,00        0,42', '10%              1,13        0,11'],
      [{ rate: '21', base: '2.00', tax: '0.42' }, { rate: '10', base: '4.13', tax: '0.41' }],
    ],
  ])('%s: the row is worked out again from the total', (_case, rows, taxes) => {
    const { fields, isTotalConfirmed } = readDocument('ticket', till(...rows));
    expect(fields.total).toBe('6.96');
    expect(isTotalConfirmed).toBe(true);
    expect(fields.taxes).toEqual(taxes);
  });

  // The limits of that correction. 3.00 differs from the needed 6.33 in every digit, where 0.33
  // differed in one. With a surcharge of 0.20, the rows are not expected to reach 6.96 by
  // themselves, so the gap proves no misreading.
  it.each([
    ['a row too far from what the total needs', ['TIPO             BASE       CUOTA', '10%              3,00        0,30'], { rate: '10', base: '3.00', tax: '0.30' }],
    [
      'a surcharge on the ticket, which the rows leave out',
      ['TIPO             BASE       CUOTA', '10%              0,33        0,03', 'RECARGO EQUIVALENCIA          0,20'],
      { rate: '10', base: '0.33', tax: '0.03' },
    ],
  ])('leaves the rows as read with %s', (_case, rows, row) => {
    expect(readDocument('ticket', till(...rows)).fields.taxes).toEqual([row]);
  });
});

describe('issuers on two lines', () => {
  // The joins start from different lines. "del Penedès, S.L." wins on its legal form and takes in
  // the line above, because it goes on in lower case. "S.L." has too few letters to be a name, and
  // "Güell, S.L.U." has 8 letters in 12 characters, under the 0.7 share looksLikeName asks for.
  // There the upper line wins and takes in the one below.
  it.each([
    ['a name line over the line with its legal form', ['Distribucions Vinícoles', 'del Penedès, S.L.'], 'Distribucions Vinícoles del Penedès, S.L.'],
    ['the legal form alone on the line below', ['TALLERES NÚÑEZ', 'S.L.'], 'TALLERES NÚÑEZ S.L.'],
    ['a short last line with its legal form', ['Instal·lacions Elèctriques', 'Güell, S.L.U.'], 'Instal·lacions Elèctriques Güell, S.L.U.'],
    ['"l·l" whose middle dot came out as a hyphen', ['Instal-lacions Ribes, S.L.'], 'Instal·lacions Ribes, S.L.'],
  ])('%s', (_case, name, issuer) => {
    const fields = readFields('invoice', lines(...name, 'NIF: B12345674', 'Carrer Major, 12', '25001 Lleida', '', 'FACTURA', 'Total 12,10'));
    expect(fields.issuer).toBe(issuer);
  });

  // The issuer's line has its legal form, so the line above is considered for joining, but
  // looksLikeName turns down "FACTURA".
  it('leaves a name on one line alone when the line above is the document title', () => {
    expect(readFields('invoice', lines('FACTURA', 'Reformas Peñalver, S.L.', 'NIF: B12345674')).issuer).toBe('Reformas Peñalver, S.L.');
  });
});

describe('heading words', () => {
  // The title has no number beside it, so the first word of the line below is tried. clean empties
  // a heading word, which keeps "No" from being repaired into "N0" and leaves the search to go on
  // to the "No:" label itself. When nothing follows "Núm." either, the answer is null.
  it.each([
    ['"No:" under FACTURA SIMPLIFICADA, its number beside it (not "N0")', lines('FACTURA SIMPLIFICADA', 'No: T01-000123'), 'T01-000123'],
    ['"No:" with its number under it', lines('FACTURA SIMPLIFICADA', 'No:', 'T01-000123'), 'T01-000123'],
    ['"Núm." alone', lines('Factura', 'Núm.', ''), null],
  ])('%s', (_case, text, number) => {
    expect(readFields('ticket', text).invoice_number).toBe(number);
  });
});

describe('a withholding at 21 %', () => {
  // The withholding is printed without a minus sign here, yet still has to be added back: 3857.44
  // + 545.86 = 4403.30, less the base of 3639.09, leaves 764.21, which is also 21 % of that base.
  it('puts a misread VAT right from the total once the IRPF is added back', () => {
    const fields = readFields(
      'invoice',
      invoice('Base imposable 21%        3.639,09', 'I.V.A. 21%                  164,21', 'Retenció IRPF 15%           545,86', 'TOTAL                     3.857,44 €'),
    );
    expect(fields).toMatchObject({ base_21: '3639.09', iva_21: '764.21', total: '3857.44' });
  });
});

describe('numbers split by the recogniser', () => {
  // SPLIT_VALUE picks up the part before the mark, the mark and the digits after it, and the
  // number is put together without the spaces. Read only up to the first space, "T05 - 066965"
  // would end at "T05".
  it.each([
    ['a space after the hyphen', 'Núm.: T98- 048485', 'T98-048485'],
    ['spaces on both sides of the hyphen', 'Núm.: T05 - 066965', 'T05-066965'],
    ['a space before the hyphen', 'No: T05 -066965', 'T05-066965'],
    ['spaces around a slash', 'Nº: 2025 / 0113', '2025/0113'],
  ])('joins a number with %s', (_case, numberLine, number) => {
    expect(readFields('ticket', lines('FACTURA SIMPLIFICADA', numberLine)).invoice_number).toBe(number);
  });

  // The "7" under the title would score 1.5 (2 for the document's word, less 0.5 for being found
  // below), more than the 1 of a bare "Núm". It loses only because a number found below its label
  // needs at least three letters or digits.
  it('takes no stray digit under a centred title for the number printed beside its own label', () => {
    // A thermal ticket's "Núm.:" lost its dot and colon, and a speck above it came out as a digit of its own.
    const text = lines('FACTURA SIMPLIFICADA', ' 7', 'Núm    T93-040871', '13.69.2025 21:54');
    expect(readFields('ticket', text).invoice_number).toBe('T93-040871');
  });
});
