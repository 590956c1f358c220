import { join } from 'node:path';
import { insertDocument } from '../service/src/documents';
import { openStore } from '../service/src/store/openStore';
import { median } from '../service/bench/stats';

const RUNS = 5;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * How long the running service takes to answer the documents list of an account holding `count` documents of
 * this month: from the request to the last byte, on this machine, so without the network; the median of a few.
 * The documents go straight into its database, in the account of the user whose token is given.
 */
export async function measureServiceList(origin: string, token: string, dataDir: string, count: number): Promise<number> {
  const today = new Date();
  const { store } = await openStore({ sqliteFile: join(dataDir, 'quorvail.sqlite') });
  try {
    const accountRow = await store.get(
      'SELECT users.active_account_id AS account FROM users JOIN tokens ON tokens.user_id = users.id ORDER BY tokens.id DESC LIMIT 1',
    );
    const accountId = Number(accountRow?.account);
    if (!Number.isInteger(accountId)) throw new Error('no account to fill');
    await store.transaction(async (tx) => {
      for (let index = 0; index < count; index += 1) {
        const documentType = (['invoice', 'ticket', 'text'] as const)[index % 3]!;
        const createdAt = new Date(today.getTime() - (index % ((today.getDate() - 1) * 24 * 60 + 1)) * 60_000);
        await insertDocument(tx, {
          accountId,
          uploadedBy: null,
          documentType,
          label: index % 5 === 0 ? `Label ${index}` : null,
          verified: index % 2 === 0,
          issuer: documentType === 'text' ? null : `Issuer ${index} S.L.`,
          issuer_nif: null,
          invoice_number: documentType === 'invoice' ? `F-${index}` : null,
          date: '01/03/2024',
          base_21: '100.00',
          iva_21: '21.00',
          total: '121.00',
          vision_text: documentType === 'text' ? 'Some text '.repeat(20) : null,
          imageName: `${index}.jpg`,
          imageType: 'jpeg',
          filename: `IMG_${index}.jpg`,
          // Spread over the month so far, so that the answer is sorted for real.
          createdAt,
          recognisedAt: createdAt,
        });
      }
    });
  } finally {
    await store.close();
  }
  const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  const month = `${today.getFullYear()}-${twoDigits(today.getMonth() + 1)}`;
  const url = `${origin}/api/v1/scanned?qfrom=${month}-01&qto=${month}-${twoDigits(lastDay)}`;
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const started = performance.now();
    const response = await fetch(url, { headers: { authorization: `Token ${token}` } });
    const body = await response.arrayBuffer();
    const elapsed = performance.now() - started;
    // Reading the answer is the client's work, not the service's: after the clock stops.
    const entries = JSON.parse(new TextDecoder().decode(body)) as unknown[];
    if (response.status !== 200 || entries.length !== count) throw new Error(`the list answered ${response.status} with ${entries.length} entries`);
    // The first answer also warms the statement cache and the JIT: it is not counted.
    if (run > 0) times.push(elapsed);
  }
  return median(times);
}
