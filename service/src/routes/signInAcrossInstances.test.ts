/*
 * Starts two service instances on one PostgreSQL store and sends wrong passwords to both, to show
 * that the per-account limit holds for the pair together. The second instance is built from the
 * first one's store options, so the attempt counts are shared between them. On another store the
 * suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { startTestService, storeUnderTest, type TestService } from '../testService';


/**
 * Both tests send 44 logins in all, well under perAddress, so a 429 comes from perAccount. A wait
 * of up to 60 seconds rounds up to one minute, which gives the singular message.
 */
const LIMITS = { perAccount: 3, perAddress: 100, registrationsPerAddress: 100, windowMs: 60_000 };

describe.runIf(storeUnderTest() === 'postgres')('sign-in limits behind a load balancer', () => {
  let first: TestService;
  let second: RunningService;
  beforeAll(async () => {
    first = await startTestService({ signInLimits: LIMITS });
    second = await startService({ port: 0, ...first.storeOptions, inProcessWorkers: false, signInLimits: LIMITS });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it('count the wrong passwords every instance saw, not each instance’s own', async () => {
    const user = await first.register();
    const origins = [first.origin, second.origin];
    const statuses: number[] = [];
    // Attempts 0 and 2 go to the first instance, 1 and 3 to the second. Neither sees more than
    // two, so the fourth is refused only if the count is shared.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const answer = await fetch(`${origins[attempt % 2]}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: user.email, password: 'wrong password' }),
      });
      statuses.push(answer.status);
      if (answer.status === 429) expect(await answer.json()).toEqual({ detail: 'Too many attempts, try again in a minute.' });
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('check no more of 40 wrong passwords sent at once to both than the limit allows', async () => {
    const user = await first.register();
    const origins = [first.origin, second.origin];
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        fetch(`${origins[index % 2]}/api/v1/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: user.email, password: 'wrong password' }),
        }).then((answer) => answer.status),
      ),
    );
    // Each instance gets 20 requests. Separate counts would let 3 through on each, 6 in all;
    // counting before the password check keeps it at 3 however the requests interleave.
    expect(statuses.filter((status) => status === 400)).toHaveLength(LIMITS.perAccount);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - LIMITS.perAccount);
  });
});
