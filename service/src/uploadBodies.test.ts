// Upload bodies that arrive together: the process holds no more of them at once than its ceiling, whatever
// the burst, and every upload is either taken or told to come back.
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTHING_EXTRACTED, type Extractor } from './extraction';
import { startTestService, type Login, type TestService } from './testService';

const MB = 1024 * 1024;
const CEILING = 64 * MB;
const UPLOADS = 48;
const PICTURE_BYTES = 20 * MB;

const noReading: Extractor = {
  extract: async () => ({ ...NOTHING_EXTRACTED }),
  hasRoom: () => true,
  recognisersAlive: () => 0,
  close: async () => {},
};

/** The process's resident memory in bytes: now, or its peak since the last reset of the peak. */
function residentBytes(field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync('/proc/self/status', 'utf8'));
  if (!match) throw new Error(`No ${field} in /proc/self/status`);
  return Number(match[1]) * 1024;
}

/**
 * Sends a 20 MB picture (a small photo followed by padding, as a camera's maker notes make a file large) from
 * one shared buffer, so that the client side of the burst takes almost no memory of its own.
 */
function sendLargeUpload(origin: string, token: string, photo: Buffer, padding: Buffer): Promise<number> {
  const boundary = 'burst-boundary-7f3a';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="document_type"\r\n\r\ninvoice\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="document"; filename="IMG_0001.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const chunks = [photo];
  for (let left = PICTURE_BYTES - photo.length; left > 0; left -= padding.length) chunks.push(left >= padding.length ? padding : padding.subarray(0, left));
  const length = head.length + PICTURE_BYTES + tail.length;
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${origin}/api/v1/scan`,
      {
        method: 'POST',
        agent: false,
        headers: { authorization: `Token ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    // An upload answered 503 before its body was read may have its connection closed under the rest of it.
    request.on('error', reject);
    request.write(head);
    for (const chunk of chunks) request.write(chunk);
    request.end(tail);
  });
}

describe('a burst of large uploads', () => {
  let service: TestService;
  let user: Login;
  let photo: Buffer;
  beforeAll(async () => {
    service = await startTestService({ extractor: noReading, ocr: { workers: 1, queueLimit: 200 }, uploadWaitMs: 0, uploadBodiesMax: CEILING });
    user = await service.register();
    await service.service.db.run('UPDATE accounts SET scan_limit = 1000');
    photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#d8d2c4' } }).jpeg().toBuffer();
  });
  afterAll(() => service.close());

  it(`of ${UPLOADS} × 20 MB at once is answered 200 or 503, and holds about the bodies' ceiling in memory, not the burst`, async () => {
    const padding = Buffer.alloc(MB, 0x20);
    const before = residentBytes('VmRSS');
    // Linux: from here VmHWM is the peak of this burst alone.
    writeFileSync('/proc/self/clear_refs', '5');
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => sendLargeUpload(service.origin, user.token, photo, padding)));
    const growth = residentBytes('VmHWM') - before;
    console.log(`${UPLOADS} uploads of 20 MB: ${statuses.filter((status) => status === 200).length} taken, peak growth ${Math.round(growth / MB)} MB against a ceiling of ${CEILING / MB} MB`);
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(statuses).toContain(200);
    // The bodies' ceiling, and room for what reading, storing and the test's own client take besides.
    expect(growth).toBeLessThan(CEILING + 160 * MB);
  }, 120_000);
});
