import type { ReactNode } from 'react';
import { LoggedInFrame } from '../frame';
import { SettingsSectionButtons } from './sectionButtons';
import { LockSwitch } from './lockSwitch';
import './settings.css';

/** The frame of the settings screens: the logged-in frame, the section buttons, the screen's form in its panel, the lock's switch. */
export function SettingsFrame({ onSubmit, children }: { onSubmit(): void; children: ReactNode }) {
  return (
    <LoggedInFrame>
      <div className="settings-body">
        <SettingsSectionButtons />
        <form
          className="panel"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
        <LockSwitch />
      </div>
    </LoggedInFrame>
  );
}
