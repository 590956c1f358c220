/*
 * Pins down what parseFiscalQr accepts and what it turns away, through two tables of cases. The
 * first pairs complete addresses of both schemes with the exact fields they must give, already in
 * the service's date and amount forms. The second lists texts that must give null, several of them
 * made by a single edit to one well-formed address, so that each row exercises one rule.
 */
import { describe, expect, it } from 'vitest';
import { parseFiscalQr } from './fiscalQr';

describe('parseFiscalQr', () => {
  // The rows cover the conversions as well as the schemes. "7.5" has its fraction padded to "50",
  // which makes 750 cents and "7.50". In a TicketBAI id, "251019" is day 25, month 10 and 2000 +
  // 19. Series "T86" and number "27174" are joined with a hyphen, "2027/" already ends in a
  // separator and gives "2027/44", and an empty series leaves the number alone.
  it.each([
    [
      'a VERI*FACTU invoice',
      'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=A58818501&numserie=FV2027-000143&fecha=04-01-2027&importe=1210.00',
      { scheme: 'aeat', issuerNif: 'A58818501', invoiceNumber: 'FV2027-000143', date: '04/01/2027', total: '1210.00' },
    ],
    [
      'a ticket with one decimal and a series holding an encoded slash and ampersand',
      'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=B95758389&numserie=T%2F0012%26B-88&fecha=31-12-2026&importe=7.5',
      { scheme: 'aeat', issuerNif: 'B95758389', invoiceNumber: 'T/0012&B-88', date: '31/12/2026', total: '7.50' },
    ],
    [
      'the agency\'s test host, a whole amount, members in another order',
      'https://prewww2.aeat.es/wlpl/TIKE-CONT/ValidarQR?importe=241&fecha=01-09-2024&numserie=12345678-G33&nif=89890001K',
      { scheme: 'aeat', issuerNif: '89890001K', invoiceNumber: '12345678-G33', date: '01/09/2024', total: '241.00' },
    ],
    [
      'a billing system outside VERI*FACTU, a refund',
      'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQRNoVerifactu?nif=B12345674&numserie=R-2027-7&fecha=15-02-2027&importe=-35.20',
      { scheme: 'aeat', issuerNif: 'B12345674', invoiceNumber: 'R-2027-7', date: '15/02/2027', total: '-35.20' },
    ],
    [
      'a person\'s NIF written in lower case',
      'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=12345678z&numserie=2027%2F15&fecha=29-02-2028&importe=60.00',
      { scheme: 'aeat', issuerNif: '12345678Z', invoiceNumber: '2027/15', date: '29/02/2028', total: '60.00' },
    ],
    [
      'a TicketBAI ticket from Gipuzkoa',
      'https://tbai.egoitza.gipuzkoa.eus/qr/?id=TBAI-00000006Y-251019-btFpwP8dcLGAF-237&s=T86&nf=27174&i=4.70&cr=007',
      { scheme: 'ticketbai', issuerNif: '00000006Y', invoiceNumber: 'T86-27174', date: '25/10/2019', total: '4.70' },
    ],
    [
      'a TicketBAI invoice from Bizkaia without a series',
      'https://batuz.eus/QRTBAI/?id=TBAI-B48000004-070127-Ab3dE5gH7jK9m-041&s=&nf=000982&i=1452.25&cr=120',
      { scheme: 'ticketbai', issuerNif: 'B48000004', invoiceNumber: '000982', date: '07/01/2027', total: '1452.25' },
    ],
    [
      'a TicketBAI series ending in a separator, from Araba\'s test host',
      'https://pruebas-ticketbai.araba.eus/tbai/qrtbai/?id=TBAI-B01000009-300627-Zx9Yw8Vu7Ts6R-199&s=2027%2F&nf=44&i=18.9&cr=033',
      { scheme: 'ticketbai', issuerNif: 'B01000009', invoiceNumber: '2027/44', date: '30/06/2027', total: '18.90' },
    ],
  ])('reads %s', (_case, text, fields) => {
    // The whole object is compared, so a wrong scheme fails a row just as a wrong amount does.
    expect(parseFiscalQr(text)).toEqual(fields);
  });

  // This address has to parse as it stands: if it did not, the rows derived from it would give
  // null whatever their edit did. A replacement whose search text is absent changes nothing, so an
  // edit here must keep the pieces the rows look for.
  const valid = 'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR?nif=A58818501&numserie=F-1&fecha=04-01-2027&importe=12.10';
  // Rejections come from different stages. "F%G1" makes decoding throw and a second "importe"
  // stops the query from being read, both before either scheme is tried; 30-02-2027 fails later,
  // as that February ends on the 28th.
  it.each([
    ['a web address', 'https://www.cafeteria-lasrosas.es/carta'],
    ['plain text', 'Gracias por su visita'],
    ['an empty code', ''],
    ['a NIF whose control character is wrong', valid.replace('A58818501', 'A58818502')],
    ['a NIF of the wrong length', valid.replace('A58818501', 'A5881850')],
    ['a date that is not in the calendar', valid.replace('04-01-2027', '30-02-2027')],
    ['a date in another form', valid.replace('04-01-2027', '2027-01-04')],
    ['an amount with a decimal comma', valid.replace('12.10', '12,10')],
    ['an amount with three decimals', valid.replace('12.10', '12.105')],
    ['no number', valid.replace('numserie=F-1&', '')],
    ['an empty number', valid.replace('numserie=F-1', 'numserie=')],
    ['a member given twice', `${valid}&importe=1.00`],
    ['a broken escape', valid.replace('F-1', 'F%G1')],
    ['the agency\'s path on another host', valid.replace('www2.agenciatributaria.gob.es', 'agenciatributaria.gob.es.example.com')],
    ['another path of the agency', valid.replace('ValidarQR', 'ConsultarQR')],
    ['another scheme', valid.replace('https:', 'ftp:')],
    ['a TicketBAI code without its control member', 'https://batuz.eus/QRTBAI/?id=TBAI-B48000004-070127-Ab3dE5gH7jK9m-041&s=A&nf=9&i=1.00'],
    ['a TicketBAI id with a bad date', 'https://batuz.eus/QRTBAI/?id=TBAI-B48000004-320127-Ab3dE5gH7jK9m-041&s=A&nf=9&i=1.00&cr=1'],
    ['a TicketBAI id with a wrong NIF', 'https://batuz.eus/QRTBAI/?id=TBAI-B48000005-070127-Ab3dE5gH7jK9m-041&s=A&nf=9&i=1.00&cr=1'],
    ['a TicketBAI id on another host', 'https://tbai.example.com/qr/?id=TBAI-B48000004-070127-Ab3dE5gH7jK9m-041&s=A&nf=9&i=1.00&cr=1'],
  ])('ignores %s', (_case, text) => {
    expect(parseFiscalQr(text)).toBeNull();
  });
});
