import { request as playwrightRequest } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { controlOver } from './browser';
import { type SessionSelector, StandInControl } from './control_client';

// The one control client, through each of its transports, against a real stand-in.

const COUNTS = '/dtc/task_mange_detail/get_transmit_count';

async function listen(testMode: boolean): Promise<{ server: FastifyInstance; origin: string }> {
  const server = await buildServer({ testMode });
  // Port 0 lets the system pick a free port, which is why the origin is read back from the address
  // after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

let testServer: Awaited<ReturnType<typeof listen>>;
let plainServer: Awaited<ReturnType<typeof listen>>;
let apiContext: Awaited<ReturnType<typeof playwrightRequest.newContext>>;

beforeAll(async () => {
  testServer = await listen(true);
  plainServer = await listen(false);
  apiContext = await playwrightRequest.newContext({ baseURL: testServer.origin });
});

afterAll(async () => {
  await apiContext.dispose();
  await testServer.server.close();
  await plainServer.server.close();
});

/** The transmit counts as the app asks for them, with `token` as its bearer. */
async function counts(token: string): Promise<number> {
  // Goes through plain `fetch` whichever transport is under test, and returns the status instead
  // of throwing, so 401 and 503 can be compared directly.
  const reply = await fetch(`${testServer.origin}${COUNTS}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return reply.status;
}

/**
 * Factories rather than clients: this array is evaluated before `beforeAll` has started the server
 * or opened the context.
 */
const transports: Array<[string, () => StandInControl]> = [
  ['fetch', () => StandInControl.at(testServer.origin)],
  ['a Playwright request context', () => controlOver(apiContext)],
];

describe.each(transports)('the control client over %s', (_name, make) => {
  let control: StandInControl;

  beforeEach(async () => {
    control = make();
    await control.reset();
  });

  it('mints a session the API accepts, and logs the request it answered (not its own)', async () => {
    const session = await control.session('staff');
    expect(session.user_info).toMatchObject({ username: 'staff' });
    expect(await counts(session.access_token)).toBe(200);
    const log = await control.log();
    // Exactly one entry, although the session was also opened and the log read by requests to the
    // same server; control requests leave no trace.
    expect(log.map((e) => [e.method, e.path, e.status])).toEqual([['POST', COUNTS, 200]]);
    expect(log[0].headers.authorization).toBe(`Bearer ${session.access_token}`);
  });

  it('injects a fault for as many requests as it says; clearFaults and reset end faults', async () => {
    const { access_token: token } = await control.session('staff');
    await control.fault({ path: COUNTS, status: 503, times: 1 });
    // Array elements are awaited in order, so the first request uses up the single fault (503) and
    // the second gets the normal answer (200).
    expect([await counts(token), await counts(token)]).toEqual([503, 200]);

    await control.fault({ path: COUNTS, status: 500 });
    await control.clearFaults();
    expect(await counts(token)).toBe(200);

    await control.fault({ path: COUNTS, status: 500 });
    await control.reset();
    // Needs a new session because the reset also dropped the one behind `token`; the old token
    // would fail for a reason unrelated to faults.
    expect(await counts((await control.session('staff')).access_token)).toBe(200);
  });

  it('clears the log alone, or with everything else on reset', async () => {
    const { access_token: token } = await control.session('staff');
    await counts(token);
    await control.clearLog();
    expect(await control.log()).toEqual([]);
    await counts(token);
    await control.reset();
    expect(await control.log()).toEqual([]);
  });

  // A revoked session is gone at once; an expired one is purged when it is next presented, so
  // neither is matched again.
  it.each([
    ['revoke', (c: StandInControl, s: SessionSelector) => c.revoke(s)],
    ['expire', (c: StandInControl, s: SessionSelector) => c.expire(s)],
  ])('%s ends the selected sessions and says how many', async (_verb, end) => {
    const staff = await control.session('staff');
    const dealer = await control.session('dealer');
    expect(await end(control, { username: 'staff' })).toBe(1);
    // More than a check in the `expire` round: presenting the staff token purges that session.
    // Without this request the empty selector below could match staff as well as dealer and report
    // 2 instead of 1.
    expect([await counts(staff.access_token), await counts(dealer.access_token)]).toEqual([401, 200]);
    expect(await end(control, {})).toBe(1);
    expect(await counts(dealer.access_token)).toBe(401);
  });

  it('reads the stored questions and cases and reviews a case waiting for it', async () => {
    const { questions, cases } = await control.caseQuestionStore();
    expect(questions.length).toBeGreaterThan(0);
    // Relies on the seed holding at least two cases with status 0, this one and the one taken
    // further down.
    const waiting = cases.find((c) => c.status === 0)!;
    await control.reviewCase(waiting.id, 'reject');
    expect((await control.caseQuestionStore()).cases.find((c) => c.id === waiting.id)?.status).toBe(8);
    // The case now has status 8, so it no longer waits for a review and a second decision is
    // refused.
    await expect(control.reviewCase(waiting.id, 'pass')).rejects.toThrow('answered 409');
    // `cases` is the copy read before the rejection, so the rejected case still shows status 0
    // there and sits at index 0; index 1 is the next one really waiting.
    const other = cases.filter((c) => c.status === 0)[1];
    await control.reviewCase(other.id, 'pass');
    expect((await control.caseQuestionStore()).cases.find((c) => c.id === other.id)?.status).toBe(9);
  });

  it('fails on a refused control request', async () => {
    // `toThrow` with a string looks for a substring, so these match the start of the client's
    // message and ignore the reply body after the status.
    await expect(control.session('nobody')).rejects.toThrow('POST /__test/session answered 404');
    await expect(control.fault({ path: 'no-slash' })).rejects.toThrow('POST /__test/fault answered 400');
  });
});

it('fails against a stand-in that is not in test mode', async () => {
  await expect(StandInControl.at(plainServer.origin).reset()).rejects.toThrow(
    'POST /__test/reset answered 404',
  );
});
