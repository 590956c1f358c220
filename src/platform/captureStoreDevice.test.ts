/*
 * Exercises the device's capture store over a map that plays the filesystem plugin, so a test can
 * place, damage or look for files by path. Captures go in through the store and come back through
 * list() and readBytes(), while some tests check the map's keys directly to see what was left
 * behind. A restart is played by opening a second store over the same map. The map and the write
 * failure are shared by the whole module and reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureRecord } from './captureStore';

// The plugin's contract, kept in memory: paths under one directory, binary data as base64, UTF-8 as text.
const files = new Map<string, string>();
/**
 * Writes to a path that matches fail; null lets every write through.
 */
let failWritesOf: RegExp | null = null;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Library: 'LIBRARY' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // The map has no folders, only paths with a prefix, so there is nothing to create.
    mkdir: async () => {},
    // Names come back relative to the folder: for "captures", the key "captures/a.json" is listed
    // as "a.json". A folder without files gives an empty list, not an error.
    readdir: async ({ path }: { path: string }) => ({
      files: [...files.keys()].filter((name) => name.startsWith(`${path}/`)).map((name) => ({ name: name.slice(path.length + 1) })),
    }),
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      // Thrown before the map changes, so a failed write leaves no partial file and an older one
      // stays as it was.
      if (failWritesOf?.test(path)) throw new Error('No space left on device');
      files.set(path, data);
      return { uri: `file:///data/${path}` };
    },
    readFile: async ({ path }: { path: string }) => {
      const data = files.get(path);
      // Compared with undefined, so a file with empty content still counts as existing.
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Map.delete answers false for an absent path, so deleting a file that is not there fails.
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
  },
}));

/**
 * vi.mock is hoisted, but this import runs in place, so the map and the failure pattern exist
 * before the store's module loads with the fake plugin.
 */
const { openDeviceCaptureStore } = await import('./captureStoreDevice');

const PERSONAL = { id: '7', name: 'Ana Puig' };
const COMPANY = { id: '12', name: 'Cooperativa Agrícola de Cambrils SCCL' };

/**
 * Defaults apply to undefined only, so a test that passes null gets a record with no owner or
 * account. The size of 3 matches the three bytes of picture().
 */
function record(id: string, takenAt: number, owner: string | null = 'ana@example.test', account: CaptureRecord['account'] = PERSONAL): CaptureRecord {
  return { id, documentType: 'invoice', fileName: `${id}.jpg`, takenAt, size: 3, owner, account, refusal: null };
}

const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

beforeEach(() => {
  files.clear();
  failWritesOf = null;
});

describe('captures as files on a device', () => {
  it('keeps the picture bytes and the record, oldest first, and forgets both on removal', async () => {
    const store = await openDeviceCaptureStore();
    // The newer capture goes in first, so list() cannot pass by returning the order of insertion.
    await store.add(record('b', 2), picture());
    await store.add(record('a', 1), picture());
    expect((await store.list()).map((stored) => stored.id)).toEqual(['a', 'b']);
    const bytes = await store.readBytes('a');
    // 0xff is not valid in UTF-8, so bytes that had passed through text decoding would not compare
    // equal here.
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.type).toBe('image/jpeg');
    await store.remove('a');
    expect((await store.list()).map((stored) => stored.id)).toEqual(['b']);
    // Searching for "/a." finds any file of that capture, whatever its ending.
    expect([...files.keys()].filter((name) => name.includes('/a.'))).toEqual([]);
  });

  it('keeps a refusal across a restart, and a note that cannot be read only means trying again', async () => {
    const store = await openDeviceCaptureStore();
    await store.add(record('a', 1), picture());
    await store.add(record('b', 2), picture());
    await store.setRefusal('a', { status: 403, detail: 'No scans left' });
    await store.setRefusal('b', { status: 400, detail: 'Not a valid file extension.' });
    // Replaces the note just written with JSON cut off halfway; the capture must still be listed,
    // with no refusal.
    files.set('captures/b.refusal.json', '{"status": 4');
    const reopened = await openDeviceCaptureStore();
    expect((await reopened.list()).map((stored) => [stored.id, stored.refusal])).toEqual([
      ['a', { status: 403, detail: 'No scans left' }],
      ['b', null],
    ]);
    // Setting null must take back a refusal that an earlier store wrote, not just one set through
    // this store.
    await reopened.setRefusal('a', null);
    expect((await reopened.list())[0]?.refusal).toBeNull();
  });

  it('keeps the user who took each capture, and reads a record written before captures had one as having none', async () => {
    const store = await openDeviceCaptureStore();
    await store.add(record('a', 1), picture());
    await store.add(record('b', 2, null), picture());
    await store.add(record('c', 3), picture());
    // Overwrites only the record of c with one that has no owner field; the picture stored by
    // add() stays beside it.
    files.set('captures/c.json', JSON.stringify({ id: 'c', documentType: 'ticket', fileName: 'c.jpg', takenAt: 3, size: 3, type: 'image/jpeg' }));
    expect((await (await openDeviceCaptureStore()).list()).map((stored) => [stored.id, stored.owner])).toEqual([
      ['a', 'ana@example.test'],
      ['b', null],
      ['c', null],
    ]);
  });

  it('keeps the account each capture was taken in, and the one it was sent into instead, across a restart', async () => {
    const store = await openDeviceCaptureStore();
    await store.add(record('a', 1), picture());
    await store.add(record('b', 2), picture());
    await store.add(record('c', 3, 'ana@example.test', null), picture());
    await store.add(record('d', 4), picture());
    await store.setAccount('b', COMPANY);
    await store.setAccount('d', COMPANY);
    // An account note that cannot be read leaves the capture waiting for the account it was taken in.
    files.set('captures/d.account.json', '{"id": "1');
    // b shows the account set later, while d falls back to PERSONAL, which shows that setAccount()
    // leaves the original account readable.
    expect((await (await openDeviceCaptureStore()).list()).map((stored) => [stored.id, stored.account])).toEqual([
      ['a', PERSONAL],
      ['b', COMPANY],
      ['c', null],
      ['d', PERSONAL],
    ]);
    await store.remove('b');
    // b had an account note as well, so removal has to take that along with the picture and the
    // record.
    expect([...files.keys()].filter((name) => name.includes('/b.'))).toEqual([]);
  });

  it('reads a record written before captures had an account as having none', async () => {
    files.set('captures/old.picture', 'AAAA');
    files.set('captures/old.json', JSON.stringify({ id: 'old', documentType: 'text', fileName: 'old.jpg', takenAt: 1, size: 3, owner: 'ana@example.test', type: 'image/jpeg' }));
    expect((await (await openDeviceCaptureStore()).list()).map((stored) => stored.account)).toEqual([null]);
  });

  it('clears a picture whose record was never written (the app was killed in between) at the next start', async () => {
    files.set('captures/half.picture', 'AAAA');
    const store = await openDeviceCaptureStore();
    expect(await store.list()).toEqual([]);
    // Looked at after both opening and listing, so the test does not settle which of the two
    // clears the file.
    expect(files.has('captures/half.picture')).toBe(false);
  });

  // The second pattern matches "captures/a.json" but not "captures/a.picture", so each row makes a
  // different one of the two writes fail.
  it.each([
    ['the picture', /\.picture$/],
    ['the record', /[^e]\.json$/],
  ])('keeps nothing and says so when %s cannot be written', async (_case, failing) => {
    failWritesOf = failing;
    const store = await openDeviceCaptureStore();
    await expect(store.add(record('a', 1), picture())).rejects.toMatchObject({ name: 'CaptureStorageError' });
    // Whichever file did get written must be gone again, or a failed add() would leave half a
    // capture.
    expect([...files.keys()]).toEqual([]);
  });

  it('passes over a record that cannot be read, keeping the others', async () => {
    const store = await openDeviceCaptureStore();
    await store.add(record('a', 1), picture());
    await store.add(record('b', 2), picture());
    files.set('captures/a.json', '{"id":');
    // Silences the expected message and also records it, so the test can require that the skipped
    // record was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await store.list()).map((stored) => stored.id)).toEqual(['b']);
    expect(errors).toHaveBeenCalled();
  });
});
