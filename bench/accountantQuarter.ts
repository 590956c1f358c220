import { randomBytes } from 'node:crypto';
import { link, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { insertDocument } from '../service/src/documents';
import { openStore } from '../service/src/store/openStore';

const KINDS = ['invoice', 'invoice', 'ticket', 'invoice', 'text'] as const;
const DISTINCT_PICTURES = 8;

/**
 * A photographed page as the app sends one: a light page with lines of dark marks and the grain of a
 * camera, at the long side the app sends (2400 pixels) and its JPEG quality, so its size is a real one.
 */
async function pagePicture(seed: number): Promise<Buffer> {
  const [width, height] = [1700, 2400];
  const lines: string[] = [];
  for (let y = 160, row = 0; y < height - 160; y += 46, row += 1) {
    const length = 500 + ((seed * 97 + row * 211) % 900);
    lines.push(`<rect x="140" y="${y}" width="${length}" height="22" rx="4" fill="#2b2b2b" opacity="0.85"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#efeadf"/>${lines.join('')}</svg>`;
  const grain = Buffer.alloc(width * height);
  for (let index = 0, value = seed + 1; index < grain.length; index += 1) {
    value = (value * 1103515245 + 12345) & 0x7fffffff;
    grain[index] = 118 + (value % 20);
  }
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, raw: { width, height, channels: 1 }, blend: 'overlay' }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

export interface StoredQuarter {
  pictureBytes: number;
  largestPictureBytes: number;
}

/**
 * Stores `count` documents of this quarter, each with a picture in the service's media folder, in the
 * active account of the user who signed in last: a quarter a small business hands its accountant.
 * Pictures are a few distinct files linked under every document's name, to spare the disk.
 */
export async function storeQuarter(dataDir: string, count: number, now = new Date()): Promise<StoredQuarter> {
  const mediaDir = join(dataDir, 'media');
  await mkdir(mediaDir, { recursive: true });
  const sources: { path: string; bytes: number }[] = [];
  for (let seed = 0; seed < DISTINCT_PICTURES; seed += 1) {
    const picture = await pagePicture(seed);
    const path = join(dataDir, `bench-page-${seed}.jpg`);
    await writeFile(path, picture);
    sources.push({ path, bytes: picture.length });
  }
  const quarterStart = new Date(now.getFullYear(), now.getMonth() - (now.getMonth() % 3), 1).getTime();
  const { store } = await openStore({ sqliteFile: join(dataDir, 'quorvail.sqlite') });
  let pictureBytes = 0;
  try {
    const user = await store.get(
      'SELECT users.id AS id, users.active_account_id AS account FROM users JOIN tokens ON tokens.user_id = users.id ORDER BY tokens.id DESC LIMIT 1',
    );
    const [userId, accountId] = [Number(user?.id), Number(user?.account)];
    if (!Number.isInteger(userId) || !Number.isInteger(accountId)) throw new Error('the service has no account to store documents in');
    const names: string[] = [];
    await store.transaction(async (tx) => {
      for (let index = 0; index < count; index += 1) {
        const documentType = KINDS[index % KINDS.length]!;
        const isText = documentType === 'text';
        const imageName = `${randomBytes(16).toString('hex')}.jpg`;
        names.push(imageName);
        const createdAt = new Date(quarterStart + ((now.getTime() - quarterStart) * index) / count);
        await insertDocument(tx, {
          accountId,
          uploadedBy: userId,
          documentType,
          label: null,
          verified: index % 3 !== 0,
          issuer: isText ? null : `Proveïdor ${index % 60} S.L.`,
          issuer_nif: documentType === 'invoice' ? `B${String(10_000_000 + (index % 60))}` : null,
          invoice_number: documentType === 'invoice' ? `F-2027/${String(index).padStart(4, '0')}` : null,
          date: isText ? null : `${String(createdAt.getDate()).padStart(2, '0')}/${String(createdAt.getMonth() + 1).padStart(2, '0')}/${createdAt.getFullYear()}`,
          base_21: documentType === 'invoice' ? '100,00' : null,
          iva_21: documentType === 'invoice' ? '21,00' : null,
          total: isText ? null : documentType === 'invoice' ? '121,00' : '12,40',
          vision_text: isText ? `Nota ${index} de la reunió` : null,
          imageName,
          imageType: 'jpeg',
          filename: `scan-${index}.jpg`,
          createdAt,
          recognisedAt: createdAt,
        });
      }
    });
    for (const [index, name] of names.entries()) {
      const source = sources[index % sources.length]!;
      await link(source.path, join(mediaDir, name));
      pictureBytes += source.bytes;
    }
  } finally {
    await store.close();
  }
  return { pictureBytes, largestPictureBytes: Math.max(...sources.map((source) => source.bytes)) };
}
