import type { ReactNode } from 'react';
import { LoggedInFrame } from '../frame';
import { SettingsSectionButtons } from './sectionButtons';
import './settings.css';

/** The frame of the settings screens: the logged-in frame, the section buttons, and the screen's form in its panel. */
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
      </div>
    </LoggedInFrame>
  );
}
