/*
 * The first copy of an Ionic web component in a page pays for readying its styles and code: at a phone's speed, about
 * half of a logged-in screen's first render, which would otherwise fall between a tap and what the tap shows (the
 * home after the login answer, the list before its answer). So once a screen's code has been preloaded, while the
 * app waits for the user, one hidden copy of the parts those screens are built of is made and taken away again.
 * Fixed markup of the app's own; only tags already defined (their screens' code has come) are built.
 */
const PARTS = `
<ion-header><ion-toolbar><ion-buttons slot="start"><ion-button>.</ion-button></ion-buttons><ion-title>.</ion-title></ion-toolbar></ion-header>
<ion-content>
  <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
  <ion-input label="." readonly></ion-input><ion-button>.</ion-button><ion-spinner></ion-spinner>
</ion-content>
<ion-footer></ion-footer>`;

const TAGS = [...new Set(PARTS.match(/(?<=<)ion-[a-z-]+/g))];
const warmedTags = new Set<string>();

interface StencilElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
}

function warmUp(): void {
  const due = TAGS.filter((tag) => !warmedTags.has(tag) && customElements.get(tag) !== undefined);
  if (due.length === 0) return;
  for (const tag of due) warmedTags.add(tag);
  const host = document.createElement('div');
  host.className = 'ion-page';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1';
  host.innerHTML = PARTS;
  document.body.append(host);
  const built = [...host.querySelectorAll<StencilElement>(due.join(','))].map((element) => element.componentOnReady?.());
  // Once drawn, so that their first layout is paid for as well.
  void Promise.allSettled(built).then(() => requestAnimationFrame(() => setTimeout(() => host.remove())));
}

/** Builds the parts whose code has come, once each, when the page is next idle. */
export function warmUpWhenIdle(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUp, { timeout: 2000 });
  else setTimeout(warmUp, 200);
}
