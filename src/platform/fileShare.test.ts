/*
 * Runs the streamed share against an in-memory cache folder and a fake share sheet. A made-up
 * stream feeds the code under test, which gathers chunks into pieces, writes the first and appends
 * the rest, then shares the file's address. The tests read the recorded calls for what was
 * written, and the map for what is left in the folder at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareStreamWith, type DevicePlugins } from './fileShare';

const MB = 1024 * 1024;

/** A cache folder kept in memory, as the Filesystem plugin would keep it on a device. */
function device(shareAnswer: () => Promise<unknown> = async () => ({})) {
  const files = new Map<string, string>();
  const plugins = {
    filesystem: {
      writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => {
        files.set(path, String(data));
        return { uri: `file:///cache/${path}` };
      }),
      appendFile: vi.fn(async ({ path, data }: { path: string; data: string }) => {
        // Joins the base64 texts as they come, so an entry may have padding in its middle:
        // 1,048,576 bytes leave one over after the last group of three, and that piece ends in
        // "==". For the content, decode the pieces from the calls, not the map's entry.
        files.set(path, (files.get(path) ?? '') + data);
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        files.delete(path);
      }),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    },
    share: { share: vi.fn(shareAnswer) },
  };
  // Both names hold the same mocks: the cast one fits the function's parameter, the other keeps
  // the mock types for assertions.
  return { files, plugins: plugins as unknown as DevicePlugins, calls: plugins };
}

/** A stream of `pieces` chunks of `size` bytes (each byte its chunk's number), failing after `failAfter` when given. */
function stream(pieces: number, size: number, failAfter?: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // Without failAfter this compares with undefined, which no count equals, so the stream runs
      // to its close.
      if (sent === failAfter) return controller.error(new DOMException('The export was cancelled.', 'AbortError'));
      if (sent === pieces) return controller.close();
      controller.enqueue(new Uint8Array(size).fill(sent + 1));
      sent += 1;
    },
  });
}

const decoded = (base64Pieces: string) => Uint8Array.from(atob(base64Pieces), (character) => character.charCodeAt(0));

describe('a streamed file on a device', () => {
  it('goes to the cache folder a megabyte or so at a time, whole, then to the share sheet', async () => {
    const { files, plugins, calls } = device();
    const outcome = await shareStreamWith({ fileName: 'quarter.zip', stream: stream(5, MB / 2), mimeType: 'application/zip', title: 'Export' }, plugins);
    expect(outcome).toBe('shared');
    // Each piece is written as it fills: 1 MB, 1 MB, then the last half.
    expect([calls.filesystem.writeFile.mock.calls.length, calls.filesystem.appendFile.mock.calls.length]).toEqual([1, 2]);
    // Each piece is base64 of its own: decoded one by one, they give the file's bytes in order.
    const pieces = [calls.filesystem.writeFile, calls.filesystem.appendFile].flatMap((call) => call.mock.calls.map(([options]) => decoded(String(options.data))));
    // Each piece shrinks to its distinct byte values: 1 and 2, then 3 and 4, then 5. A lost or
    // swapped chunk would change this list; the total length below catches missing bytes within a
    // chunk.
    const bytes = pieces.flatMap((piece) => [...new Set(piece)]);
    expect(bytes).toEqual([1, 2, 3, 4, 5]);
    expect(pieces.reduce((total, piece) => total + piece.length, 0)).toBe(5 * (MB / 2));
    expect(calls.share.share).toHaveBeenCalledWith({ title: 'Export', dialogTitle: 'Export', files: ['file:///cache/quarter.zip'] });
    expect(files.has('quarter.zip')).toBe(true);
  });

  it('leaves no part of the file behind when the export is cancelled, and opens no share sheet', async () => {
    const { files, plugins, calls } = device();
    await expect(shareStreamWith({ fileName: 'quarter.zip', stream: stream(10, MB / 2, 3), mimeType: 'application/zip', title: 'Export' }, plugins)).rejects.toThrow('cancelled');
    // Of the three half-megabyte chunks, the first two fill a piece and are written; the third is
    // still waiting in memory when the stream fails. So there is a partial file to delete.
    expect(calls.filesystem.writeFile).toHaveBeenCalledTimes(1);
    expect(files.size).toBe(0);
    expect(calls.share.share).not.toHaveBeenCalled();
  });

  it('counts a closed share sheet as dismissed, not as a failure', async () => {
    const { plugins } = device(() => Promise.reject(new Error('Share canceled')));
    // Ten bytes never fill a piece, so the file is written by the last flush, after the stream
    // ends.
    expect(await shareStreamWith({ fileName: 'a.zip', stream: stream(1, 10), mimeType: 'application/zip', title: 'Export' }, plugins)).toBe('dismissed');
  });
});
