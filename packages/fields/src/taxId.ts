const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';
const CIF_CONTROL_LETTERS = 'JABCDEFGHI';

function normalize(taxId: string): string {
  return taxId.toUpperCase().replace(/[\s.\-/]/g, '');
}

/** The check letter of a DNI's digits (a NIE's with its X, Y or Z as 0, 1 or 2). */
export function dniLetter(digits: string): string {
  return DNI_LETTERS[Number(digits) % 23] ?? '';
}

function dniLetterFits(digits: string, letter: string): boolean {
  return dniLetter(digits) === letter;
}

/** The control digit of a CIF's seven digits; some kinds of company write it as a letter (CIF_CONTROL_LETTERS). */
export function cifControlDigit(digits: string): number {
  let sum = 0;
  for (let index = 0; index < 7; index += 1) {
    const digit = Number(digits[index]);
    if (index % 2 === 1) {
      sum += digit;
    } else {
      const doubled = digit * 2;
      sum += Math.floor(doubled / 10) + (doubled % 10);
    }
  }
  return (10 - (sum % 10)) % 10;
}

function isSpanishCif(value: string): boolean {
  const match = /^([ABCDEFGHJNPQRSUVW])(\d{7})([0-9A-J])$/.exec(value);
  if (!match) return false;
  const [, kind = '', digits = '', control = ''] = match;
  const controlDigit = cifControlDigit(digits);
  const controlLetter = CIF_CONTROL_LETTERS[controlDigit];
  if ('PQRSNW'.includes(kind)) return control === controlLetter;
  if ('ABEH'.includes(kind)) return control === String(controlDigit);
  return control === String(controlDigit) || control === controlLetter;
}

/** Spanish NIF of a person (DNI), of a foreigner (NIE), of a company (CIF) or the special K/L/M forms. */
export function isValidSpanishTaxId(taxId: string): boolean {
  let value = normalize(taxId);
  if (value.startsWith('ES') && value.length === 11) value = value.slice(2);
  const dni = /^(\d{8})([A-Z])$/.exec(value);
  if (dni) return dniLetterFits(dni[1] ?? '', dni[2] ?? '');
  const nie = /^([XYZ])(\d{7})([A-Z])$/.exec(value);
  if (nie) return dniLetterFits(`${'XYZ'.indexOf(nie[1] ?? '')}${nie[2]}`, nie[3] ?? '');
  const special = /^[KLM](\d{7})([A-Z])$/.exec(value);
  if (special) return dniLetterFits(special[1] ?? '', special[2] ?? '');
  return isSpanishCif(value);
}

/**
 * Spanish tax ids are checked with their control character; elsewhere only the general shape of a tax or
 * VAT number is checked, since there is no register to ask.
 */
export function isValidTaxId(taxId: string, country: string): boolean {
  if (country === 'ES') return isValidSpanishTaxId(taxId);
  const value = normalize(taxId);
  return /^[A-Z0-9]{4,20}$/.test(value) && /\d/.test(value);
}
