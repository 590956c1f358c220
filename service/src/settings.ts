/*
 * Turns environment variables into the options the service starts with, one function for operating
 * it and one for tuning it. Both read numbers through the same parser, which answers undefined for
 * an unset variable and throws an error naming the variable for a bad one. Undefined is passed on,
 * so defaults are mostly not decided here; the sign-in limits are the exception, since a partly
 * set group is filled up from its defaults. The first bad value ends the reading, so no partial
 * result is returned.
 */
import { DEFAULT_SIGN_IN_LIMITS } from './routes/signIn';
import { logFormatOf } from './logging';
import type { ServiceOptions } from './server';

export type Environment = Readonly<Record<string, string | undefined>>;

/** A whole number from the environment, at least min; undefined when the variable is not set. */
export function wholeNumber(env: Environment, name: string, min: number): number | undefined {
  const value = env[name];
  // Blank text has to be caught before the conversion: Number('') is 0, which would pass as a real
  // setting wherever min is 0.
  if (value === undefined || value.trim() === '') return undefined;
  // Number takes the whole text, so "8000ms" becomes NaN and is refused, while surrounding spaces
  // and forms such as "1e3" (1000) are accepted.
  const number = Number(value);
  if (!Number.isInteger(number) || number < min) throw new Error(`${name} must be a whole number of at least ${min}: ${value}`);
  return number;
}

function megabytes(value: number | undefined): number | undefined {
  // Undefined must pass through, as multiplying it would give NaN. 64 becomes 67108864 bytes.
  return value === undefined ? undefined : value * 1024 * 1024;
}

/** The service's tuning settings from the environment; a variable left unset keeps the service's default. */
/** How an operator watches the service: the log's form, metrics, the stop's grace time. */
export function operationsFromEnvironment(env: Environment): Pick<ServiceOptions, 'log' | 'logFormat' | 'metrics' | 'shutdownGraceMs'> {
  const metrics = env.METRICS?.trim();
  // Unset, blank and 0 all leave metrics off; any other text but 1 stops the start instead of
  // being silently taken as off.
  if (metrics !== undefined && metrics !== '' && metrics !== '0' && metrics !== '1') throw new Error(`METRICS must be 1 or 0: ${metrics}`);
  return {
    log: env.LOG === '1',
    logFormat: logFormatOf(env.LOG_FORMAT?.trim()),
    metrics: metrics === '1' ? { token: env.METRICS_TOKEN || undefined } : undefined,
    shutdownGraceMs: wholeNumber(env, 'SHUTDOWN_GRACE_MS', 0),
  };
}

export function settingsFromEnvironment(env: Environment): Pick<ServiceOptions, 'publicUrl' | 'ocr' | 'tokenIdleDays' | 'requestTimeoutMs' | 'signInLimits' | 'uploadBodiesMax'> {
  const perAccount = wholeNumber(env, 'LOGIN_LIMIT_ACCOUNT', 1);
  const perAddress = wholeNumber(env, 'LOGIN_LIMIT_ADDRESS', 1);
  const registrationsPerAddress = wholeNumber(env, 'REGISTER_LIMIT_ADDRESS', 1);
  const windowMinutes = wholeNumber(env, 'LOGIN_LIMIT_MINUTES', 1);
  // The sign-in limits are either left out as a whole or complete: one set variable is enough to
  // build the object, with the others taken from the defaults. The window is given in minutes and
  // kept in milliseconds, so 5 becomes 300000.
  return {
    publicUrl: env.PUBLIC_URL || undefined,
    ocr: {
      workers: wholeNumber(env, 'OCR_WORKERS', 1),
      timeLimitMs: wholeNumber(env, 'OCR_TIME_LIMIT_MS', 1),
      queueLimit: wholeNumber(env, 'OCR_QUEUE_LIMIT', 0),
      idleMs: wholeNumber(env, 'OCR_IDLE_MS', 1),
    },
    tokenIdleDays: wholeNumber(env, 'TOKEN_IDLE_DAYS', 1),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', 1),
    uploadBodiesMax: megabytes(wholeNumber(env, 'UPLOAD_BODIES_MAX', 1)),
    signInLimits:
      perAccount === undefined && perAddress === undefined && registrationsPerAddress === undefined && windowMinutes === undefined
        ? undefined
        : {
            perAccount: perAccount ?? DEFAULT_SIGN_IN_LIMITS.perAccount,
            perAddress: perAddress ?? DEFAULT_SIGN_IN_LIMITS.perAddress,
            registrationsPerAddress: registrationsPerAddress ?? DEFAULT_SIGN_IN_LIMITS.registrationsPerAddress,
            windowMs: windowMinutes === undefined ? DEFAULT_SIGN_IN_LIMITS.windowMs : windowMinutes * 60_000,
          },
  };
}
