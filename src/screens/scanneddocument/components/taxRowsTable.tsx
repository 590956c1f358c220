/*
 * Shows one editable row per VAT rate and keeps nothing itself. Each edit builds a new list from
 * the rows it was given and passes it up whole, so the owner must hand that list back for the edit
 * to show and for the next edit to build on it.
 */
import { useId } from 'react';
import { IonInput } from '../../../components/ionicWidgets/input';
import { useI18n } from '../../../components/i18n';
import type { TaxRow } from '../../../services/taxRows';

interface TaxRowsTableProps {
  /**
   * Each rate may occur once, since it serves as the React key of its row. Rows are shown in the
   * order given.
   */
  rows: readonly TaxRow[];
  onChange(rows: TaxRow[]): void;
}

/** A document's VAT table by rate, under its form: each rate's base and tax, editable. */
export function TaxRowsTable({ rows, onChange }: TaxRowsTableProps) {
  const t = useI18n();
  const captionId = useId();
  // Stands after the hooks, which React needs to run in the same order on every render, also when
  // the list goes from empty to filled.
  if (rows.length === 0) return null;
  // Replaces one member of the row at that index and reuses the other row objects untouched. With
  // rates 21 and 10, editing the tax at index 1 copies only the 10 % row.
  const edit = (index: number, member: 'base' | 'tax', text: string) =>
    onChange(rows.map((row, at) => (at === index ? { ...row, [member]: text } : row)));
  return (
    <table className="form-table tax-rows" aria-labelledby={captionId}>
      <caption id={captionId}>{t('VAT by rate')}</caption>
      <thead>
        <tr>
          <th scope="col">{t('Rate')}</th>
          <th scope="col">{t('Base')}</th>
          <th scope="col">{t('Tax')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={row.rate}>
            <th scope="row">{row.rate} %</th>
            <td>
              <IonInput
                aria-label={t('Base at %(rate)s %').replace('%(rate)s', row.rate)}
                className="document-field"
                inputmode="decimal"
                value={row.base}
                onIonInput={(event) => edit(index, 'base', event.detail.value ?? '')}
              />
            </td>
            <td>
              <IonInput
                aria-label={t('Tax at %(rate)s %').replace('%(rate)s', row.rate)}
                className="document-field"
                inputmode="decimal"
                value={row.tax}
                onIonInput={(event) => edit(index, 'tax', event.detail.value ?? '')}
              />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
