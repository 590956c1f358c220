/** ISO 3166-1 alpha-2 codes of the countries the billing form lists. */
const CODES: readonly string[] = [
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI',
  'BJ BL BM BN BO BQ BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN',
  'CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK',
  'FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM',
  'HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN',
  'KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK',
  'ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP',
  'NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW',
  'SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF',
  'TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI',
  'VN VU WF WS YE YT ZA ZM ZW',
].flatMap((row) => row.split(' '));

export interface Country {
  alpha_2: string;
  name: string;
}

// English short names from the platform's locale data (Node ships full ICU); without it a country shows its code.
const regionNames = typeof Intl.DisplayNames === 'function' ? new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' }) : null;
const nameOf = (code: string): string => regionNames?.of(code) ?? code;

/** Every country with its English name, in the order of the billing form's list (by name). */
export const COUNTRIES: readonly Country[] = CODES.map((alpha_2) => ({ alpha_2, name: nameOf(alpha_2) })).sort((a, b) =>
  new Intl.Collator('en').compare(a.name, b.name),
);

const CODE_SET = new Set(CODES);

export function isCountryCode(value: string): boolean {
  return CODE_SET.has(value);
}
