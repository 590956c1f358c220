/*
 * Checks how recognised text becomes a document's fields, by feeding short pages to readFields and
 * comparing what comes back. Invoices and tickets share one path, where the issuer's tax id is
 * chosen first because the search for the issuer's name takes it as input; a text document skips
 * that path and keeps only its text. Rows are joined with their column gaps intact, since the
 * customer's block is told from the issuer's by column. Many rows hold misread characters, and
 * they expect either the reading that a check or a sum bears out, or null.
 */
import { describe, expect, it } from 'vitest';
import { readFields, visionText } from './readFields';

// Recognised text as the page reader lays it out: pieces of one printed line side by side, wide gaps kept.
const lines = (...rows: string[]) => rows.join('\n');

describe('amounts', () => {
  // Several rows rest on arithmetic as much as on labels. 21 % of 44,53 is 9,35 and the two make
  // 53,88, so "4453" is expected as 44.53. Likewise 3.279,34 plus 688,66 gives 3.968,00, which
  // overrules the printed 13.968,00. The withholding row guards the opposite case: 1.000,00 +
  // 210,00 - 150,00 is 1.060,00, so a total that differs from base plus VAT must not become
  // 1210.00 there.
  it.each([
    [
      'Spanish notation with the euro sign',
      lines('Base imponible            1.234,56 €', 'IVA 21%                     259,26 €', 'Total                     1.493,82 €'),
      { base_21: '1234.56', iva_21: '259.26', total: '1493.82' },
    ],
    [
      'English notation',
      lines('Subtotal        1,234.56', 'VAT (21%)         259.26', 'Total due     €1,493.82'),
      { base_21: '1234.56', iva_21: '259.26', total: '1493.82' },
    ],
    [
      'the combination that adds up, among item lines and a payment on account',
      lines(
        'Horas de servicio     2     50,00     100,00',
        'Material eléctrico    1    150,00     150,00',
        'Base imponible        250,00',
        'Cuota IVA 21%          52,50',
        'Importe total         302,50',
        'Entregado a cuenta    100,00',
      ),
      { base_21: '250.00', iva_21: '52.50', total: '302.50' },
    ],
    [
      'unlabelled amounts that add up with VAT at 21 %',
      lines('Papel A4     12,00', 'Tóner        88,00', '100,00     21,00     121,00'),
      { base_21: '100.00', iva_21: '21.00', total: '121.00' },
    ],
    [
      'a row of amounts under its column headings',
      lines('Base imponible      % IVA      Cuota IVA      Importe total', '603,06 €            21%        126,64 €       729,70 €'),
      { base_21: '603.06', iva_21: '126.64', total: '729.70' },
    ],
    [
      'a decimal mark the recogniser lost, put right by the other two',
      lines('Subtotal          4453', 'I.V.A. (21%)      9,35', 'Total factura    53,88'),
      { base_21: '44.53', iva_21: '9.35', total: '53.88' },
    ],
    [
      'a total misread by one digit, put right by base and VAT',
      lines('Subtotal        3.279,34 EUR', 'IVA 21%           688,66 EUR', 'Total          13.968,00 EUR'),
      { base_21: '3279.34', iva_21: '688.66', total: '3968.00' },
    ],
    [
      'a withholding: the total stays as printed',
      lines('Base imponible   1.000,00', 'IVA 21%            210,00', 'Retención IRPF 15%  150,00', 'Total            1.060,00'),
      { base_21: '1000.00', iva_21: '210.00', total: '1060.00' },
    ],
    ['no amount at all', lines('Papelería Central SL', 'Gracias por su visita'), { base_21: null, iva_21: null, total: null }],
  ])('invoice: %s', (_case, text, expected) => {
    // Only the members named in a row are compared, so the issuer or the taxes may hold anything
    // here. An amount that was not found is null, not zero.
    expect(readFields('invoice', text)).toMatchObject(expected);
  });

  // Payment lines can settle a total but must not be taken for one: 10,00 handed over less 5,15
  // change is 4,85, which decides between the printed 4,85 and 4,65. The "IVA INCLUIDO" row is a
  // trap, as 2,10 happens to be 21 % of 10,00 and both add up to 12,10, yet they are a coffee and
  // a menu, so base and VAT stay null.
  it.each([
    [
      'a ticket with only a total, cash and change',
      lines('CAFETERIA SOL', '2 x CAFE CON LECHE     3,00', 'TOTAL EUR      12,40 €', 'EFECTIVO      20,00', 'CAMBIO         7,60', 'IVA INCLUIDO'),
      { base_21: null, iva_21: null, total: '12.40' },
    ],
    [
      'a ticket whose total has no label left: its largest amount that is not a payment',
      lines('BAR NOVA', '1 x BOCADILLO     4,50', '1 x AGUA          1,20', '             5,70', 'TARJETA           5,70'),
      { total: '5.70' },
    ],
    [
      'a ticket with whole euros',
      lines('GASOLINERA RUTA 7', 'TOTAL   60 €'),
      { total: '60.00' },
    ],
    [
      'a double-width TOTAL, spaced out, under item lines with larger amounts and a discount',
      lines('3 x CAFE CON LECHE      12,00', '1 x BOCADILLO            6,50', 'DTO. CLIENTE            -6,50', 'T O T A L      1 2 , 0 0', 'T O T A L         12,00', 'EFECTIVO    20,00', 'CAMBIO       8,00'),
      { base_21: null, iva_21: null, total: '12.00' },
    ],
    [
      'dotted leaders read as letters and stray digits before the total',
      lines('1 CAFE CON LECHE  ..9.5 URL 6..070. 54 8,76', 'TOTAL   Cba Eu sine 194 TC Ver   27,10 €', 'Pago con tarjeta            27,10', 'IVA INCLUIDO'),
      { base_21: null, iva_21: null, total: '27.10' },
    ],
    [
      'a total the recogniser split at its decimal mark',
      lines('TOTAL                          161, 69 €', 'Pago con tarjeta               161, 69'),
      { total: '161.69' },
    ],
    [
      'only "IVA incluido": no base or VAT, even where two item lines are 21 % apart and add up to the total',
      lines('1 x MENU DEL DIA     10,00', '1 x CAFE              2,10', 'TOTAL                12,10', 'IVA INCLUIDO'),
      { base_21: null, iva_21: null, total: '12.10' },
    ],
    [
      'a total misread in one place, settled by cash less change and the card slip',
      lines('2 x BARRA PAN      2,40', '1 x ENSAIMADA      1,85', 'TOTAL              4,85', 'TOTAL EUR          4,65', 'ENTREGADO         10,00', 'CAMBIO             5,15'),
      { total: '4.85' },
    ],
    [
      'a ticket with its VAT apart',
      lines('TOTAL A PAGAR    54,23', 'BASE IMP. 21%    44,82', 'CUOTA IVA 21%     9,41', 'TARJETA          54,23'),
      { base_21: '44.82', iva_21: '9.41', total: '54.23' },
    ],
  ])('%s', (_case, text, expected) => {
    // The type matters for amounts alone: readDocument passes it to chooseAmounts, and the other
    // finders treat tickets and invoices alike. Rows that expect just a total leave base and VAT
    // unchecked.
    expect(readFields('ticket', text)).toMatchObject(expected);
  });
});

describe('issuer tax id', () => {
  // A repair counts only when exactly one reading passes the check. 12345678 leaves 14 when
  // divided by 23, which gives the letter Z, so a final 2 after "N.I.F.:" becomes Z; the same nine
  // digits after "Tel." are dropped, being unlabelled and without a letter. In 1Z0000060 both
  // 12000006D and 17000006Q pass, so the answer is null.
  it.each([
    ['a company CIF', 'CIF: B12345674', 'B12345674'],
    ['with an ES prefix and a dash', 'NIF: ES B-12345674', 'B12345674'],
    ['a person’s DNI with dots', 'N.I.F.: 12.345.678-Z', '12345678Z'],
    ['a foreigner’s NIE', 'NIE X1234567L', 'X1234567L'],
    ['a DNI with a wrong check letter', 'NIF: 12345678A', null],
    ['a CIF with a wrong control digit', 'CIF: B12345675', null],
    ['a B the recogniser read as 8, put right by the check', 'NIF: 812345674', 'B12345674'],
    ['a thermal till\'s B read as 5, put right by the check', 'NIF: 584691062', 'B84691062'],
    ['a phone number that would pass as a DNI with a misread letter', 'Tel. 123456782', null],
    ['a check letter J read as a bracket', 'NIF: 33238831)', '33238831J'],
    ['a check letter Z read as 2', 'N.I.F.: 123456782', '12345678Z'],
    ['a 0 in the digits read as O and a B read as 8', 'CIF: 8123O5678', 'B12305678'],
    ['two readings that both pass the check: a Z that may be 2 or 7, a 0 that may be D or Q', 'NIF: 1Z0000060', null],
  ])('%s', (_case, taxLine, expected) => {
    expect(readFields('invoice', lines('Papelería Central SL', taxLine, 'FACTURA')).issuer_nif).toBe(expected);
  });

  // Both ids are valid, labelled and cleanly read, and the customer's stands higher, so it would
  // win on score. Only the column under "Datos del cliente" rules it out. Rows that are blank in
  // that column, such as the one with the issuer's CIF, are passed over and do not join the
  // customer's zone.
  it('is not the customer’s, even when the customer’s stands beside the issuer’s lines', () => {
    const text = lines(
      'Construcciones Ruiz SL',
      '                                   Datos del cliente',
      'FACTURA                            Acme Trading SL',
      'Nº factura: FAC-031378             NIF: 12345678Z',
      'Fecha: 19/05/2026',
      'CIF: B12345674',
    );
    expect(readFields('invoice', text).issuer_nif).toBe('B12345674');
  });

  // The customer's zone has to end at the "Importe" heading. If it ran on, it would reach the foot
  // line, whose CIF begins just right of the zone's left edge, and the issuer's own id would be
  // thrown out with the customer's.
  it('is the issuer’s at the foot of the page, not the customer’s printed first under its heading', () => {
    const text = lines(
      'Ferretería Peñalver S.L.                       FACTURA',
      'Plaça del Mercat 12                Fra. nº: FV25/00123',
      '08001 Barcelona',
      '',
      '                                   Cliente:',
      '                                   Comercial Rius S.A.',
      '                                   N.I.F.: A58818501',
      '                                   Avda. Diagonal, 640',
      'Descripción            Cant.        Importe',
      'Ferretería Peñalver S.L. · CIF: B12345674 · Plaça del Mercat 12, 08001 Barcelona',
    );
    expect(readFields('invoice', text)).toMatchObject({ issuer: 'Ferretería Peñalver S.L.', issuer_nif: 'B12345674', invoice_number: 'FV25/00123' });
  });

  it('is the one after the letterhead\'s name at the foot of the page, over a customer\'s printed first without a heading', () => {
    // No heading marks the customer here, so the score decides. Both ids get 2 for a clean reading
    // and 3 for a label; the one at the foot gets 2 more because the letterhead's name comes
    // before it on its line. Accents and dots are ignored in that match, and the hundredth of a
    // point lost per line cannot outweigh it.
    const text = lines(
      'Gestoría Alcañiz S.L.U.                                FACTURA',
      'Plaça del Mercat 155                      NP factura: 2025-0046',
      '25001 Lleida                                  Fecha: 01/02/2025',
      '',
      'Distribucions Llobet SL',
      'NIF: ESB79425765',
      'Passeig Marítim, 75',
      '',
      '                                 Base imponible         661,45 €',
      '                                 Total                  800,35 €',
      '',
      'Gestoria Alcañiz SLU - NIF. ESB41654625 - Placa del Mercat 155. 25001 Lleida',
    );
    expect(readFields('invoice', text)).toMatchObject({ issuer: 'Gestoría Alcañiz S.L.U.', issuer_nif: 'B41654625' });
  });

  // Ids in the customer's zone are removed before scoring, so a lone candidate there is not used
  // as a fallback.
  it('is null when the only valid id is the customer’s', () => {
    expect(readFields('invoice', lines('Bar Pepe', 'Cliente:', 'Acme Trading SL', 'NIF: 12345678Z')).issuer_nif).toBeNull();
  });
});

describe('invoice number', () => {
  // Numbers stay strings, which keeps the leading zeros of 000412. The label may be garbled ("n®",
  // "ne", "NS"), and look-alikes inside the value are put right: "OOO123" gives 000123 and
  // "Al-63629" gives A1-63629.
  it.each([
    ['Factura nº: F2024-0142', 'F2024-0142'],
    ['Nº factura: A-031', 'A-031'],
    ['Núm. 2024/0158', '2024/0158'],
    ['Número: 1287', '1287'],
    ['Invoice No.: INV-2024-0012', 'INV-2024-0012'],
    ['Invoice #: 24-0073', '24-0073'],
    ['Invoice 4: 2024/0399', '2024/0399'],
    ['Factura n®: A-065', 'A-065'],
    ['N°: 23-0075', '23-0075'],
    ['Fra. nº: FV24/00123', 'FV24/00123'],
    ['Factura simplificada T04-000123', 'T04-000123'],
    ['Fra. simplificada: A-2024/001', 'A-2024/001'],
    ['Ticket nº 000412', '000412'],
    ['Nº ticket: FS24/10622', 'FS24/10622'],
    ['Núm.: T04-OOO123', 'T04-000123'],
    ['Ticket ne Al-63629', 'A1-63629'],
    ['Fra. a": 2025-0212', '2025-0212'],
    ['NS: T04-036792', 'T04-036792'],
  ])('%s', (numberLine, expected) => {
    // The last row is a decoy: "factura" followed by an amount must not be read as the invoice
    // number.
    expect(readFields('invoice', lines('Papelería Central SL', 'FACTURA', numberLine, 'Total factura: 302,50')).invoice_number).toBe(expected);
  });

  it.each([
    ['a value under its heading', lines('Nº factura       Fecha', 'F-2024-12        12/03/2024'), 'F-2024-12'],
    ['the number under a "FACTURA SIMPLIFICADA" heading', lines('FACTURA SIMPLIFICADA', 'Nº: T02-041580', '22-04-2023 08:48'), 'T02-041580'],
    ['not a quantity under a row of dots the recogniser read as "Nº"', lines('“oo Mo o “A ee O A Ne', '3 x CAFE CON LECHE     7,80'), null],
    ['no number, only the total and date of the invoice', lines('FACTURA', 'Fecha factura: 12/03/2024', 'Total factura: 302,50'), null],
  ])('%s', (_case, text, expected) => {
    expect(readFields('invoice', text).invoice_number).toBe(expected);
  });
});

describe('date', () => {
  // Day comes before month unless the year leads, and two-digit years land in the 2000s. A month
  // is repaired only by its first digit: 69 becomes 09 and 71 becomes 11, while 43 and 00 give
  // null. 31/02 has the right shape but is no real day.
  it.each([
    ['Fecha: 12/03/2024', '12/03/2024'],
    ['Fecha 12-03-24', '12/03/2024'],
    ['Fecha: 12.03.2024', '12/03/2024'],
    ['Date: 2024-03-12', '12/03/2024'],
    ['1/3/2024 13:45', '01/03/2024'],
    ['12 de marzo de 2024', '12/03/2024'],
    ['Invoice date: March 12, 2024', '12/03/2024'],
    ['Fecha: 31/02/2024', null],
    ['13.69.2025 21:54, a month\'s 0 read as 6', '13/09/2025'],
    ['27/71/2025, a month\'s 1 read as 7', '27/11/2025'],
    ['27.00.2025, no month the digit could be', null],
    ['12/43/2024, no look-alike of a month\'s first digit', null],
  ])('%s', (dateLine, expected) => {
    expect(readFields('ticket', lines('BAR NOVA', dateLine)).date).toBe(expected);
  });

  it('is the issue date, not the due date printed before it', () => {
    expect(readFields('invoice', lines('Vencimiento: 11/04/2024', 'Fecha factura: 12/03/2024')).date).toBe('12/03/2024');
  });
});

describe('issuer', () => {
  // A valid tax id does not turn the line above it into a name: the market stall's address is
  // refused even though B44370260 passes its check. The customer row is null because the zone
  // includes the heading's own line.
  it.each([
    ['the name at the top, beside the title', lines('Instalaciones Levante SLU          FACTURA', 'N.I.F.: B12345674'), 'Instalaciones Levante SLU'],
    ['past a band the recogniser read as letters', lines('EE ————————— ——', 'ee', 'Papelería Central SL', 'CIF: B12345674'), 'Papelería Central SL'],
    ['a shop name without legal form, above its address', lines('Restaurante La Plaça', 'Passeig de Gràcia, 219', '08036 Barcelona'), 'Restaurante La Plaça'],
    ['the line above the tax id, under a logo word', lines('FACTURA', 'Gestoría Martí', 'NIF: 12345678Z'), 'Gestoría Martí'],
    ['not the customer', lines('Cliente: Acme Trading SL', 'NIF: 12345678Z'), null],
    ['not the market stall under a name the recogniser garbled', lines('—— ——', 'Mercat Central, parada 71', '25001 Lleida', 'NIF: B44370260'), null],
    ['a diaeresis the recogniser read as an acute accent', lines('Reformas Gúell S.L.U.', 'CIF: B12345674'), 'Reformas Güell S.L.U.'],
    ['not the industrial estate under it', lines('Polígono Industrial Can Roqueta, nave 7', 'Carpintería Muñoz S.Coop.', 'CIF: F12345674'), 'Carpintería Muñoz S.Coop.'],
  ])('%s', (_case, text, expected) => {
    expect(readFields('invoice', text).issuer).toBe(expected);
  });
});

describe('text documents', () => {
  it('keep the recognised text with its line breaks, and nothing else', () => {
    // Three empty rows between paragraphs make four line breaks in a row, which are cut to two.
    const fields = readFields('text', lines('', '   Meeting notes', 'Book the van.', '', '', '', 'Total 12,00 €', ''));
    // The whole object is compared, so the printed "Total 12,00 €" must not leak into total.
    expect(fields).toEqual({
      issuer: null,
      issuer_nif: null,
      invoice_number: null,
      date: null,
      base_21: null,
      iva_21: null,
      total: null,
      vision_text: 'Meeting notes\nBook the van.\n\nTotal 12,00 €',
      taxes: null,
    });
  });

  it('give null for a page without text', () => {
    expect(visionText('\n  \n')).toBeNull();
  });
});
