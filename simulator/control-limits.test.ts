/*
 * Runs one simulator with very small limits and checks what happens when faults, scripts, inboxes
 * and debug tokens outgrow them. Two outcomes recur: an entry that fits by itself pushes out the
 * oldest ones, while one that could never fit is answered with 413 and leaves the rest untouched.
 * The tests fill a store through the control API and read it back, through the same API or as the
 * app would. They compare whole lists, so each one depends on starting without leftovers from the
 * test before.
 */
import { describe, expect, it } from 'vitest';
import { list, obj, useSimulator } from './test-support';

const START_TOKEN = 'ab'.repeat(16);
const sim = useSimulator({
  debugToken: START_TOKEN,
  limits: {
    faults: { count: 3, chars: 600 },
    scripts: { answers: 5, chars: 1000 },
    inbox: { count: 3, chars: 100 },
    debugTokens: 2,
  },
});

/**
 * Keeps the order of the answer, which for faults and scripts is oldest first.
 */
const paths = async (what: string) => list((await sim.control('GET', what)).body).map((e) => e['path']);
/**
 * Reads the inbox through the app's own endpoint, which lists the newest first, the reverse of
 * `paths`.
 */
const titles = async (token: string) =>
  list(
    obj((await sim.call('GET', 'api/0/Commuters/RetrieveNotification', { token })).body)['notification'],
  ).map((n) => n['title']);
const n = (title: string, message = '') => ({ title, message });
const answers = (count: number) => Array.from({ length: count }, () => ({ status: 500 }));

describe('faults', () => {
  it('keeps the newest within the count', async () => {
    for (const p of ['a', 'b', 'c', 'd', 'e']) await sim.control('POST', 'faults', { path: p, status: 500 });
    expect(await paths('faults')).toEqual(['c', 'd', 'e']);
    expect((await sim.call('GET', 'c')).status).toBe(500);
    // The fault on b was pushed out, so the call falls through to the plain 404 for a path that no
    // endpoint has.
    expect((await sim.call('GET', 'b')).status).toBe(404);
  });

  it('keeps the newest within the size, and refuses one that could never fit with 413', async () => {
    const big = (path: string) => ({ path, json: 'x'.repeat(250) });
    // Two of these carry 500 x's and fit within 600 characters; the third would bring them to 750,
    // so a goes.
    for (const p of ['a', 'b', 'c']) await sim.control('POST', 'faults', big(p));
    expect(await paths('faults')).toEqual(['b', 'c']);
    // Its 600 x's and the path exceed the limit even in an empty list. The refusal comes before
    // any dropping, so b and c survive.
    const refused = await sim.control('POST', 'faults', { path: 'd', json: 'x'.repeat(600) });
    expect(refused.status).toBe(413);
    expect(await paths('faults')).toEqual(['b', 'c']);
  });
});

describe('scripts', () => {
  it('keeps the newest within the answers of all, counting only answers still to come', async () => {
    // Three scripts of two answers make 6, over the limit of 5, so a is dropped and 4 remain.
    for (const p of ['a', 'b', 'c']) await sim.control('POST', 'script', { path: p, answers: answers(2) });
    expect(await paths('script')).toEqual(['b', 'c']);
    await sim.call('GET', 'b'); // one of b's answers used: room for two more
    // After the call b has 1 answer left and c has 2, so adding 2 makes exactly 5 and nothing is
    // dropped.
    await sim.control('POST', 'script', { path: 'd', answers: answers(2) });
    expect(await paths('script')).toEqual(['b', 'c', 'd']);
    // The old c leaves first, then b 1, d 2 and the new c 3 make 6, so b is dropped and 5 remain.
    // The replacement counts as the newest entry, hence d before c.
    await sim.control('POST', 'script', { path: 'c', answers: answers(3) }); // in place of c
    expect(await paths('script')).toEqual(['d', 'c']);
  });

  it.each([
    ['too many answers', { path: 'big', answers: answers(6) }],
    ['too many characters', { path: 'big', answers: [{ json: 'x'.repeat(1000) }] }],
  ])('refuses a script with %s with 413 and keeps the others', async (_, script) => {
    await sim.control('POST', 'script', { path: 'kept', answers: answers(1) });
    expect((await sim.control('POST', 'script', script)).status).toBe(413);
    expect(await paths('script')).toEqual(['kept']);
  });
});

describe('inboxes', () => {
  it('keeps the newest notifications of a device within the count', async () => {
    const token = await sim.register();
    for (const title of ['N1', 'N2', 'N3', 'N4', 'N5']) {
      await sim.control('POST', 'notifications', { token, ...n(title) });
    }
    expect(await titles(token)).toEqual(['N5', 'N4', 'N3']);
  });

  it('keeps the newest within the size of their texts, and refuses one that could never fit with 413', async () => {
    const token = await sim.register();
    await sim.control('POST', 'notifications', { token, ...n('Old', 'x'.repeat(40)) });
    await sim.control('POST', 'notifications', { token, ...n('Mid', 'x'.repeat(40)) });
    // A title of 3 and a message of 40 make 43 characters: two entries take 86 of the 100, a third
    // would make 129, so Old goes.
    await sim.control('POST', 'notifications', { token, ...n('New', 'x'.repeat(40)) });
    expect(await titles(token)).toEqual(['New', 'Mid']);
    const refused = await sim.control('POST', 'notifications', { token, ...n('Huge', 'x'.repeat(100)) });
    expect(refused.status).toBe(413);
    expect(await titles(token)).toEqual(['New', 'Mid']);
  });

  it('keeps the newest of a posted inbox, for each device and those that register later', async () => {
    const token = await sim.register();
    const notifications = ['N5', 'N4', 'N3', 'N2', 'N1'].map((t) => n(t)); // newest first
    const answer = await sim.control('POST', 'inbox', { notifications });
    // Two devices answer, the one with the start token and the one just registered, each with 3 of
    // the 5 notifications.
    expect(list(obj(answer.body)['devices']).map((d) => list(d['notificationIds']).length)).toEqual([3, 3]);
    expect(await titles(token)).toEqual(['N5', 'N4', 'N3']);
    expect(await titles(await sim.register())).toEqual(['N5', 'N4', 'N3']);
    // One notification that is too large refuses the whole list, although the other would fit.
    const huge = [n('Fine'), n('Huge', 'x'.repeat(100))];
    expect((await sim.control('POST', 'inbox', { token, notifications: huge })).status).toBe(413);
  });
});

describe('debug tokens', () => {
  // Uses an endpoint that needs a token as a probe: 200 for a known token, 401 for an unknown one.
  const status = async (token: string) =>
    (await sim.call('GET', 'api/0/commuters/favourites', { token })).status;
  const tokens = ['01', '02', '03'].map((t) => t.repeat(16));

  it('keeps the newest posted ones, and the one given at start besides', async () => {
    for (const token of tokens) await sim.control('POST', 'tokens', { token });
    // Three posted tokens exceed the limit of 2, so the first is forgotten; the start token is
    // older still but does not count towards it.
    expect(await Promise.all([START_TOKEN, ...tokens].map(status))).toEqual([200, 401, 200, 200]);
  });

  it('forgets the posted ones on reset and keeps the one given at start, with a fresh inbox', async () => {
    await sim.control('POST', 'tokens', { token: tokens[0] });
    // The favourite and the extra notification mark the start device, so the checks after the
    // reset can tell a fresh device from one merely kept.
    await sim.call('POST', 'api/0/commuters/favourites', {
      token: START_TOKEN,
      body: { AccessCode: 'PB101' },
    });
    await sim.control('POST', 'notifications', { token: START_TOKEN, ...n('Extra') });
    await sim.control('POST', 'reset');
    expect(await status(tokens[0])).toBe(401);
    expect((await sim.call('GET', 'api/0/commuters/favourites', { token: START_TOKEN })).body).toEqual([]);
    expect(await titles(START_TOKEN)).not.toContain('Extra');
  });
});
