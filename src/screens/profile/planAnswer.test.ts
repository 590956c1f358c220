/*
 * Checks how a plan answer becomes table rows, from the raw bytes through readPlanAnswer to
 * planPeriod and tableRows. Plans are written as JSON text and parsed by the real reader, because
 * the rows depend on how a number was spelled, which a JavaScript object could not carry. The last
 * group checks the reader alone: the account ids and the bodies it rejects.
 */
import { describe, expect, it } from 'vitest';
import { readPlanAnswer } from '../../services/answers';
import { planPeriod, tableRows } from './planAnswer';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Takes the inside of a JSON object as text, so a case can tell 300.0 from 300; as JavaScript
 * numbers the two are the same.
 */
function planOf(members: string) {
  const answer = readPlanAnswer(utf8(`{"plan":{${members}},"authorizations":[]}`));
  // A typing slip in a case's JSON stops here instead of showing up as a puzzling row mismatch.
  if (!answer) throw new Error('not a plan answer');
  return answer.plan;
}

function rowsOf(members: string) {
  const plan = planOf(members);
  return tableRows(plan, planPeriod(plan));
}

const fullPlan =
  '"active_account":"Núria SL","status":"Active","plan":"Basic","price":"19.00 €/month","limit":100,"scans":12,' +
  '"period_start":"2021-03-01","period_end":"2021-03-31","balance":12.5,"balance_str":"12.50 €","active_account_id":"7"';

describe('tableRows', () => {
  it('lists every row in order, numbers as the service wrote them and the period as days', () => {
    expect(rowsOf(fullPlan)).toEqual([
      { label: 'Active account', value: 'Núria SL' },
      { label: 'Status', value: 'Active' },
      { label: 'Plan', value: 'Basic' },
      { label: 'Price', value: '19.00 €/month' },
      { label: 'Limit', value: '100' },
      { label: 'Scans Done', value: '12' },
      { label: 'Period started', value: '01/03/2021' },
      { label: 'Period ends', value: '31/03/2021' },
      { label: 'Balance in your account', value: '12.50 €' },
    ]);
  });

  // The zero in 300.0 stays while 12.50 comes out as 12.5: the text form follows the number's
  // kind, and is not a plain copy of the source.
  it.each([
    ['an integer', '100', '100'],
    ['a real number written with a zero decimal', '300.0', '300.0'],
    ['a real number with a trailing zero', '12.50', '12.5'],
    ['a text', '"unlimited"', 'unlimited'],
    ['null', 'null', ''],
  ])('shows a limit given as %s', (_case, limit, shown) => {
    // A missing row would give undefined, so the null case, which expects an empty text, also
    // proves that the row is still there.
    expect(rowsOf(`"limit":${limit}`).find((row) => row.label === 'Limit')?.value).toBe(shown);
  });

  // Zero is judged by value, so 0.0 and -0.00 hide the row just as 0 does, while a negative
  // balance such as -3 shows it.
  it.each([
    ['0', false],
    ['0.0', false],
    ['-0.00', false],
    ['0.01', true],
    ['-3', true],
  ])('balance %s shows the balance row: %s', (balance, isShown) => {
    const labels = rowsOf(`"balance":${balance},"balance_str":"x"`).map((row) => row.label);
    expect(labels.includes('Balance in your account')).toBe(isShown);
  });

  // Seven values: the six fixed rows plus the balance. No dates means no period rows, and an
  // absent balance does not count as zero.
  it('shows empty values for the members the record lacks, and the balance row without a balance', () => {
    expect(rowsOf('').map((row) => row.value)).toEqual(['', '', '', '', '', '', '']);
  });
});

describe('planPeriod', () => {
  // The day must not shift with the zone: 00:30 at +02:00 on 1 March is still 28 February in UTC,
  // yet 01/03/2021 is expected. 30 February and hour 25 have the right shape but are no real
  // dates, so they are refused. One bad end drops both rows.
  it.each([
    ['dates', '"2021-03-01"', '"2021-03-31"', ['01/03/2021', '31/03/2021']],
    ['date-times with zones', '"2021-03-01T00:30:00+02:00"', '"2021-03-31T23:59:59.999Z"', ['01/03/2021', '31/03/2021']],
    ['a date-time without a zone', '"2021-03-01 10:00"', '"2021-03-31T10:00:00"', ['01/03/2021', '31/03/2021']],
    ['an end that is no date', '"2021-03-01"', '"soon"', null],
    ['an end on a day that does not exist', '"2021-02-01"', '"2021-02-30"', null],
    ['an end at an hour that does not exist', '"2021-02-01"', '"2021-02-28T25:00"', null],
    ['an end given as a number', '"2021-03-01"', '20210331', null],
    ['no start', 'null', '"2021-03-31"', null],
  ])('%s', (_case, start, end, shown) => {
    // Both values go in as raw JSON, so each case brings its own quotes, or none for null and a
    // number.
    const plan = planOf(`"period_start":${start},"period_end":${end}`);
    const periodRows = tableRows(plan, planPeriod(plan)).filter((row) => row.label.startsWith('Period'));
    expect(periodRows.length ? periodRows.map((row) => row.value) : null).toEqual(shown);
  });
});

describe('readPlanAnswer', () => {
  // The last id is above 2^53, where a JavaScript number would round it, so its digits must be
  // kept as text. A missing username becomes an empty text.
  it('gives the text form of every account id, numbers or texts, in the order of the answer', () => {
    const answer = readPlanAnswer(
      utf8('{"plan":{"active_account_id":"12"},"authorizations":[{"id":12,"username":"a"},{"id":"x-3","username":"b"},{"id":12345678901234567890}]}'),
    );
    expect(answer?.authorizations).toEqual([
      { id: '12', username: 'a' },
      { id: 'x-3', username: 'b' },
      { id: '12345678901234567890', username: '' },
    ]);
  });

  it.each([
    ['an error answer', '{"detail":"Invalid token."}'],
    ['a plan that is no object', '{"plan":3,"authorizations":[]}'],
    ['an array', '[]'],
    ['no JSON', '<html>'],
  ])('finds no plan in %s', (_case, body) => {
    expect(readPlanAnswer(utf8(body))).toBeNull();
  });
});
