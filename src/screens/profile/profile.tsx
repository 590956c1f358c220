import { apiProfileAccountPlan } from '../../services/api';
import { activeAccountShown } from '../../uploads';
import { i18n, i18nMessage, useI18n } from '../../components/i18n';
import { useSubmit } from '../../components/form/useSubmit';
import type { ScreenProps } from '../../routes';
import { showDetailDialog } from '../../components/messages';
import { AccountFrame } from '../../components/account/accountFrame';
import { AccountChooser } from './components/accountChooser';
import { LoadGate } from '../../components/load/loadGate';
import { hideKeyboard } from '../../components/form/requiredFields';
import { textForm } from '../../services/jsonValues';
import { useLoad } from '../../components/load/useLoad';
import { planPeriod, tableRows, type PlanRow } from './planAnswer';
import './profile.css';

// The account shown as active is the one new captures are tied to, and the one whose captures go up.
const loadPlan = () =>
  apiProfileAccountPlan.get().then((answer) => {
    if ('value' in answer) activeAccountShown(answer.value.plan);
    return answer;
  });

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
  const load = useLoad(loadPlan);
  const { setValue: setAnswer } = load;
  const { isBusy: isActivating, submit } = useSubmit();

  const choose = (id: string) =>
    setAnswer((answer) => answer && { ...answer, plan: { ...answer.plan, active_account_id: id } });

  const activate = (account: string) =>
    submit({
      send: () => apiProfileAccountPlan.post(account),
      done: (answer) => {
        if ('value' in answer) {
          setAnswer(answer.value);
          activeAccountShown(answer.value.plan);
        } else void showDetailDialog(answer);
      },
    }).then(hideKeyboard);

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
