// @vitest-environment happy-dom
import { act, useCallback } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLoad, type Load, type LoadOutcome } from './useLoad';

// React expects this flag wherever act() is used; without it, it warns that the environment is not
// set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Loads that the test answers by hand, in any order. */
function manualLoads() {
  // Entries stay in the order the loads started and are not removed when answered, so an index
  // names a load and the length counts the loads started.
  const pending: { key: string; answer(outcome: LoadOutcome<string>): void; fail(): void }[] = [];
  const start = (key: string) =>
    new Promise<LoadOutcome<string>>((resolve, reject) => {
      // Rejects with a TypeError, as fetch does when no response comes.
      pending.push({ key, answer: resolve, fail: () => reject(new TypeError('Failed to fetch')) });
    });
  return { pending, start };
}

let container: HTMLElement;
let root: Root;
let seen: Load<string>[];

function Probe({ documentKey, start }: { documentKey: string; start: (key: string) => Promise<LoadOutcome<string>> }) {
  // The callback keeps its identity until the key or start changes, so a plain re-render loads
  // nothing, while a new documentKey makes the hook's effect run again.
  const load = useLoad(useCallback(() => start(documentKey), [start, documentKey]));
  // One entry per render, so the last is what a screen would show now and the length counts the
  // renders.
  seen.push(load);
  return null;
}

/**
 * A function rather than a value, since each act() may add a render: an object read earlier would
 * still hold the old state.
 */
const latest = () => seen.at(-1)!;

beforeEach(() => {
  seen = [];
  container = document.createElement('div');
  root = createRoot(container);
});
// Unmounting inside act() lets the effect's cleanup run before the next test builds its own root.
afterEach(() => act(() => root.unmount()));

describe('useLoad', () => {
  it('drops an answer that arrives after a newer load started', async () => {
    const loads = manualLoads();
    await act(async () => root.render(<Probe documentKey="first" start={loads.start} />));
    // The same component at the same place keeps its state; only the key changes, so the cleanup
    // marks the first load as no longer current.
    await act(async () => root.render(<Probe documentKey="second" start={loads.start} />));
    const [first, second] = loads.pending;
    // Answered in reverse of the start order: if the older answer were taken in, it would replace
    // 'second'.
    await act(async () => second!.answer({ value: 'second' }));
    await act(async () => first!.answer({ value: 'first' }));
    expect(latest().value).toBe('second');
  });

  // "View" of another period while the first load is still on its way: only the load started last is shown.
  it.each([
    ['the first load answered after the reload', [1, 0], 'reloaded', 'reloaded'],
    ['the first load answered before the reload', [0, 1], 'first', 'reloaded'],
  ])('takes a reload over a first load: %s', async (_case, order, between, end) => {
    const loads = manualLoads();
    await act(async () => root.render(<Probe documentKey="first" start={loads.start} />));
    let reloaded: Promise<LoadOutcome<string> | undefined> | undefined;
    await act(async () => {
      reloaded = latest().reload(() => loads.start('reloaded'));
    });
    // Position 0 answers the load the mount started and position 1 the later one, so the order [1,
    // 0] lets the later one answer first.
    const answers = [() => loads.pending[0]!.answer({ value: 'first' }), () => loads.pending[1]!.answer({ value: 'reloaded' })];
    await act(async () => answers[order[0]!]!());
    // A value still undefined passes here too: the check only rules out data other than the
    // expected one showing between the two answers.
    expect(latest().value ?? between).toBe(between);
    await act(async () => answers[order[1]!]!());
    expect(latest().value).toBe(end);
    expect(await reloaded).toEqual({ value: 'reloaded' });
  });

  it('answers a reload overtaken by a newer one with nothing, and shows only the newer', async () => {
    const loads = manualLoads();
    await act(async () => root.render(<Probe documentKey="first" start={loads.start} />));
    const reloads: Promise<LoadOutcome<string> | undefined>[] = [];
    await act(async () => {
      reloads.push(latest().reload(() => loads.start('March')));
      reloads.push(latest().reload(() => loads.start('April')));
    });
    await act(async () => loads.pending[2]!.answer({ value: 'April' }));
    await act(async () => loads.pending[1]!.answer({ detail: 'The period starts after it ends.' }));
    await act(async () => loads.pending[0]!.answer({ value: 'first' }));
    expect([latest().value, latest().failure]).toEqual(['April', undefined]);
    expect(await Promise.all(reloads)).toEqual([undefined, { value: 'April' }]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const loads = manualLoads();
    await act(async () => root.render(<Probe documentKey="only" start={loads.start} />));
    // An empty fragment removes Probe but keeps the root, which afterEach still has to unmount.
    await act(async () => root.render(<></>));
    const renders = seen.length;
    await act(async () => loads.pending[0]!.answer({ value: 'late' }));
    expect(seen.length).toBe(renders);
  });

  it.each([
    ['a refusal', (load: { answer(outcome: LoadOutcome<string>): void }) => load.answer({ detail: 'No such document.' }), 'No such document.'],
    ['no answer', (load: { fail(): void }) => load.fail(), null],
  ])('turns %s into a failure, and Retry loads again', async (_case, end, detail) => {
    const loads = manualLoads();
    await act(async () => root.render(<Probe documentKey="doc" start={loads.start} />));
    await act(async () => end(loads.pending[0]!));
    // A refusal carries its own detail through; a rejected load has none, so null is expected.
    expect(latest().failure).toEqual({ detail });
    await act(async () => latest().retry());
    // Retry clears the failure at once and starts a second load, before any answer to it: one load
    // from the mount plus one makes 2.
    expect([latest().failure, loads.pending.length]).toEqual([undefined, 2]);
    await act(async () => loads.pending[1]!.answer({ value: 'loaded' }));
    expect(latest().value).toBe('loaded');
  });
});
