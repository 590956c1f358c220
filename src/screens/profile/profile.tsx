import { useState } from 'react';
import { apiProfileAccountPlan } from '../../services/api';
import { i18n, i18nMessage, useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import type { ScreenProps } from '../../routes';
import { showDetailDialog } from '../../components/messages';
import { AccountFrame } from '../../components/account/accountFrame';
import { AccountChooser } from './components/accountChooser';
import { LoadGate } from '../../components/load/loadGate';
import { hideKeyboard } from '../../components/form/requiredFields';
import { textForm } from '../../services/jsonValues';
import { loadFromAnswer, useLoad } from '../../components/load/useLoad';
import { planPeriod, readPlanAnswer, tableRows, type PlanAnswer, type PlanRow } from './planAnswer';
import './profile.css';

const loadPlan = loadFromAnswer<PlanAnswer>(() => apiProfileAccountPlan.get(), readPlanAnswer);

/** The plan of the active account, and the choice of the active account among those the user may use. */
/**
 * A row's value in the language in force where the service wrote it in English: the status and the plan by their
 * rows ("Active", "Free"), the price's period ("€/month"); names, figures and dates as they came.
 */
function shownValue(row: PlanRow): string {
  if (row.label === 'Status' || row.label === 'Plan') return i18nMessage(row.value);
  if (row.label === 'Price') return row.value.replace(/\b(month|year)\b/, (period) => i18n(period === 'month' ? 'month' : 'year'));
  return row.value;
}

export function ProfileScreen(_props: ScreenProps) {
  const t = useI18n();
  const call = useServiceCall();
  const load = useLoad(loadPlan);
  const { setValue: setAnswer } = load;
  const [isActivating, setActivating] = useState(false);


  const choose = (id: string) =>
    setAnswer((answer) => answer && { ...answer, plan: { ...answer.plan, active_account_id: id } });

  const activate = async (account: string) => {
    setActivating(true);
    const answer = await call(() => apiProfileAccountPlan.post(account));
    if (answer !== undefined) {
      const taken = answer.status === 200 ? readPlanAnswer(answer.body) : null;
      if (taken) setAnswer(taken);
      else void showDetailDialog(answer);
    }
    setActivating(false);
    hideKeyboard();
  };

  return (
    // Reached only where all four account sections exist.
    <AccountFrame own="plan" isFourButtonForm>
      <LoadGate load={load}>
        {({ plan, authorizations }) => (
          <>
            {authorizations.length >= 2 && (
              <AccountChooser
                authorizations={authorizations}
                selected={textForm(plan.active_account_id)}
                onChoose={choose}
                isActivating={isActivating}
                onActivate={() => void activate(textForm(plan.active_account_id))}
              />
            )}
            <table className="plan-table">
              <tbody>
                {tableRows(plan, planPeriod(plan)).map((row) => (
                  <tr key={row.label}>
                    <th scope="row">{t(row.label)}</th>
                    <td>{shownValue(row)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
      </LoadGate>
    </AccountFrame>
  );
}
