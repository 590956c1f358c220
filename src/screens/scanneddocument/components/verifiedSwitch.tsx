import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Defined here, not through @ionic/react, so that the switch ships with the document screen.
defineToggle();

/** The "Verified" switch: its title centred, the switch at the row's end. */
export function VerifiedSwitch({ label, isChecked, onChange }: { label: string; isChecked: boolean; onChange(isChecked: boolean): void }) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  useEffect(() => {
    const element = toggle.current;
    if (!element) return;
    const listener = (event: Event) => onChangeRef.current((event as CustomEvent<{ checked: boolean }>).detail.checked);
    element.addEventListener('ionChange', listener);
    return () => element.removeEventListener('ionChange', listener);
  }, []);

  return createElement('ion-toggle', { ref: toggle, checked: isChecked, justify: 'space-between', class: 'verified-switch' }, label);
}
