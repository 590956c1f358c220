import { useState } from 'react';
import { apiProfileAccountPlan } from '../../services/api';
import { useI18n } from '../../components/i18n';
import { useServiceCall } from '../../components/useServiceCall';
import type { ScreenProps } from '../../routes';
import { showDetailDialog } from '../../components/messages';
import { AccountFrame } from '../../components/account/accountFrame';
import { AccountChooser } from './components/accountChooser';
import { LoadGate } from '../../components/load/loadGate';
import { hideKeyboard } from '../../components/form/requiredFields';
import { textForm } from '../../services/jsonValues';
import { useLoad } from '../../components/load/useLoad';
import { planPeriod, tableRows } from './planAnswer';
import './profile.css';

const loadPlan = () => apiProfileAccountPlan.get();

/** The plan of the active account, and the choice of the active account among those the user may use. */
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
      if ('value' in answer) setAnswer(answer.value);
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
                    <td>{row.value}</td>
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
