/*
 * Draws the buttons that lead between the account sections and marks the one being shown.
 * headerRows picks the sections and their grouping, sectionButtons supplies each one's label and
 * route, and a press pushes that route. The platform decides between the two forms unless the
 * caller passes one.
 */
import { IonButton } from '@ionic/react';
import { isAndroid } from '../../platform/detection';
import { usePushRoute } from '../navigation';
import { useI18n } from '../i18n';
import type { RouteName } from '../../routes';
import type { TranslationKey } from '../i18n';

export type AccountSection = 'plan' | 'contact' | 'billing' | 'users';

/**
 * Typed as a full Record, so a section added to AccountSection does not compile until it has a
 * label and a route here.
 */
const sectionButtons: Record<AccountSection, { label: TranslationKey; route: RouteName }> = {
  plan: { label: 'Plan Details', route: 'profile/account/plan' },
  contact: { label: 'Contact Info', route: 'profile/account/contact' },
  billing: { label: 'Billing Info', route: 'profile/account/billing' },
  users: { label: 'Auth Users', route: 'profile/account/users' },
};

/** The rows of the header: all four sections where the plan and billing screens exist, else only the two others. */
export function headerRows(isFourButtonForm: boolean): AccountSection[][] {
  // In the two-button form, an own section of "plan" or "billing" has no button, so nothing is
  // marked as current.
  return isFourButtonForm
    ? [
        ['plan', 'contact'],
        ['billing', 'users'],
      ]
    : [['contact', 'users']];
}

/** The account section header; every button pushes its screen, the own section's too. */
export function AccountSectionHeader({ own, isFourButtonForm = isAndroid }: { own: AccountSection; isFourButtonForm?: boolean }) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  return (
    <nav className="account-section-header" aria-label={t('Account')}>
      {headerRows(isFourButtonForm).map((row) => (
        <div className="section-buttons" key={row.join()}>
          {row.map((section) => {
            // Sets both the look and aria-current; undefined leaves that attribute out for the
            // other sections.
            const isOwn = section === own;
            const { label, route } = sectionButtons[section];
            return (
              <IonButton
                key={section}
                className={isOwn ? 'section-own' : 'section-other'}
                aria-current={isOwn ? 'page' : undefined}
                onClick={() => pushRoute(route)}
              >
                {t(label)}
              </IonButton>
            );
          })}
        </div>
      ))}
    </nav>
  );
}
