import { createElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// Not @ionic/react's IonModal, which would ship in the first bundle: the element itself, defined here.
defineModal();

export interface IonModalProps {
  isOpen: boolean;
  /** Called once the modal has closed, however it was closed: the owner sets isOpen back to false. */
  onDidDismiss(): void;
  className?: string;
  mode?: 'ios' | 'md';
  children: ReactNode;
}

/**
 * An inline modal: the ion-modal element, presented while isOpen holds. Its contents mount as it opens and
 * unmount once it has closed, so each opening starts afresh.
 */
export function IonModal({ isOpen, onDidDismiss, className, mode, children }: IonModalProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [isShown, setShown] = useState(false);
  const onDidDismissRef = useRef(onDidDismiss);
  useLayoutEffect(() => {
    onDidDismissRef.current = onDidDismiss;
  });
  // Where Ionic moves a presented modal anyway; rendered there, the element stays where React put it.
  const [host] = useState(() => document.querySelector('ion-app') ?? document.body);

  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    const isOwn = (event: Event) => event.target === element;
    const onMount = (event: Event) => {
      if (isOwn(event)) setShown(true);
    };
    const onDismissed = (event: Event) => {
      if (!isOwn(event)) return;
      setShown(false);
      onDidDismissRef.current();
    };
    element.addEventListener('ionMount', onMount);
    element.addEventListener('ionModalWillPresent', onMount);
    element.addEventListener('ionModalDidDismiss', onDismissed);
    return () => {
      element.removeEventListener('ionMount', onMount);
      element.removeEventListener('ionModalWillPresent', onMount);
      element.removeEventListener('ionModalDidDismiss', onDismissed);
    };
  }, []);

  useEffect(() => {
    const element = modal.current;
    if (element) element.isOpen = isOpen;
  }, [isOpen]);

  // The contents sit in the delegate host Ionic would otherwise wrap around them, moving nodes React owns.
  return createPortal(
    createElement(
      'ion-modal',
      { ref: modal, class: className, mode },
      isShown ? createElement('div', { className: 'ion-delegate-host ion-page' }, children) : null,
    ),
    host,
  );
}
