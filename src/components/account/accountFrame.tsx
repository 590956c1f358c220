import type { ReactNode } from 'react';
import { LoggedInFrame } from '../frame';
import { AccountSectionHeader, type AccountSection } from './sectionHeader';
import './account.css';

/** The frame of the account screens: the logged-in frame, the section header, and the panel holding the screen. */
export function AccountFrame({
  own,
  isFourButtonForm,
  scrollY,
  className = '',
  children,
}: {
  own: AccountSection;
  isFourButtonForm?: boolean;
  scrollY?: boolean;
  /** More classes for the body under the app bar, for a screen that lays it out itself. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <LoggedInFrame scrollY={scrollY}>
      <div className={`account-body ${className}`}>
        <AccountSectionHeader own={own} isFourButtonForm={isFourButtonForm} />
        <div className="panel account-panel">{children}</div>
      </div>
    </LoggedInFrame>
  );
}
