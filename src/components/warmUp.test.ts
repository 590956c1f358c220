// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpWhenIdle } from './warmUp';

// Stand-ins for Ionic's elements: each counts its copies and is ready at once, as a hydrated one would be.
const built: string[] = [];
// How the copy's host stood when each was built: what a screen reader or a tap would meet.
const hosts: { ariaHidden: string | null; inert: boolean; visibility: string }[] = [];
function define(tag: string): void {
  customElements.define(
    tag,
    class extends HTMLElement {
      connectedCallback() {
        built.push(tag);
        const host = this.closest<HTMLElement>('body > div')!;
        hosts.push({ ariaHidden: host.getAttribute('aria-hidden'), inert: host.inert, visibility: host.style.visibility });
      }
      componentOnReady() {
        return Promise.resolve(this);
      }
    },
  );
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(3000);
}

describe('readying the logged-in screens’ widgets', () => {
  afterEach(() => vi.useRealTimers());

  it('builds each defined part once, hidden from everyone, and takes it away again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    define('ion-header');
    define('ion-toolbar');
    warmUpWhenIdle();
    await settle();
    expect([...built].sort()).toEqual(['ion-header', 'ion-toolbar']);
    expect(new Set(hosts.map((host) => JSON.stringify(host)))).toEqual(new Set([JSON.stringify({ ariaHidden: 'true', inert: true, visibility: 'hidden' })]));
    expect(document.body.children).toHaveLength(0);

    // Nothing new defined: nothing built. A screen whose code brings another part: that part alone is waited for.
    warmUpWhenIdle();
    await settle();
    expect(built).toHaveLength(2);
    define('ion-input');
    warmUpWhenIdle();
    await settle();
    expect(built.filter((tag) => tag === 'ion-input')).toEqual(['ion-input']);
    expect(document.body.children).toHaveLength(0);
  });
});
