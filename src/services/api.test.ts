/*
 * Runs the service calls against a real HTTP server on the loopback address, checking both what
 * arrives on the wire and what each call resolves to. The server records a request and then hands
 * it to the current reply function; before each test the record, the reply and the stored
 * preferences are reset, so a test replaces only what it needs. One table of operations drives the
 * wire checks, the check for exported calls without a row, and the check that nothing is sent
 * without a token. The remaining groups cover login storage, refusals, record conversion, failures
 * and requests started early.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import busboy from 'busboy';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getPreferences, memoryBackend, setPreferenceBackendForTests } from '../platform/preferences';
import type { PickedImage } from '../platform/imagePicker';
import { setServiceUrlForTests } from './request';
import * as api from './api';
import {
  NoTokenError,
  apiLogin,
  apiActiveAccount,
  apiLogout,
  apiProfileAccountAuth,
  apiProfileAccountAuthAdd,
  apiProfileAccountAuthDel,
  apiProfileAccountBilling,
  apiProfileAccountContact,
  apiProfileAccountPlan,
  apiProfileContact,
  apiProfileSettings,
  apiRegister,
  apiScan,
  apiScanSummary,
  apiScanned,
  apiScannedDocument,
  apiUpdateDocument,
  apiWebCode,
} from './api';
import { decodeJson } from './request';

interface RecordedRequest {
  method: string;
  target: string;
  /** Header names in the order they arrived, as written on the wire. */
  headerNames: string[];
  /**
   * Node keys these in lower case, so they serve for looking up values; letter case and order
   * survive only in headerNames.
   */
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A reply may be asynchronous, which lets a test hold an answer back until it chooses to release
 * it.
 */
type Reply = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * Fits a login or a registration; operations that need another shape name their own answer in the
 * table.
 */
const okReply: Reply = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify({ token: 'tok-new', user: 'Núria' }));
};

let server: Server;
let origin: string;
let recorded: RecordedRequest[] = [];
let reply: Reply = okReply;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // rawHeaders alternates names and values, so the even indexes are the names: ['Host', 'a',
      // 'Accept', 'b'] gives Host and Accept.
      const request: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headerNames: req.rawHeaders.filter((_, index) => index % 2 === 0),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply runs, so the request counts even when its answer is held back or
      // its connection destroyed.
      recorded.push(request);
      void reply(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setServiceUrlForTests(origin);
});

afterAll(async () => {
  // Closing a server waits for its open connections, so those that are still kept alive are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const TOKEN = 'tok-1';

beforeEach(() => {
  recorded = [];
  reply = okReply;
  setPreferenceBackendForTests(memoryBackend({ token: TOKEN, username: 'Anna' }));
});

// What the HTTP client adds on its own; everything else on the wire must be the call's header set.
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'content-length',
  'transfer-encoding',
]);

/** The call's own header names, in the letter case they were sent in. */
function callHeaders(request: RecordedRequest): string[] {
  // The set is searched in lower case but the names are returned as sent, because the table tells
  // "Content-Type" from "content-type".
  return request.headerNames.filter((name) => !CLIENT_HEADERS.has(name.toLowerCase()));
}

/** Every service operation the client module exports: its functions named api…, and the methods of its api… objects. */
function exportedOperations(): string[] {
  // The pattern leaves out exports such as NoTokenError and requestEarly. An object counts once
  // per method: apiProfileAccountPlan gives apiProfileAccountPlan.get and
  // apiProfileAccountPlan.post.
  return Object.entries(api)
    .filter(([name]) => /^api[A-Z]/.test(name))
    .flatMap(([name, value]) =>
      typeof value === 'function' ? [name] : Object.keys(value as object).map((method) => `${name}.${method}`),
    );
}

/**
 * A plain field fills only "value" and a file only the last three members, so a parsed list can be
 * compared directly with a row of the table.
 */
interface Part {
  field: string;
  value?: string;
  filename?: string;
  mimeType?: string;
  bytes?: Buffer;
}

function parseMultipart(request: RecordedRequest): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    // Without this charset busboy reads a file name as Latin-1, and the ñ of "recibo_ñ.png" would
    // come back as two other characters.
    const parser = busboy({ headers: request.headers, defParamCharset: 'utf8' });
    parser.on('field', (field, value) => parts.push({ field, value }));
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A file joins the list when its stream ends, a field as soon as it is parsed. The expected
      // order holds because the upload puts its file last.
      stream.on('end', () => parts.push({ field, filename: info.filename, mimeType: info.mimeType, bytes: Buffer.concat(chunks) }));
    });
    // By this event every part has been delivered, so the list is complete.
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10]);

/**
 * The blob says PNG while the upload is expected as image/jpeg: the call sets the type of the
 * part, not the picked picture.
 */
function pngImage(name: string): PickedImage {
  return { name, blob: new Blob([PNG_BYTES], { type: 'image/png' }), displayUrl: 'blob:picked' };
}

/**
 * Months count from zero, so 2 is March. The two times sit at the edges of their local days: taken
 * through UTC, midnight would become 29 February in a zone ahead of it, and 23:59 would become 1
 * April in a zone behind it.
 */
const MARCH_1 = new Date(2024, 2, 1);
const MARCH_31 = new Date(2024, 2, 31, 23, 59);
const JSON_TYPE = 'application/json; charset=UTF-8';
/**
 * A read sends the token alone. Rows with AUTH_JSON expect the JSON type as well, even where the
 * body is empty, as in apiLogout.
 */
const READ = [['authorization', `Token ${TOKEN}`]] as const;
const AUTH_JSON = [
  ['authorization', `Token ${TOKEN}`],
  ['content-type', JSON_TYPE],
] as const;

/**
 * Holds more than may go out: the expected body has neither "id" nor the "type" of a tax id, and
 * only the first of the two tax ids.
 */
const billingRecord = {
  id: 'cus_1',
  name: 'Fusteria Puig',
  address: { line1: 'Carrer Major 3', line2: '2n 1a', postal_code: '08001', city: 'Barcelona', country: 'ES' },
  phone: '+34 600 000 000',
  tax_ids: { data: [{ value: 'B12345678', type: 'eu_vat' }, { value: 'ESB87654321' }] },
};

/**
 * One call with the exact request it must produce. A new exported api… function or method needs a
 * row here, or the coverage test fails.
 */
interface Operation {
  name: string;
  /**
   * Wrapped in a function so that nothing is sent while the table is built; the call runs inside a
   * test, after beforeEach has stored the token.
   */
  call: () => Promise<unknown>;
  method: string;
  target: string;
  /**
   * Listed in the order and letter case expected on the wire; both are compared.
   */
  headers: readonly (readonly [string, string])[];
  /** Exact body text, or the upload's parts in order. */
  body: string | Part[];
  /**
   * True for a call that reads the stored token itself. These rows are run a second time without
   * one and must then send nothing.
   */
  isAuthenticated: boolean;
  /** What the service answers it with, where the login answer would not fit the call. */
  answer?: string;
}

const operations: Operation[] = [
  {
    name: 'apiLogin',
    // The password is the first argument and the user the second. The quote must arrive escaped,
    // the accents as plain UTF-8.
    call: () => apiLogin('pàss"word', 'núria@example.com'),
    method: 'POST',
    target: '/api/v1/login',
    headers: [['Content-Type', JSON_TYPE]],
    body: '{"username":"núria@example.com","password":"pàss\\"word","app":"true"}',
    isAuthenticated: false,
  },
  {
    // Given the token it ends: logging out has already removed it from the device.
    name: 'apiLogout',
    call: () => apiLogout(TOKEN),
    method: 'POST',
    target: '/api/v1/logout',
    headers: AUTH_JSON,
    body: '',
    isAuthenticated: false,
  },
  {
    name: 'apiWebCode',
    call: () => apiWebCode(),
    method: 'POST',
    target: '/api/v1/web-code',
    headers: AUTH_JSON,
    body: '',
    isAuthenticated: true,
    answer: '{"code":"9f8e7d","expires_in":60}',
  },
  {
    name: 'apiRegister',
    // The arguments run email, name, password, last name, unlike the members of the body, and the
    // one email is sent twice, as "email" and "email2".
    call: () => apiRegister('anna@example.com', 'Anna', 's3cret', 'Garcés'),
    method: 'POST',
    target: '/api/v1/register',
    headers: [['Content-Type', JSON_TYPE]],
    body: '{"name":"Anna","last_name":"Garcés","email":"anna@example.com","email2":"anna@example.com","password":"s3cret","token":"qvapp"}',
    isAuthenticated: false,
  },
  {
    name: 'apiScan',
    // The body is given as parts because its boundary differs from upload to upload. The key from
    // the options must arrive as a header and not as a form field.
    call: () => apiScan(pngImage('recibo_ñ.png'), 'ticket', { idempotencyKey: 'c2f4e8a0-5b1d-4c3e-9f70-1a2b3c4d5e6f' }),
    method: 'POST',
    target: '/api/v1/scan',
    headers: [
      ['Authorization', `Token ${TOKEN}`],
      ['Idempotency-Key', 'c2f4e8a0-5b1d-4c3e-9f70-1a2b3c4d5e6f'],
    ],
    body: [
      { field: 'document_type', value: 'ticket' },
      { field: 'async', value: 'false' },
      { field: 'document', filename: 'recibo_ñ.png', mimeType: 'image/jpeg', bytes: PNG_BYTES },
    ],
    isAuthenticated: true,
  },
  {
    name: 'apiScanned',
    call: () => apiScanned(MARCH_1, MARCH_31),
    method: 'GET',
    target: '/api/v1/scanned?qfrom=2024-03-01&qto=2024-03-31',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '[{"id":57,"creation_date":"05/03/2024 10:15","document_type":"invoice","issuer":"Cafè Núria","verified":false,"label":null}]',
  },
  {
    name: 'apiScannedDocument',
    call: () => apiScannedDocument(57),
    method: 'GET',
    target: '/api/v1/scanned/57?app=true',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '{"id":57,"document_type":"invoice","issuer":"Cafè Núria","base_21":"10.00","total":12.10,"taxes":[{"rate":"21","base":"10.00","tax":"2.10"}]}',
  },
  {
    name: 'apiUpdateDocument',
    // The members are passed in exactly the reverse of the expected order, so the test fails if
    // the call serialises the object as it was handed over. The null members must go out as null.
    call: () =>
      apiUpdateDocument(57, {
        total: '12.10',
        base_21: '10.00',
        iva_21: '2.10',
        date: '05/03/2024',
        invoice_number: null,
        issuer_nif: 'B12345678',
        issuer: 'Cafè Núria',
        verified: false,
        label: null,
      }),
    method: 'PUT',
    target: '/api/v1/scanned/57',
    headers: AUTH_JSON,
    body: '{"label":null,"verified":false,"issuer":"Cafè Núria","issuer_nif":"B12345678","invoice_number":null,"date":"05/03/2024","iva_21":"2.10","base_21":"10.00","total":"12.10"}',
    isAuthenticated: true,
  },

  {
    name: 'apiScanSummary',
    // Month 0 with day 9 checks the padding to 01-09, and month 10 is November.
    call: () => apiScanSummary(new Date(2024, 0, 9), new Date(2024, 10, 30)),
    method: 'GET',
    target: '/api/v1/scanned/summary?qfrom=2024-01-09&qto=2024-11-30',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '{"invoices":3,"tickets":0,"total":300.0}',
  },
  {
    name: 'apiActiveAccount',
    // Asks the same path as apiProfileAccountPlan.get but takes only the active account's id and
    // name from the plan.
    call: () => apiActiveAccount(),
    method: 'GET',
    target: '/api/v1/profile/account/plan',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '{"plan":{"active_account":"Núria SL","active_account_id":"7"},"authorizations":[]}',
  },
  {
    name: 'apiProfileAccountPlan.get',
    call: () => apiProfileAccountPlan.get(),
    method: 'GET',
    target: '/api/v1/profile/account/plan',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '{"plan":{"plan":"Basic","limit":100,"balance":0},"authorizations":[{"id":7,"username":"Núria SL"}]}',
  },
  {
    name: 'apiProfileAccountPlan.post',
    // The account id stays a text in the body: "42" with its quotes, not the number 42.
    call: () => apiProfileAccountPlan.post('42'),
    method: 'POST',
    target: '/api/v1/profile/account/plan',
    headers: AUTH_JSON,
    body: '{"account":"42"}',
    isAuthenticated: true,
    answer: '{"plan":{"plan":"Basic","limit":100,"balance":0},"authorizations":[{"id":42,"username":"Fusteria Puig"}]}',
  },
  {
    name: 'apiProfileAccountContact.get',
    call: () => apiProfileAccountContact.get(),
    method: 'GET',
    target: '/api/v1/profile/account/contact',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '{"name":"Anna","surname":"Garcés","email":"anna@example.com"}',
  },
  {
    name: 'apiProfileAccountContact.post',
    // "name" and "surname" go out as "first_name" and "last_name", in a fixed order whatever the
    // record's own, and "id" is left out.
    call: () => apiProfileAccountContact.post({ email: 'anna@example.com', id: 7, surname: 'Garcés', name: 'Anna' }),
    method: 'POST',
    target: '/api/v1/profile/account/contact',
    headers: AUTH_JSON,
    body: '{"first_name":"Anna","last_name":"Garcés","email":"anna@example.com"}',
    isAuthenticated: true,
  },
  {
    name: 'apiProfileAccountBilling.get',
    call: () => apiProfileAccountBilling.get(),
    method: 'GET',
    target: '/api/v1/profile/account/billing',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '{"customer":{"name":"Fusteria Puig","address":{"line1":"Carrer Major 3","line2":null},"tax_ids":{"data":[{"value":"B12345678"}]}},"countries":[{"alpha_2":"ES","name":"Spain"}]}',
  },
  {
    name: 'apiProfileAccountBilling.post',
    // The nested record is flattened: address.line1 becomes "address_line1", and the value of the
    // first tax id becomes "tax_id".
    call: () => apiProfileAccountBilling.post(billingRecord),
    method: 'POST',
    target: '/api/v1/profile/account/billing',
    headers: AUTH_JSON,
    body: '{"name":"Fusteria Puig","address_line1":"Carrer Major 3","address_line2":"2n 1a","postal_code":"08001","city":"Barcelona","country":"ES","phone":"+34 600 000 000","tax_id":"B12345678"}',
    isAuthenticated: true,
  },
  {
    name: 'apiProfileAccountAuth',
    call: () => apiProfileAccountAuth(),
    method: 'GET',
    target: '/api/v1/profile/account/users',
    headers: READ,
    body: '',
    isAuthenticated: true,
    answer: '[{"id":7,"name":"Jordi Puig"}]',
  },
  {
    name: 'apiProfileAccountAuthAdd',
    call: () => apiProfileAccountAuthAdd('jordi@example.com'),
    method: 'POST',
    target: '/api/v1/profile/account/users/add',
    headers: AUTH_JSON,
    body: '{"email":"jordi@example.com"}',
    isAuthenticated: true,
  },
  {
    name: 'apiProfileAccountAuthDel',
    call: () => apiProfileAccountAuthDel('31'),
    method: 'POST',
    target: '/api/v1/profile/account/users/31',
    headers: AUTH_JSON,
    body: '',
    isAuthenticated: true,
    answer: '[{"id":8,"name":"Marta Núñez"}]',
  },
  {
    name: 'apiProfileSettings',
    // The two new passwords differ and are still sent as given, since the call does not compare
    // them.
    call: () => apiProfileSettings('old pass', 'new-1', 'new-2'),
    method: 'POST',
    target: '/api/v1/profile/settings',
    headers: AUTH_JSON,
    body: '{"old_password":"old pass","new_password1":"new-1","new_password2":"new-2"}',
    isAuthenticated: true,
  },
  {
    name: 'apiProfileContact',
    call: () => apiProfileContact('Hola,\nuna pregunta: «què?»'),
    method: 'POST',
    target: '/api/v1/profile/contact',
    headers: AUTH_JSON,
    body: '{"msg":"Hola,\\nuna pregunta: «què?»"}',
    isAuthenticated: true,
  },
];

describe('what the service receives', () => {
  it('covers every operation of the client module', () => {
    // Both lists are sorted, so only the names count; a missing row, a row for no export and a
    // duplicate row each fail.
    expect(operations.map((operation) => operation.name).sort()).toEqual(exportedOperations().sort());
  });

  it('apiUpdateDocument sends a VAT table after the members every service reads', async () => {
    await apiUpdateDocument(57, {
      total: '16.15',
      base_21: '10.00',
      iva_21: '2.10',
      date: '05/03/2024',
      invoice_number: null,
      issuer_nif: null,
      issuer: 'Bar',
      verified: true,
      label: null,
      taxes: [
        { rate: '21', base: '10.00', tax: '2.10' },
        { rate: '10', base: '3.68', tax: '0.37' },
      ],
    });
    // Compared as text, because parsing would hide the order of the members. The rows of the table
    // keep the order they were given in.
    expect(recorded[0]?.body.toString('utf8')).toBe(
      '{"label":null,"verified":true,"issuer":"Bar","issuer_nif":null,"invoice_number":null,"date":"05/03/2024","iva_21":"2.10","base_21":"10.00","total":"16.15",' +
        '"taxes":[{"rate":"21","base":"10.00","tax":"2.10"},{"rate":"10","base":"3.68","tax":"0.37"}]}',
    );
  });

  it.each(operations)('$name', async ({ name, call, method, target, headers, body, answer }) => {
    // With no status or headers set, Node answers 200 without a content type, and the calls must
    // read the body all the same.
    if (answer !== undefined) reply = (_request, response) => void response.end(answer);
    const result = await call();
    // Every call but the upload (its body is read by the queue) answers the value the service's answer holds.
    if (name !== 'apiScan') expect(result).toHaveProperty('value');

    // The count comes before the contents, so a repeated or additional request fails even when the
    // first one is right.
    expect(recorded).toHaveLength(1);
    const request = recorded[0]!;
    expect(request.method).toBe(method);
    expect(request.target).toBe(target);
    const expectedNames = headers.map(([name]) => name);
    if (typeof body === 'string') {
      expect(callHeaders(request)).toEqual(expectedNames);
      expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    } else {
      // fetch derives this header from the form data, boundary included, and it is expected after
      // the call's own. A call that set the type by hand would have no boundary to name.
      expect(callHeaders(request)).toEqual([...expectedNames, 'content-type']);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expect(await parseMultipart(request)).toEqual(body);
    }
    for (const [name, value] of headers) expect(request.headers[name.toLowerCase()]).toBe(value);
  });

  it('encodes an odd user id so that it stays one path segment', async () => {
    reply = (_request, response) => void response.end('[]');
    await apiProfileAccountAuthDel('../scan?x=1');
    // Left unencoded, "../scan?x=1" would climb one segment and turn the rest into a query, ending
    // at /api/v1/profile/account/scan?x=1.
    expect(recorded[0]?.target).toBe('/api/v1/profile/account/users/..%2Fscan%3Fx%3D1');
  });

  it('hands fetch the picture as a named JPEG File entry, which the native HTTP layer sends as a file', async () => {
    const sent: unknown[] = [];
    const original = globalThis.fetch;
    // The real fetch still runs and the call ends normally. The body is captured here because on
    // the wire it is bytes and no longer a File.
    globalThis.fetch = (input, init) => {
      sent.push(init?.body);
      return original(input, init);
    };
    try {
      await apiScan(pngImage('recibo_ñ.png'), 'ticket');
    } finally {
      // Put back even when the call fails, or the following tests would go through the recording
      // stub.
      globalThis.fetch = original;
    }
    const document = (sent[0] as FormData).get('document');
    expect(document).toBeInstanceOf(File);
    expect([(document as File).name, (document as File).type, (document as File).size]).toEqual(['recibo_ñ.png', 'image/jpeg', PNG_BYTES.length]);
  });

  it('draws a fresh multipart boundary for each upload', async () => {
    await apiScan(pngImage('a.jpg'), 'invoice');
    await apiScan(pngImage('a.jpg'), 'invoice');
    // This header carries the boundary, so two different values for the same picture mean two
    // boundaries.
    const [first, second] = recorded.map((request) => request.headers['content-type']);
    expect(first).not.toBe(second);
  });
});

describe('without a stored token', () => {
  // apiLogout is not among these rows: it is given its token as an argument and needs none in the
  // preferences.
  it.each(operations.filter((operation) => operation.isAuthenticated))('$name sends nothing', async ({ call }) => {
    setPreferenceBackendForTests(memoryBackend({ username: 'Anna' }));
    await expect(call()).rejects.toBeInstanceOf(NoTokenError);
    // A request without its token header would still be recorded, so the empty list shows that the
    // refusal comes before any sending.
    expect(recorded).toHaveLength(0);
  });

  it('reads the token at the time of each call, so a call after a log-out sends nothing', async () => {
    reply = (_request, response) => void response.end('[]');
    await apiProfileAccountAuth();
    (await getPreferences()).remove('token');
    await expect(apiProfileAccountAuth()).rejects.toBeInstanceOf(NoTokenError);
    // The one request is the first call's; the second was refused before it reached the server.
    expect(recorded).toHaveLength(1);
  });
});

describe('apiLogin', () => {
  it('stores the token and the user, readable at once', async () => {
    await expect(apiLogin('pw', 'anna@example.com')).resolves.toEqual({ value: { token: 'tok-new', user: 'Núria' } });
    const preferences = await getPreferences();
    expect(preferences.get('token')).toBe('tok-new');
    // The name kept is the "user" of the answer, not the email address typed at the login.
    expect(preferences.get('username')).toBe('Núria');
  });

  it.each([401, 400, 500])('answers the detail on status %i and keeps the earlier token', async (status) => {
    reply = (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end('{"detail":"Unable to log in with provided credentials."}');
    };
    await expect(apiLogin('wrong', 'anna@example.com')).resolves.toEqual({ detail: 'Unable to log in with provided credentials.', status });
    const preferences = await getPreferences();
    // Both values are those stored by beforeEach, so a refusal must write neither.
    expect(preferences.get('token')).toBe(TOKEN);
    expect(preferences.get('username')).toBe('Anna');
  });

  // These arrive with status 200 and without a detail, so they are neither a login nor a refusal,
  // and the call rejects.
  it.each([
    ['not JSON', '<html>ok</html>'],
    ['no token', '{"user":"Anna"}'],
    ['a token that is not a text', '{"token":12,"user":"Anna"}'],
  ])('rejects a 200 answer with %s and stores nothing', async (_case, body) => {
    reply = (_request, response) => {
      response.end(body);
    };
    await expect(apiLogin('pw', 'anna@example.com')).rejects.toThrow();
    expect((await getPreferences()).get('token')).toBe(TOKEN);
  });
});

describe('a refused login', () => {
  it.each([
    [429, '{"detail":"Too many attempts, try again in a minute"}', 'Too many attempts, try again in a minute'],
    [503, '<html>Service Unavailable</html>', null],
  ])('keeps its status %i, so that it is not taken for a wrong password, with its detail', async (status, body, detail) => {
    reply = (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    await expect(apiLogin('pw', 'anna@example.com')).resolves.toEqual({ detail, status });
    expect((await getPreferences()).get('token')).toBe(TOKEN);
  });
});

describe('apiActiveAccount', () => {
  // The id comes out as a text even when the service writes a number: 12 gives '12'. A plan that
  // names no active account is still an answer, with null as its value.
  it.each([
    [200, '{"plan":{"active_account":"Cooperativa Agrícola SCCL","active_account_id":12}}', { value: { id: '12', name: 'Cooperativa Agrícola SCCL' } }],
    // An id the service writes as a long number keeps all its digits.
    [200, '{"plan":{"active_account":"Núria","active_account_id":12345678901234567890}}', { value: { id: '12345678901234567890', name: 'Núria' } }],
    [200, '{"plan":{"status":"Active"}}', { value: null }],
    [401, '{"detail":"Invalid token."}', { detail: 'Invalid token.', status: 401 }],
    [500, '{"detail":"Something broke."}', { detail: 'Something broke.', status: 500 }],
  ])('answered %i %s gives %j', async (status, body, expected) => {
    reply = (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    await expect(apiActiveAccount()).resolves.toEqual(expected);
  });
});

describe('apiWebCode', () => {
  // A 404 becomes a null value rather than a refusal, so its detail is dropped, while a 401 keeps
  // its own.
  it.each([
    [200, '{"code":"9f8e7d","expires_in":60}', { value: '9f8e7d' }],
    [404, '{"detail":"Not found."}', { value: null }],
    [401, '{"detail":"Invalid token."}', { detail: 'Invalid token.' }],
  ])('answered %i %s gives %j', async (status, body, expected) => {
    reply = (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    await expect(apiWebCode()).resolves.toEqual(expected);
  });

  // Appended to a page address as it stands, so nothing that could change the address is taken.
  it.each(['{"code":12}', '{"code":"c&app_login=x"}', 'not json'])('takes no code from a 200 with %s', async (body) => {
    reply = (_request, response) => void response.end(body);
    await expect(apiWebCode()).rejects.toThrow();
  });
});

describe('answers', () => {
  // The declared charset must be ignored: the "ú" of Núria is two bytes in UTF-8 and would turn
  // into two characters if read as ISO-8859-1.
  it.each([
    ['no content type', null],
    ['a JSON type without charset', 'application/json'],
    ['a wrong charset', 'text/plain; charset=ISO-8859-1'],
  ])('decode accented letters as UTF-8 with %s', async (_case, contentType) => {
    reply = (_request, response) => {
      if (contentType) response.setHeader('Content-Type', contentType);
      response.end(Buffer.from('{"name":"Núria","surname":"Puigdomènech"}', 'utf8'));
    };
    await expect(apiProfileAccountContact.get()).resolves.toEqual({ value: { name: 'Núria', surname: 'Puigdomènech' } });
  });

  it('answers a refusal as its detail', async () => {
    reply = (_request, response) => {
      response.writeHead(403);
      response.end('{"detail":"You are not authorized to use this account."}');
    };
    // The comparison is exact, so this refusal carries no status, unlike that of a login.
    await expect(apiProfileAccountPlan.post('9')).resolves.toEqual({ detail: 'You are not authorized to use this account.' });
  });

  it('gives the upload answer once its status has arrived, before its body is complete', async () => {
    let finish = () => {};
    reply = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[{"id":');
      finish = () => response.end('57}]');
    };
    // Only part of the body has been written by now and finish has not been called, so a call that
    // waited for the whole body would hang here.
    const answer = await apiScan(pngImage('ticket.jpg'), 'ticket');
    expect(answer.status).toBe(200);
    // Started before the rest is sent but awaited after it; awaiting it at once would block the
    // line that completes the body.
    const body = answer.readBody();
    finish();
    expect(decodeJson(await body)).toEqual([{ id: 57 }]);
  });
});

describe('contact and billing records', () => {
  it.each([
    ['two tax ids: only the first one goes out', billingRecord, { tax_id: 'B12345678' }],
    [
      'a null "line2" goes out as null',
      { ...billingRecord, address: { ...billingRecord.address, line2: null } },
      { address_line2: null },
    ],
    [
      'members the record lacks go out as null',
      { address: { line1: 'Carrer Major 3' }, tax_ids: { data: [{}] } },
      { name: null, address_line2: null, country: null, phone: null, tax_id: null },
    ],
  ])('billing: %s', async (_case, customer, expected) => {
    await apiProfileAccountBilling.post(customer);
    // Only the members named in the case are compared, but each null must really be there: a
    // member left undefined would vanish from the JSON and fail.
    expect(JSON.parse(recorded[0]!.body.toString('utf8'))).toMatchObject(expected);
  });

  // A missing address or first tax id stops the call, while a missing phone only goes out as null.
  // A value of the wrong type is refused rather than converted.
  it.each([
    ['no "address"', { ...billingRecord, address: undefined }],
    ['an "address" that is not an object', { ...billingRecord, address: 'Carrer Major 3' }],
    ['no "tax_ids"', { ...billingRecord, tax_ids: undefined }],
    ['an empty tax id list', { ...billingRecord, tax_ids: { data: [] } }],
    ['a phone that is a number', { ...billingRecord, phone: 600000000 }],
    ['a tax id value that is not a text', { ...billingRecord, tax_ids: { data: [{ value: 12345678 }] } }],
  ])('billing with %s fails and sends nothing', async (_case, customer) => {
    await expect(apiProfileAccountBilling.post(customer)).rejects.toThrow(/billing|tax id/);
    expect(recorded).toHaveLength(0);
  });

  it('contact: a member the record lacks goes out as null', async () => {
    await apiProfileAccountContact.post({ name: 'Anna', surname: 'Garcés' });
    expect(recorded[0]?.body.toString('utf8')).toBe('{"first_name":"Anna","last_name":"Garcés","email":null}');
  });

  it('contact with a value that is not a text fails and sends nothing', async () => {
    // The message names the record's own member, "surname", and not the "last_name" it would be
    // sent as.
    await expect(apiProfileAccountContact.post({ name: 'Anna', surname: ['Garcés'], email: 'a@b.c' })).rejects.toThrow(
      /"surname" is not a text/,
    );
    expect(recorded).toHaveLength(0);
  });
});

describe('failures', () => {
  // All three are numbers to the type checker, so the test has to be made at run time; NaN would
  // otherwise end up in the path as text.
  it.each([1.5, -1, Number.NaN])('a document id of %s fails and sends nothing', async (id) => {
    await expect(apiScannedDocument(id)).rejects.toThrow(/whole number/);
    expect(recorded).toHaveLength(0);
  });

  it('no connection rejects without quoting the token', async () => {
    // A port that was just opened and closed again has no listener, so the connection is refused
    // without relying on a fixed number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setServiceUrlForTests(`http://127.0.0.1:${port}`);
    try {
      // The rejection is turned into a value to be inspected. Had the call succeeded, that value
      // would be an answer and fail the next check.
      const error: unknown = await apiProfileAccountAuth().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(Error);
      // An error's message and stack are not enumerable and plain JSON.stringify would omit them;
      // passing the property names brings them in.
      expect(JSON.stringify(error, Object.getOwnPropertyNames(error)) + String(error)).not.toContain(TOKEN);
    } finally {
      // The service address is not reset by beforeEach, so without this the later tests would call
      // the closed port.
      setServiceUrlForTests(origin);
    }
  });

  it('a token that cannot go in a header is refused without being quoted', async () => {
    // A line break is not allowed in a header value, and the resulting error must not repeat the
    // token's text.
    const token = 'tok\r\nX-Injected: 1';
    setPreferenceBackendForTests(memoryBackend({ token }));
    const error: unknown = await apiProfileAccountAuth().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain('X-Injected');
    expect(recorded).toHaveLength(0);
  });
});

describe('requests started at the tap', () => {
  const march = { from: new Date(2026, 2, 1), to: new Date(2026, 3, 1) };
  const listReply: Reply = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify([{ id: 7, creation_date: '04/03/2026 09:15', document_type: 'ticket', issuer: 'Forn Sant Josep', verified: false }]));
  };

  it('are taken by the screen asking for the same path: one request on the wire', async () => {
    reply = listReply;
    // Not awaited, so the screen's call follows at once and must find the early request even if it
    // is not on the wire yet.
    api.requestEarly({ kind: 'documents', ...march });
    const answer = await apiScanned(march.from, march.to);
    expect('value' in answer && answer.value.map((entry) => entry.issuer)).toEqual(['Forn Sant Josep']);
    expect(recorded.map((request) => request.target)).toEqual(['/api/v1/scanned?qfrom=2026-03-01&qto=2026-04-01']);
  });

  it.each([
    ['another period', { from: new Date(2026, 3, 1), to: new Date(2026, 4, 1) }],
    ['the same period again, once the early answer was taken', march],
  ])('leave the screen to ask itself for %s', async (_case, asked) => {
    reply = listReply;
    api.requestEarly({ kind: 'documents', ...march });
    await apiScanned(march.from, march.to);
    await apiScanned(asked.from, asked.to);
    // The first screen call uses up the early answer and adds no request, so two means one early
    // request and one for the second call.
    expect(recorded).toHaveLength(2);
  });

  // The push waits for them to settle before it builds the page: never for the answer, never for ever.
  it('settle once the request has been sent, its answer still held back by the service', async () => {
    // The executor runs at once, so the placeholder is replaced by the real resolver before a
    // request can arrive.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    reply = async (request, response) => {
      await held;
      listReply(request, response);
    };
    // If this waited for the answer it would never settle, since release is called only on the
    // next line.
    await api.requestEarly({ kind: 'documents', ...march });
    release();
    const answer = await apiScanned(march.from, march.to);
    expect('value' in answer && answer.value).toHaveLength(1);
    expect(recorded).toHaveLength(1);
  });

  it('settle without a token, sending nothing, and leave the screen its own refusal', async () => {
    setPreferenceBackendForTests(memoryBackend({}));
    // The early request swallows the missing token; the error reaches the user through the
    // screen's own call below.
    await expect(api.requestEarly({ kind: 'plan' })).resolves.toBeUndefined();
    await expect(apiProfileAccountPlan.get()).rejects.toThrow(NoTokenError);
    expect(recorded).toHaveLength(0);
  });

  it('give the screen the failure of an early request that got no answer, and no unhandled rejection', async () => {
    // The socket closes without a status line, so the call fails instead of receiving a refusal.
    reply = (_request, response) => void response.destroy();
    api.requestEarly({ kind: 'users' });
    await expect(apiProfileAccountAuth()).rejects.toThrow();
    // Still one request: the screen is given the early failure itself and does not ask a second
    // time.
    expect(recorded).toHaveLength(1);
  });
});
