import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { closeOnBack } from '../../components/backClosers';

/**
 * Shows a step over the screen until it finishes: `render` gets the way to finish with a result; the back action
 * (Android's button, the browser's back) finishes with null. The first result counts: the back action may come
 * while the step is still making its own.
 */
export function openOverlay<T>(render: (finish: (result: T | null) => void) => ReactNode): Promise<T | null> {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise<T | null>((resolve) => {
    let isOpen = true;
    const finish = (result: T | null) => {
      if (!isOpen) return;
      isOpen = false;
      stopBack();
      root.unmount();
      host.remove();
      resolve(result);
    };
    const stopBack = closeOnBack(() => finish(null));
    root.render(render(finish));
  });
}
