/*
 * Pins how text from environment variables becomes typed service options. Plain objects stand in
 * for the process environment, so no case touches real variables or starts a service. The accepted
 * cases compare whole results, so a changed default or a wrongly converted unit shows up. The
 * refused cases only look for the variable's name in the error, which leaves the wording free but
 * keeps the message useful to whoever set the value.
 */
import { describe, expect, it } from 'vitest';
import { parsePublicUrl } from './context';
import { operationsFromEnvironment, settingsFromEnvironment } from './settings';

describe('settingsFromEnvironment', () => {
  // toEqual treats an undefined property like a missing one, so this proves that no value is set,
  // not that each key exists.
  it('leaves every setting to the service when nothing is set', () => {
    expect(settingsFromEnvironment({})).toEqual({
      publicUrl: undefined,
      ocr: { workers: undefined, timeLimitMs: undefined, queueLimit: undefined, idleMs: undefined },
      tokenIdleDays: undefined,
      requestTimeoutMs: undefined,
      uploadBodiesMax: undefined,
      signInLimits: undefined,
    });
  });

  // The queue limit of 0 must survive as 0 rather than count as unset. Only one of the sign-in
  // variables is given, so the other three limits come from the defaults, written here as
  // literals: changing a default fails this case.
  it('reads each variable', () => {
    expect(
      settingsFromEnvironment({
        PUBLIC_URL: 'https://quorvail.example',
        OCR_WORKERS: '4',
        OCR_TIME_LIMIT_MS: '8000',
        OCR_QUEUE_LIMIT: '0',
        OCR_IDLE_MS: '5000',
        TOKEN_IDLE_DAYS: '30',
        REQUEST_TIMEOUT_MS: '60000',
        LOGIN_LIMIT_ACCOUNT: '5',
        UPLOAD_BODIES_MAX: '64',
      }),
    ).toEqual({
      publicUrl: 'https://quorvail.example',
      ocr: { workers: 4, timeLimitMs: 8000, queueLimit: 0, idleMs: 5000 },
      tokenIdleDays: 30,
      requestTimeoutMs: 60000,
      uploadBodiesMax: 64 * 1024 * 1024,
      signInLimits: { perAccount: 5, perAddress: 300, registrationsPerAddress: 10, windowMs: 15 * 60_000 },
    });
  });

  // One value per way to fail: below the minimum, not a number ("many" becomes NaN), and not whole
  // (1.5).
  it.each([
    ['OCR_WORKERS', '0'],
    ['OCR_WORKERS', 'many'],
    ['OCR_QUEUE_LIMIT', '-1'],
    ['TOKEN_IDLE_DAYS', '1.5'],
    ['LOGIN_LIMIT_ADDRESS', '0'],
    ['REGISTER_LIMIT_ADDRESS', '0'],
  ])('refuses %s=%j with its name', (name, value) => {
    expect(() => settingsFromEnvironment({ [name]: value })).toThrow(name);
  });
});

describe('operationsFromEnvironment', () => {
  // Metrics switched on without a token gives an object and metrics switched off gives undefined;
  // toEqual tells these two apart.
  it.each([
    ['nothing set: JSON warnings and errors, no metrics, the default grace', {}, { log: false, logFormat: undefined, metrics: undefined, shutdownGraceMs: undefined }],
    [
      'each variable',
      { LOG: '1', LOG_FORMAT: 'pretty', METRICS: '1', METRICS_TOKEN: 'scrape-me', SHUTDOWN_GRACE_MS: '5000' },
      { log: true, logFormat: 'pretty', metrics: { token: 'scrape-me' }, shutdownGraceMs: 5000 },
    ],
    ['metrics without a token: loopback only', { METRICS: '1' }, { log: false, logFormat: undefined, metrics: { token: undefined }, shutdownGraceMs: undefined }],
    ['a token without METRICS serves nothing', { METRICS_TOKEN: 'scrape-me' }, { log: false, logFormat: undefined, metrics: undefined, shutdownGraceMs: undefined }],
  ])('reads %s', (_case, env, expected) => {
    expect(operationsFromEnvironment(env)).toEqual(expected);
  });

  it.each([
    ['LOG_FORMAT', 'xml'],
    ['METRICS', 'yes'],
    ['SHUTDOWN_GRACE_MS', '-5'],
  ])('refuses %s=%j with its name', (name, value) => {
    expect(() => operationsFromEnvironment({ [name]: value })).toThrow(name);
  });
});

describe('parsePublicUrl', () => {
  it.each([
    ['https://quorvail.example', 'https://quorvail.example'],
    ['https://quorvail.example/', 'https://quorvail.example'],
    ['http://192.168.1.20:8100', 'http://192.168.1.20:8100'],
  ])('takes %j as %j', (value, origin) => {
    expect(parsePublicUrl(value)).toBe(origin);
  });

  // In order: no scheme, a scheme other than http or https, a path, a query. A lone trailing slash
  // is accepted above and dropped.
  it.each(['quorvail.example', 'ftp://quorvail.example', 'https://quorvail.example/api', 'https://quorvail.example/?x=1'])(
    'refuses %j',
    (value) => {
      expect(() => parsePublicUrl(value)).toThrow('PUBLIC_URL');
    },
  );
});
