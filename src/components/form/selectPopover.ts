/** The class every drop-down pop-over of the form rows carries, so that its list can be mended once shown. */
export const selectPopoverClass = 'select-row-popover';

/**
 * The pop-over's options: a dialog named after the drop-down. Ionic marks the pop-over aria-modal without giving it
 * a role; its documented htmlAttributes give it one.
 */
export function selectPopoverOptions(label: string, popoverClass: string | undefined) {
  return {
    cssClass: popoverClass === undefined ? selectPopoverClass : `${selectPopoverClass} ${popoverClass}`,
    htmlAttributes: { role: 'dialog', 'aria-label': label },
  };
}

/**
 * Ionic puts the options' radio group inside a list (role "list"), which may hold only list items: the list is made
 * a plain container, so the radio group is what a screen reader meets. Its role is written once by the widget and
 * not again, so setting it after the list is drawn holds.
 */
function mendOptionList(popover: Element) {
  for (const list of popover.querySelectorAll('ion-select-popover > ion-list')) {
    if (list.querySelector(':scope > ion-radio-group') && list.getAttribute('role') !== 'presentation') list.setAttribute('role', 'presentation');
  }
}

let isListening = false;

/** Watches for the form rows' pop-overs; called by the row, once is enough. */
export function listenForSelectPopovers(): void {
  if (isListening || typeof document === 'undefined') return;
  isListening = true;
  const mend = (event: Event) => {
    if (event.target instanceof Element && event.target.classList.contains(selectPopoverClass)) mendOptionList(event.target);
  };
  // The list may be drawn only after the first of the two.
  document.addEventListener('ionPopoverWillPresent', mend);
  document.addEventListener('ionPopoverDidPresent', mend);
}
