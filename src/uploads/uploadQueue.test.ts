/*
 * Exercises the upload queue end to end against an in-memory IndexedDB, a scripted service and
 * timers fired by hand, so that each fault happens at a chosen moment. A test builds its queue
 * with setup(), sends captures, then moves things on with fireRetry(), setConnected() or
 * sendWaiting() and lets the asynchronous work finish with settle(). It then compares three views:
 * the queue's snapshot, the stored records and the calls the service saw. Closing and reopening
 * the app is played by a second setup() over the same store name. This import comes first because
 * it installs the global indexedDB that the browser store needs.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureStorageError, type CaptureStore } from '../platform/captureStore';
import { openBrowserCaptureStore } from '../platform/captureStoreBrowser';
import type { StreamedAnswer, UploadOptions } from '../services/api';
import type { CaptureAccount } from '../platform/captureStore';
import { ACCOUNT_ASK_AT_SEND_MS, UploadQueue, type AccountSource, type NewCapture, type Timers, type UploadQueueOptions, type UploadSession, type UploadTransport } from './uploadQueue';

/**
 * Doubles as a label: the manual timers tell an answer limit from any other wait by this exact
 * number, so no retry wait or account wait in these tests may be equal to it.
 */
const ANSWER_TIMEOUT = 777_777;

// Each try without an answer leaves a debug line; here they are the expected case.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
const encode = (text: string) => new TextEncoder().encode(text);

/** Timers that run only when the test says so. */
function manualTimers() {
  // A Map keeps insertion order, so the first entry is the timer that was set earliest, not the
  // one with the shortest wait.
  const pending = new Map<number, { run: () => void; ms: number }>();
  // Raised before use, so the first handle is 1 and no handle is ever 0, which code testing a
  // handle for truth would take for "no timer".
  let next = 0;
  const timers: Timers = {
    setTimeout(run, ms) {
      next += 1;
      pending.set(next, { run, ms });
      return next;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  // Leaves out the answer limits, which belong to a try under way. What remains is the wait for
  // the next round or, in the account tests, the wait for the account.
  const waits = () => [...pending.entries()].filter(([, timer]) => timer.ms !== ANSWER_TIMEOUT);
  return {
    timers,
    /** The waits before the next round, as asked for now. */
    retryWaits: () => waits().map(([, timer]) => timer.ms),
    async fireRetry() {
      // Takes the earliest timer that is not an answer limit, and throws when there is none, so a
      // test cannot go on as if a retry had happened.
      const [entry] = waits();
      if (!entry) throw new Error('No retry is planned');
      // Removed before it runs, as a real one-shot timer would be; otherwise retryWaits() would
      // still list it beside the wait that its own round may plan.
      pending.delete(entry[0]);
      entry[1].run();
      await settle();
    },
    // Fires each pending answer limit, not just the first. Unlike fireRetry() it does not settle,
    // so the caller has to await the send, or settle(), before looking at the result.
    fireAnswerTimeout() {
      for (const [handle, timer] of pending) {
        if (timer.ms === ANSWER_TIMEOUT) {
          pending.delete(handle);
          timer.run();
        }
      }
    },
  };
}

/**
 * What decides a duplicate is whether the service stored the document before the fault: 'lost' and
 * 'cut answer' did, while 'cut', 'portal', 'silent' and the plain statuses did not. The queue
 * cannot tell the two groups apart, which is why each try has to carry the same key.
 */
type Reply =
  | 'ok'
  | 'cut' // the connection drops while the body goes up: nothing stored
  | 'lost' // stored, but the answer never arrives
  | 'cut answer' // stored, a 200 whose body is cut short
  | 'portal' // a 200 that names no document
  | 'silent' // nothing at all until the try gives up
  | { status: number; detail?: string };

/** Stands in for the service: one document per idempotency key, and scripted faults. */
function fakeService(script: Reply[] = [], fallback: Reply = 'ok') {
  // Ids count up from 100 in the order in which keys first arrive: the first key gets 100, the
  // second 101, and a repeated key gets its earlier id again. The size of the map is therefore the
  // number of documents stored.
  const documentsByKey = new Map<string, number>();
  const calls: { key: string | undefined; fileName: string; bytes: number }[] = [];
  const store = (key: string) => {
    if (!documentsByKey.has(key)) documentsByKey.set(key, 100 + documentsByKey.size);
    return documentsByKey.get(key)!;
  };
  // Status and body can fail separately: with an Error as body the status still arrives, and only
  // readBody() rejects. That is how a 200 cut short is played.
  const answer = (status: number, body: Uint8Array | Error): StreamedAnswer => ({
    status,
    readBody: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
  });
  const upload: UploadTransport = async (image, _type, options: UploadOptions) => {
    // Recorded before the reply is chosen, so `calls` counts failed tries as well as successful
    // ones.
    calls.push({ key: options.idempotencyKey, fileName: image.name, bytes: image.blob.size });
    // Takes replies from the front of the array it was given, one for each try; once the script is
    // used up, the fallback answers the rest.
    const reply = script.shift() ?? fallback;
    const key = options.idempotencyKey ?? 'none';
    if (reply === 'cut') throw new TypeError('network error');
    if (reply === 'lost') {
      store(key);
      throw new TypeError('network error');
    }
    if (reply === 'silent') {
      // Settles only through the abort signal. Until the queue aborts the try, by its time limit
      // or because the capture is deleted, the promise stays pending.
      return new Promise<StreamedAnswer>((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    if (reply === 'cut answer') {
      store(key);
      return answer(200, new TypeError('terminated'));
    }
    if (reply === 'portal') return answer(200, encode('<html>Sign in to the Wi-Fi</html>'));
    // The answer to an upload is a list holding one document, and its id is what the queue reports
    // as documentId.
    if (reply === 'ok') return answer(200, encode(JSON.stringify([{ id: store(key), document_type: 'ticket' }])));
    return answer(reply.status, encode(JSON.stringify(reply.detail === undefined ? {} : { detail: reply.detail })));
  };
  return { upload, calls, documentsByKey };
}

/**
 * Shared by the whole file, so each new name opens an empty database and tests do not see each
 * other's captures. A test that wants the earlier captures passes the earlier storeName.
 */
let databases = 0;
/**
 * Never reset between queues: each call of now() moves it on by a second, so two captures never
 * share a time, and a reopened queue continues later than the first one. Months count from zero,
 * so 11 is December.
 */
let clockMs = Date.UTC(2026, 11, 20, 9, 30);
const newStoreName = () => `captures-test-${++databases}`;

function capture(fileName = 'IMG_0001.jpg', bytes = 1000): NewCapture {
  // The content does not matter but the size does: the byte limit test and the check that a stored
  // picture comes back whole both rely on it.
  return { image: new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }), documentType: 'ticket', fileName };
}

async function settle() {
  // A single turn is not enough, because the database, the session and the upload each finish in
  // later turns of the event loop. Twenty turns is a fixed allowance, not a real wait for
  // idleness: a longer chain of steps would be seen half done.
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Options given by a test replace the defaults. A test that passes its own `upload` therefore
 * bypasses the returned `service`, whose `calls` then stay empty unless that upload hands over to
 * it.
 */
async function setup(options: Partial<UploadQueueOptions> & { script?: Reply[]; fallback?: Reply; storeName?: string } = {}) {
  const storeName = options.storeName ?? newStoreName();
  const store = options.store ?? (await openBrowserCaptureStore(storeName));
  // Made anew for each queue, so a reopened queue talks to a service that has stored nothing yet.
  // Tests that need one service across a restart pass their own upload.
  const service = fakeService(options.script, options.fallback);
  const clock = manualTimers();
  let ids = 0;
  const queue = new UploadQueue({
    upload: service.upload,
    timers: clock.timers,
    retryDelay: { firstMs: 1_000, maxMs: 8_000 },
    // Takes the random part out of the retry delay: half the ceiling plus half the ceiling times 1
    // is the whole ceiling, so the waits are exactly 1000, 2000, 4000 and then 8000 ms.
    random: () => 1,
    answerTimeoutMs: ANSWER_TIMEOUT,
    // The count starts at 1 for each queue, so a second queue over the same store name would
    // repeat the first one's ids. The tests that reopen a store take no new captures with the
    // second queue for that reason to hold.
    newId: () => `capture-${storeName}-${++ids}`,
    now: () => (clockMs += 1_000),
    session: async () => ({ user: 'ana@example.test', token: 'token-ana' }),
    ...options,
    store,
  });
  // Awaited so that captures already in the store are in the snapshot when setup() returns; the
  // reopening tests read it at once.
  await queue.start();
  return { queue, store, service, clock, storeName };
}

/**
 * The snapshot lists the newest capture first, so with several captures the states come out in the
 * reverse of the order taken.
 */
const states = (queue: UploadQueue) => queue.getSnapshot().items.map((item) => item.state);

describe('sending', () => {
  it('stores the capture before sending it, and removes it once the 200 has been read', async () => {
    const seen: string[] = [];
    const { queue, store } = await setup({
      upload: async (image, _type, options) => {
        // Looks into the store from inside the upload, the one moment that shows the order: the
        // record has to be there before the first byte goes out, or an app closed during the
        // upload would lose the picture.
        seen.push(`stored before the upload: ${(await store.list()).length}`);
        return fakeService().upload(image, _type, options);
      },
    });
    const outcome = await queue.send(capture('recibo.png'));
    expect(outcome).toEqual({ kind: 'sent', captureId: expect.any(String), documentId: 100 });
    expect(seen).toEqual(['stored before the upload: 1']);
    expect(await store.list()).toEqual([]);
    // Sent captures leave the store but stay in the snapshot as 'sent', so that a screen can still
    // show them; pendingCount no longer counts them.
    expect(queue.getSnapshot()).toMatchObject({ pendingCount: 0, items: [{ state: 'sent', documentId: 100, fileName: 'recibo.png' }] });
  });

  it('sends the capture id as the idempotency key of every try', async () => {
    // The first try stores nothing, the second stores the document but loses the answer, and the
    // third falls back to 'ok' and finds the key already there. Three calls thus end in one
    // document.
    const { queue, service, clock } = await setup({ script: ['cut', 'lost'] });
    const outcome = await queue.send(capture());
    await clock.fireRetry();
    await clock.fireRetry();
    const keys = service.calls.map((call) => call.key);
    // The first key is checked against the capture id that send() returned, and the two later ones
    // against the first.
    expect(keys).toEqual([outcome.kind === 'queued' ? outcome.captureId : 'not queued', keys[0], keys[0]]);
    expect(service.documentsByKey.size).toBe(1);
    expect(states(queue)).toEqual(['sent']);
  });
});

describe('a try without an answer', () => {
  it.each<[string, Reply]>([
    ['the connection is cut while the picture goes up', 'cut'],
    ['the answer is lost after the service stored it', 'lost'],
    ['a 200 is cut before its body has been read', 'cut answer'],
    ['a 200 names no document', 'portal'],
    ['the service fails (500)', { status: 500, detail: 'Internal error' }],
    ['the service is busy (503)', { status: 503 }],
    ['the request timed out (408)', { status: 408, detail: 'Too slow' }],
    ['too many requests (429)', { status: 429, detail: 'Slow down' }],
  ])('keeps the capture when %s, and sends it again later under the same key', async (_case, fault) => {
    const { queue, store, service, clock } = await setup({ script: [fault] });
    const outcome = await queue.send(capture());
    expect(outcome.kind).toBe('queued');
    expect(states(queue)).toEqual(['waiting']);
    expect(await store.list()).toHaveLength(1);
    // One failure means no doubling yet: 1000 * 2 ** 0 is 1000 ms.
    expect(clock.retryWaits()).toEqual([1_000]);

    await clock.fireRetry();
    expect(states(queue)).toEqual(['sent']);
    expect(new Set(service.calls.map((call) => call.key)).size).toBe(1);
    // Holds for both kinds of fault: after 'cut' only the second try stores a document, and after
    // 'lost' both reach the service but share one key.
    expect(service.documentsByKey.size).toBe(1);
    expect(await store.list()).toEqual([]);
  });

  it('gives up a try that hears nothing within the time limit, and keeps the capture', async () => {
    const { queue, clock } = await setup({ script: ['silent'] });
    const sending = queue.send(capture());
    // Lets the capture be stored and its upload begin; before that there is no answer limit to
    // fire.
    await settle();
    expect(states(queue)).toEqual(['sending']);
    clock.fireAnswerTimeout();
    expect(await sending).toMatchObject({ kind: 'queued' });
    expect(states(queue)).toEqual(['waiting']);
  });

  it('waits twice as long after each try in a row without an answer, up to the cap, and starts again after a success', async () => {
    // One reply for each try: six cuts, the success of the first capture, then the cut that the
    // second capture meets.
    const { queue, clock } = await setup({ script: ['cut', 'cut', 'cut', 'cut', 'cut', 'cut', 'ok', 'cut'] });
    await queue.send(capture('first.jpg'));
    const waits = [clock.retryWaits()];
    for (let round = 0; round < 6; round += 1) {
      await clock.fireRetry();
      waits.push(clock.retryWaits());
    }
    // Six failures double 1000 ms up to the cap: 1000, 2000, 4000, 8000, and then 16000 and 32000
    // both cut to 8000. The empty list follows the seventh try, which succeeded and left nothing
    // to wait for.
    expect(waits).toEqual([[1_000], [2_000], [4_000], [8_000], [8_000], [8_000], []]);
    expect(states(queue)).toEqual(['sent']);

    await queue.send(capture('second.jpg'));
    // Back to the first wait: the success in between ended the run of failures, otherwise this
    // would be 8000.
    expect(clock.retryWaits()).toEqual([1_000]);
  });

  it('sends nothing while there is no connection, and everything when it returns', async () => {
    const { queue, service } = await setup();
    queue.setConnected(false);
    const outcomes = [await queue.send(capture('a.jpg')), await queue.send(capture('b.jpg'))];
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['queued', 'queued']);
    // An explicit request to send must not get past the missing connection either.
    queue.sendWaiting();
    await settle();
    expect(service.calls).toEqual([]);

    // Reconnecting starts a round by itself; no timer is fired here and sendWaiting() is not
    // called.
    queue.setConnected(true);
    await settle();
    expect(service.calls.map((call) => call.fileName)).toEqual(['a.jpg', 'b.jpg']);
    expect(queue.getSnapshot().pendingCount).toBe(0);
  });

  it('lets the other captures go first after one failed, so one the service always fails on blocks none', async () => {
    const service = fakeService();
    let poisonTries = 0;
    const { queue, clock } = await setup({
      upload: async (image, type, options) => {
        if (image.name !== 'poison.jpg') return service.upload(image, type, options);
        poisonTries += 1;
        return { status: 500, readBody: async () => encode('{}') };
      },
    });
    // Both are taken offline so that they wait together when the connection returns, with the
    // failing one as the older.
    queue.setConnected(false);
    await queue.send(capture('poison.jpg'));
    await queue.send(capture('good.jpg'));
    queue.setConnected(true);
    await settle();
    await clock.fireRetry();
    const byName = Object.fromEntries(queue.getSnapshot().items.map((item) => [item.fileName, item.state]));
    expect(byName).toEqual({ 'poison.jpg': 'waiting', 'good.jpg': 'sent' });
    // One try at the reconnection and one at the retry: the failing capture is still tried in its
    // turn, it just does not hold up good.jpg.
    expect(poisonTries).toBe(2);
  });
});

describe('a refusal', () => {
  const planLimit = "Can't upload any documents. Check your subscription plan";

  it('keeps the capture with the service\'s detail and does not send it again by itself', async () => {
    const { queue, store, service, clock } = await setup({ script: [{ status: 403, detail: planLimit }] });
    const outcome = await queue.send(capture());
    expect(outcome).toMatchObject({ kind: 'refused', status: 403, detail: planLimit });
    expect(queue.getSnapshot().items).toMatchObject([{ state: 'refused', refusal: { status: 403, detail: planLimit } }]);
    // A refusal plans no retry, since the same request would get the same answer until the user
    // does something about it.
    expect(clock.retryWaits()).toEqual([]);
    // These three calls are the events that start a round for waiting captures; the call count
    // below shows that a refused one is left out of them.
    queue.sendWaiting();
    queue.setConnected(false);
    queue.setConnected(true);
    await settle();
    expect(service.calls).toHaveLength(1);
    // The refusal is stored with the capture, so it is still known after a restart.
    expect(await store.list()).toMatchObject([{ refusal: { status: 403, detail: planLimit } }]);
  });

  // Not each 4xx status is a refusal: 408 and 429 are tried again later, and 401 makes the capture
  // wait for a login.
  it.each([
    [400, 'Not a valid file extension.'],
    [413, 'The picture is too large: the limit is 25 MB.'],
    [404, undefined],
  ])('takes a %i as a refusal (detail %s)', async (status, detail) => {
    const { queue } = await setup({ script: [{ status, detail }] });
    // Without a detail the service answers an empty object, and the outcome then carries null
    // rather than undefined.
    expect(await queue.send(capture())).toMatchObject({ kind: 'refused', status, detail: detail ?? null });
  });

  it('sends again on Retry, forgetting the refusal', async () => {
    const { queue, store } = await setup({ script: [{ status: 403, detail: planLimit }, 'ok'] });
    const outcome = await queue.send(capture());
    const id = outcome.kind === 'refused' ? outcome.captureId : '';
    expect(await queue.retry(id)).toMatchObject({ kind: 'sent', documentId: 100 });
    expect(await store.list()).toEqual([]);
  });

  it('removes the capture on Delete', async () => {
    const { queue, store } = await setup({ script: [{ status: 403, detail: planLimit }] });
    const outcome = await queue.send(capture());
    await queue.remove(outcome.kind === 'refused' ? outcome.captureId : '');
    expect(queue.getSnapshot().items).toEqual([]);
    expect(await store.list()).toEqual([]);
  });
});

describe('the user who took a capture', () => {
  /** A login that the test changes, as a logout and another login would. */
  function switchableSession(initial: UploadSession | null) {
    let current = initial;
    // The queue is not told of a switch: it sees the new login when it next asks for the session,
    // which is why tests call checkSession() after switchTo().
    return { session: async () => current, switchTo: (next: UploadSession | null) => (current = next) };
  }
  const ana = { user: 'ana@example.test', token: 'token-ana' };
  const joan = { user: 'joan@example.test', token: 'token-joan' };
  const fileNames = (queue: UploadQueue) => queue.getSnapshot().items.map((item) => item.fileName);

  it('shows and sends the captures only to the user who took them, and keeps them until that user logs in again', async () => {
    const login = switchableSession(ana);
    const { queue, service, store } = await setup({ session: login.session });
    queue.setConnected(false);
    await queue.send(capture('ana.jpg'));
    login.switchTo(joan);
    await queue.checkSession();
    // The first capture is hidden, not deleted: the store still holds it, as the check on owners
    // further down shows.
    expect(fileNames(queue)).toEqual([]);
    await queue.send(capture('joan.jpg'));
    expect(fileNames(queue)).toEqual(['joan.jpg']);

    queue.setConnected(true);
    await settle();
    expect(service.calls.map((call) => call.fileName)).toEqual(['joan.jpg']);
    expect((await store.list()).map((record) => [record.fileName, record.owner])).toEqual([['ana.jpg', 'ana@example.test']]);

    login.switchTo(null);
    await queue.checkSession();
    // pendingCount covers only what the current login may see, so it is 0 here although one
    // capture is still stored.
    expect(queue.getSnapshot().pendingCount).toBe(0);
    // Same user, other token: captures are matched by user, so a renewed login finds them again.
    // The connection is up, so checkSession() is enough to send them.
    login.switchTo({ ...ana, token: 'token-ana-2' });
    await queue.checkSession();
    await settle();
    expect(service.calls.map((call) => call.fileName)).toEqual(['joan.jpg', 'ana.jpg']);
    expect(await store.list()).toEqual([]);
  });

  it('sends a capture taken without a known user with whoever is logged in', async () => {
    // A login can have a token but no known user name. A capture taken then has no owner to
    // compare with, so it goes up under the next login instead of waiting for a user who could
    // never be matched.
    const login = switchableSession({ user: null, token: 'token-kept' });
    const { queue, service } = await setup({ session: login.session });
    queue.setConnected(false);
    await queue.send(capture('unknown.jpg'));
    login.switchTo(joan);
    await queue.checkSession();
    queue.setConnected(true);
    await settle();
    expect(service.calls.map((call) => call.fileName)).toEqual(['unknown.jpg']);
  });

  it('keeps the captures waiting after a 401, tries nothing more with that login, and sends them after the next one', async () => {
    const login = switchableSession(ana);
    // Only the first try gets the 401; the fallback would accept a second one, so the single call
    // counted below shows that the queue held back, not that the service refused again.
    const { queue, service, store, clock } = await setup({ session: login.session, script: [{ status: 401, detail: 'Invalid token.' }] });
    queue.setConnected(false);
    await queue.send(capture('first.jpg'));
    queue.setConnected(true);
    await settle();
    expect(await queue.send(capture('second.jpg'))).toMatchObject({ kind: 'waiting-for-login' });
    expect(states(queue)).toEqual(['waiting-for-login', 'waiting-for-login']);
    // Waiting does not mend a rejected login, so no retry is planned; a new session is what sets
    // these captures going.
    expect(clock.retryWaits()).toEqual([]);
    queue.sendWaiting();
    await settle();
    expect(service.calls).toHaveLength(1);
    expect(await store.list()).toHaveLength(2);

    login.switchTo({ ...ana, token: 'token-ana-2' });
    await queue.checkSession();
    await settle();
    // Sorted because this test does not fix the order in which the two go up after the new login.
    expect(service.calls.slice(1).map((call) => call.fileName).sort()).toEqual(['first.jpg', 'second.jpg']);
    expect(states(queue)).toEqual(['sent', 'sent']);
  });

  it('sends nothing while nobody is logged in', async () => {
    const login = switchableSession(ana);
    const { queue, service } = await setup({ session: login.session });
    queue.setConnected(false);
    await queue.send(capture());
    login.switchTo(null);
    // checkSession() is deliberately not called here, so the round that reconnecting starts has to
    // ask for the session itself and find nobody.
    queue.setConnected(true);
    await settle();
    expect(service.calls).toEqual([]);
  });
});

describe('the account a capture was taken in', () => {
  const personal = { id: '7', name: 'Ana Puig' };
  const company = { id: '12', name: 'Cooperativa Agrícola de Cambrils SCCL' };

  /** The service's active account, which the test switches as the plan screen, or the web, would. */
  function switchableAccount(initial: CaptureAccount | 'logged-out' | null, remembered: CaptureAccount | null = initial === 'logged-out' ? null : initial) {
    let active = initial;
    let asks = 0;
    const accounts: AccountSource = {
      known: async () => remembered,
      async ask() {
        asks += 1;
        return active;
      },
    };
    return { accounts, switchTo: (next: CaptureAccount | 'logged-out' | null) => (active = next), asks: () => asks };
  }
  const accountsOf = (queue: UploadQueue) => queue.getSnapshot().items.map((item) => [item.fileName, item.state, item.account?.name]);

  it('waits while another account is active, says which it was taken in, and goes into its own once that is active again', async () => {
    const service = switchableAccount(personal);
    const { queue, service: uploads } = await setup({ accounts: service.accounts });
    // Taken offline: the account is the one last learnt.
    queue.setConnected(false);
    // Offline the service cannot be asked, so the capture is tied to the remembered account, the
    // personal one.
    const outcome = await queue.send(capture('offline.jpg'));
    service.switchTo(company);
    queue.setConnected(true);
    await settle();
    expect(uploads.calls).toEqual([]);
    expect(accountsOf(queue)).toEqual([['offline.jpg', 'waiting-for-account', 'Ana Puig']]);
    // Learnt from the question asked before sending, not from accountChanged(), which this test
    // does not call.
    expect(queue.getSnapshot().activeAccount).toEqual(company);

    service.switchTo(personal);
    // The queue has no way to notice the switch back by itself, so a new round has to be started
    // for it to ask again.
    queue.sendWaiting();
    await settle();
    expect(uploads.calls.map((call) => call.key)).toEqual([outcome.kind === 'queued' ? outcome.captureId : 'none']);
    expect(states(queue)).toEqual(['sent']);
  });

  it('sends the captures of the active account while another one waits', async () => {
    const service = switchableAccount(personal);
    const { queue, service: uploads } = await setup({ accounts: service.accounts });
    queue.setConnected(false);
    await queue.send(capture('personal.jpg'));
    // Tells the queue directly, so the next capture is tied to the company even offline, although
    // known() still gives the personal account.
    queue.accountChanged(company);
    await queue.send(capture('company.jpg'));
    service.switchTo(company);
    queue.setConnected(true);
    await settle();
    expect(uploads.calls.map((call) => call.fileName)).toEqual(['company.jpg']);
    expect(accountsOf(queue)).toEqual([
      ['company.jpg', 'sent', company.name],
      ['personal.jpg', 'waiting-for-account', personal.name],
    ]);
  });

  it('ties a capture taken online to the account the service has active, even when another was remembered', async () => {
    // The service has the company active while the app remembers the personal account. Online the
    // service is asked, and its answer decides.
    const service = switchableAccount(company, personal);
    const { queue, service: uploads } = await setup({ accounts: service.accounts });
    await queue.send(capture('online.jpg'));
    expect(uploads.calls.map((call) => call.fileName)).toEqual(['online.jpg']);
    expect(accountsOf(queue)).toEqual([['online.jpg', 'sent', company.name]]);
  });

  it('goes into the active account instead when the user says so, under the same key, and keeps that choice through a restart', async () => {
    const service = switchableAccount(personal);
    const first = await setup({ accounts: service.accounts });
    first.queue.setConnected(false);
    const outcome = await first.queue.send(capture('moved.jpg'));
    const id = outcome.kind === 'queued' ? outcome.captureId : '';
    service.switchTo(company);
    first.queue.accountChanged(company);
    // Still offline, so the choice is only recorded: the outcome is 'queued' under the same id,
    // and the stored record now names the company.
    expect(await first.queue.sendInto(id, company)).toEqual({ kind: 'queued', captureId: id });
    expect((await first.store.list()).map((record) => record.account)).toEqual([company]);

    // The new queue starts from the same source, whose known() still gives the personal account,
    // so only the account stored with the capture can explain that it is sent.
    const again = await setup({ accounts: service.accounts, storeName: first.storeName });
    again.queue.sendWaiting();
    await settle();
    expect(again.service.calls.map((call) => call.key)).toEqual([id]);
    expect(first.service.calls).toEqual([]);
  });

  // The last column is the number of retries planned. No clear answer may become one later, so a
  // wait is set; a refused login needs the user, so there is none.
  it.each([
    ['gets no clear answer', null, 'waiting', 1],
    ['refuses the login', 'logged-out', 'waiting-for-login', 0],
  ] as const)('sends nothing while the service %s about the active account', async (_case, answer, state, retries) => {
    const service = switchableAccount(personal);
    const { queue, service: uploads, clock } = await setup({ accounts: service.accounts });
    queue.setConnected(false);
    await queue.send(capture());
    service.switchTo(answer);
    queue.setConnected(true);
    await settle();
    expect(uploads.calls).toEqual([]);
    expect(states(queue)).toEqual([state]);
    expect(clock.retryWaits()).toHaveLength(retries);
  });

  it('holds neither "Send" nor the capture on a question about the account that never gets an answer', async () => {
    // ask() returns a promise that never settles, so only the queue's own time limits can bring
    // this send to an end.
    const hanging: AccountSource = { known: async () => personal, ask: () => new Promise(() => {}) };
    const { queue, service: uploads, store, clock } = await setup({ accounts: hanging });
    const sending = queue.send(capture('hanging.jpg'));
    await settle();
    // Stored at once under the account last learnt, before the service is asked: an app closed while the question is
    // on its way keeps the capture.
    expect((await store.list()).map((record) => record.account)).toEqual([personal]);
    // The only timer but the answer limits is the wait for the account; once it is up, its try gives up after the
    // answer limit.
    expect(clock.retryWaits()).toEqual([ACCOUNT_ASK_AT_SEND_MS]);
    // fireRetry() takes the first timer that is not an answer limit, which here is the wait for
    // the account. The capture then keeps the remembered account.
    await clock.fireRetry();
    expect((await store.list()).map((record) => record.account)).toEqual([personal]);
    // The try that follows asks about the account too and hangs as well; its answer limit ends it,
    // and no upload has been made.
    clock.fireAnswerTimeout();
    expect(await sending).toMatchObject({ kind: 'queued' });
    expect(uploads.calls).toEqual([]);
  });

  it('sends a capture that belongs to no account (taken before accounts were kept) whatever is active, without asking', async () => {
    const service = switchableAccount(null);
    const { queue, service: uploads, store } = await setup({ accounts: service.accounts });
    queue.setConnected(false);
    await queue.send(capture('old.jpg'));
    expect((await store.list()).map((record) => record.account)).toEqual([null]);
    service.switchTo(company);
    // Counted after the capture was taken, so that only questions asked while sending can raise
    // the number.
    const asked = service.asks();
    queue.setConnected(true);
    await settle();
    expect(uploads.calls.map((call) => call.fileName)).toEqual(['old.jpg']);
    expect(service.asks()).toBe(asked);
  });
});

describe('a new queue over the same storage (the app closed and opened again)', () => {
  it('finds every capture, in the order taken, refusals included, and sends the waiting ones once', async () => {
    const first = await setup({ script: [{ status: 403, detail: 'No scans left' }] });
    await first.queue.send(capture('refused.jpg'));
    // From here on the first queue sends nothing more. It is never shut down, only left alone, so
    // being offline keeps it from competing with the reopened one for the same store.
    first.queue.setConnected(false);
    for (const name of ['1.jpg', '2.jpg', '3.jpg']) await first.queue.send(capture(name));

    const reopened = await setup({ storeName: first.storeName });
    // Reversed because the snapshot lists the newest first, while the expected list is in the
    // order taken.
    expect(reopened.queue.getSnapshot().items.map((item) => [item.fileName, item.state]).reverse()).toEqual([
      ['refused.jpg', 'refused'],
      ['1.jpg', 'waiting'],
      ['2.jpg', 'waiting'],
      ['3.jpg', 'waiting'],
    ]);
    reopened.queue.sendWaiting();
    await settle();
    expect(reopened.service.calls.map((call) => call.fileName)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    // The picture itself went through the store, not just its record: the 1000 bytes come back
    // complete.
    expect(reopened.service.calls.every((call) => call.bytes === 1000)).toBe(true);
    expect((await reopened.store.list()).map((record) => record.fileName)).toEqual(['refused.jpg']);
  });

  it('sends again, under the same key, a capture whose try was under way when the app was closed', async () => {
    const first = await setup({ script: ['silent'] });
    // Not awaited, because this send stays pending for the rest of the test: its try hears nothing
    // and the answer limit is never fired.
    void first.queue.send(capture('in-flight.jpg'));
    await settle();
    expect(states(first.queue)).toEqual(['sending']);

    const reopened = await setup({ storeName: first.storeName });
    // The state 'sending' does not outlive the queue that was sending. The reopened one takes the
    // stored capture as waiting and tries it again, and the key, being the capture id, stays the
    // same.
    reopened.queue.sendWaiting();
    await settle();
    expect(reopened.service.calls.map((call) => call.key)).toEqual(first.service.calls.map((call) => call.key));
    expect(await reopened.store.list()).toEqual([]);
  });
});

describe('limits and storage faults', () => {
  // Both limits let two captures in and stop the third: a count of 3 is over 2, and 3000 bytes are
  // over 2500 where 2000 still fit.
  it.each([
    ['count', { maxCaptures: 2 }, 1000],
    ['bytes', { maxBytes: 2500 }, 1000],
  ])('says the queue is full (by %s) and drops nothing', async (_case, limits, size) => {
    const { queue, store, service } = await setup(limits);
    queue.setConnected(false);
    await queue.send(capture('1.jpg', size));
    await queue.send(capture('2.jpg', size));
    expect(await queue.send(capture('3.jpg', size))).toEqual({ kind: 'full' });
    expect((await store.list()).map((record) => record.fileName)).toEqual(['1.jpg', '2.jpg']);
    expect(service.calls).toEqual([]);

    queue.setConnected(true);
    await settle();
    // Sent captures free their place, so the same picture that was turned away is now accepted.
    expect(await queue.send(capture('3.jpg', size))).toMatchObject({ kind: 'sent' });
  });

  it('lets only one of two sends in the same moment take the last place', async () => {
    const { queue } = await setup({ maxCaptures: 1 });
    queue.setConnected(false);
    // Both sends start before either has stored its capture, so counting the stored records alone
    // would let both in. Which of them wins is not fixed, hence the sorting.
    const outcomes = await Promise.all([queue.send(capture('a.jpg')), queue.send(capture('b.jpg'))]);
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['full', 'queued']);
  });

  it('reports a capture the device would not store, and neither keeps nor sends it', async () => {
    const real = await openBrowserCaptureStore(newStoreName());
    // Only add() is replaced, so the other methods still reach the real store, and listing that
    // store at the end would show a record left behind.
    const full: CaptureStore = {
      ...real,
      add: () => Promise.reject(new CaptureStorageError('The capture could not be saved: QuotaExceededError')),
    };
    const { queue, service } = await setup({ store: full });
    const outcome = await queue.send(capture());
    expect(outcome).toMatchObject({ kind: 'not-saved', error: expect.any(CaptureStorageError) });
    expect(queue.getSnapshot().items).toEqual([]);
    expect(service.calls).toEqual([]);
    expect(await real.list()).toEqual([]);
  });

  it('deletes a capture whose try is under way without waiting for the answer', async () => {
    const { queue, store } = await setup({ script: ['silent'] });
    const sending = queue.send(capture());
    await settle();
    const [item] = queue.getSnapshot().items;
    await queue.remove(item?.id ?? '');
    // No timer has been fired, so it is the deletion itself that ends the try and settles the
    // pending send.
    expect(await sending).toMatchObject({ kind: 'deleted' });
    expect(queue.getSnapshot().items).toEqual([]);
    expect(await store.list()).toEqual([]);
  });
});

describe('exact fields read from the document', () => {
  const exact = {
    issuer_nif: { value: 'B12345674', source: 'qr' as const },
    invoice_number: { value: 'T-000318', source: 'qr' as const },
    date: { value: '04/01/2027', source: 'qr' as const },
    total: { value: '5.40', source: 'qr' as const },
  };
  // Compared with `exact`, the date agrees, the total differs (3.00 against 5.40), and the number
  // and issuer_nif are missing, so an update changes three members.
  const readByService = { document_type: 'ticket', label: null, verified: false, issuer: 'Cafetería Las Rosas', issuer_nif: null, invoice_number: null, date: '04/01/2027', base_21: null, iva_21: null, total: '3.00' };

  /** A service that answers uploads with the document as it read it, and updates as the script says. */
  function documentService(updateReplies: (number | 'cut')[] = []) {
    const documents = new Map<string, number>();
    const uploads: string[] = [];
    const updates: { id: number; body: unknown }[] = [];
    const upload: UploadTransport = async (_image, _type, options) => {
      const key = options.idempotencyKey!;
      uploads.push(key);
      if (!documents.has(key)) documents.set(key, 500 + documents.size);
      const body = encode(JSON.stringify([{ id: documents.get(key), ...readByService }]));
      return { status: 200, readBody: async () => body };
    };
    const update = async (id: number, body: unknown) => {
      // Recorded before the reply is chosen, so updates that fail are counted too.
      updates.push({ id, body });
      const reply = updateReplies.shift() ?? 200;
      if (reply === 'cut') throw new TypeError('network error');
      // An accepted update answers with the whole document, the sent members laid over those first
      // read; any other status answers with a detail, as a refusal does.
      const answer = reply === 200 ? { id, ...readByService, ...(body as object) } : { detail: 'The date is not valid.' };
      return { status: reply, body: encode(JSON.stringify(answer)) };
    };
    return { upload, update, uploads, updates };
  }

  it('puts them into the document in one update before the capture counts as sent', async () => {
    const service = documentService();
    const corrected: unknown[] = [];
    const { queue, store } = await setup({ upload: service.upload, update: service.update, onCorrected: (news) => void corrected.push(news) });
    const outcome = await queue.send({ ...capture(), exact });
    expect(outcome).toMatchObject({ kind: 'sent', documentId: 500 });
    expect(service.updates).toEqual([
      {
        id: 500,
        body: { label: null, verified: false, issuer: 'Cafetería Las Rosas', issuer_nif: 'B12345674', invoice_number: 'T-000318', date: '04/01/2027', iva_21: null, base_21: null, total: '5.40' },
      },
    ]);
    // The news carries the document as the update answered it, so its total is already 5.40. The
    // date is not among the corrected members because it agreed from the start.
    expect(corrected).toEqual([{ document: expect.objectContaining({ id: 500, total: '5.40' }), corrected: { issuer_nif: exact.issuer_nif, invoice_number: exact.invoice_number, total: exact.total } }]);
    expect(await store.list()).toEqual([]);
  });

  it('keeps them with a capture made offline, through a restart, and puts them in once it goes up', async () => {
    const service = documentService();
    const first = await setup({ upload: service.upload, update: service.update });
    first.queue.setConnected(false);
    expect(await first.queue.send({ ...capture(), exact })).toMatchObject({ kind: 'queued' });
    const again = await setup({ storeName: first.storeName, upload: service.upload, update: service.update });
    again.queue.sendWaiting();
    await settle();
    expect(states(again.queue)).toEqual(['sent']);
    // The second queue was given no exact fields by the test, so the 5.40 can only come from the
    // stored capture.
    expect(service.updates.map(({ body }) => (body as { total: string }).total)).toEqual(['5.40']);
  });

  it('keeps the capture while the update gets no answer, and on the next try uploads it under the same key and updates once', async () => {
    // Covers both ways an update can go unanswered, a dropped connection and a 503; the third
    // update gets the default 200.
    const service = documentService(['cut', 503]);
    const { queue, store, clock } = await setup({ upload: service.upload, update: service.update });
    expect(await queue.send({ ...capture(), exact })).toMatchObject({ kind: 'queued' });
    expect(await store.list()).toHaveLength(1);
    await clock.fireRetry();
    expect(states(queue)).toEqual(['waiting']);
    await clock.fireRetry();
    expect(states(queue)).toEqual(['sent']);
    expect(new Set(service.uploads).size).toBe(1);
    // Each try starts again with the upload, three in all. Repeating it does no harm because the
    // key is the same, and it brings back the document that the correction is worked out from.
    expect(service.uploads).toHaveLength(3);
    expect(service.updates.map(({ id }) => id)).toEqual([500, 500, 500]);
    expect(await store.list()).toEqual([]);
  });

  it('keeps a capture whose update the service refuses, with its detail, for the user to retry or delete', async () => {
    const service = documentService([400]);
    const { queue, store } = await setup({ upload: service.upload, update: service.update });
    expect(await queue.send({ ...capture(), exact })).toMatchObject({ kind: 'refused', status: 400, detail: 'The date is not valid.' });
    expect((await store.list())[0]?.refusal).toEqual({ status: 400, detail: 'The date is not valid.' });
    // Retry goes through upload and update again; the script is used up by now, so this time the
    // update is accepted and the document is still 500.
    expect(await queue.retry(queue.getSnapshot().items[0]!.id)).toMatchObject({ kind: 'sent', documentId: 500 });
  });

  // In the first case both exact values equal what the service read (04/01/2027 and 3.00), so
  // there is nothing to correct; in the second there is nothing to compare. Either way the upload
  // alone makes the capture count as sent.
  it.each([
    ['the service read every exact value itself', { date: exact.date, total: { value: '3.00', source: 'qr' as const } }],
    ['nothing was read exactly', null],
  ])('sends no update when %s', async (_case, fields) => {
    const service = documentService();
    const { queue } = await setup({ upload: service.upload, update: service.update });
    expect(await queue.send({ ...capture(), exact: fields })).toMatchObject({ kind: 'sent', documentId: 500 });
    expect(service.updates).toEqual([]);
  });
});
