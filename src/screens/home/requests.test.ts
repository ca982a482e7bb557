/*
 * Checks the home screens' request functions one at a time against an api that gives a fixed
 * result and records what was sent. Half of the tests pin the outgoing path and body, including
 * the order of the members; the others pin how a result is turned into an outcome. A transport
 * failure is kept apart from a reply of an unexpected shape throughout.
 */
import type { ApiResult } from '../../session/apiClient';
import { FAILED, answering, json } from '../../testing/fakes';
import {
  ACTIVITIES_PATH,
  DASHBOARD_PATH,
  MARK_READ_PATH,
  SIGN_OUT_PATH,
  getActivities,
  getDashboard,
  markRead,
  signout,
} from './requests';

describe('dashboard request', () => {
  it('sends userName then password, an absent snapshot as null', async () => {
    const { api, sent } = answering(json({}));
    await getDashboard(api, 'ahmed', null);
    expect(sent[0].path).toBe(DASHBOARD_PATH);
    // Compared as text because object equality would ignore the member order, and because null
    // must be written out and not dropped.
    expect(JSON.stringify(sent[0].body)).toBe('{"userName":"ahmed","password":null}');
  });

  // An object whose `message` is null still counts as figures, while one with a message text is an
  // error. Arrays and numbers are errors too, and 'failed' is kept for a request that got no
  // usable reply.
  it.each<[string, string, ApiResult]>([
    ['a record', 'figures', json({ allOpps: 3 })],
    ['a record with a null message', 'figures', json({ allOpps: 3, message: null })],
    ['an error reply', 'error', json({ message: 'Invalid user' })],
    ['an array', 'error', json([{ allOpps: 3 }])],
    ['a number', 'error', json(3)],
    ['a failure', 'failed', FAILED],
  ])('%s is taken as %s', async (_case, kind, result) => {
    const { api } = answering(result);
    expect((await getDashboard(api, 'a', 'b')).kind).toBe(kind);
  });
});

describe('activities request', () => {
  it('sends userName then password', async () => {
    const { api, sent } = answering(json([]));
    await getActivities(api, 'ahmed', 'pw');
    expect(sent[0].path).toBe(ACTIVITIES_PATH);
    expect(Object.keys(sent[0].body)).toEqual(['userName', 'password']);
  });

  // A reply that is not an array still gives ok with an empty list; ok is false just when the
  // request itself failed.
  it.each<[string, unknown, ApiResult]>([
    ['an array', { ok: true, activities: [{ docId: 1 }, { docId: 2 }] }, json([{ docId: 1 }, { docId: 2 }])],
    ['an error reply', { ok: true, activities: [] }, json({ message: 'Invalid user' })],
    ['a number', { ok: true, activities: [] }, json(4)],
    ['a failure', { ok: false }, FAILED],
  ])('%s gives %j', async (_case, expected, result) => {
    const { api } = answering(result);
    expect(await getActivities(api, 'a', 'b')).toEqual(expected);
  });
});

describe('mark-read request', () => {
  // The id is cut to its leading integer: blanks in front are skipped, reading stops at the first
  // character that is not a digit, and nothing is rounded, so '3.9' goes as 3. Without leading
  // digits it is null.
  it.each<[unknown, number | null]>([
    [15, 15],
    ['15', 15],
    [' 7 kg', 7],
    ['3.9', 3],
    ['abc', null],
    [null, null],
  ])('docId %j goes as %j, after userName and password', async (docId, sentId) => {
    const { api, sent } = answering(json({}));
    await markRead(api, 'ahmed', 'pw', docId);
    expect(sent[0].path).toBe(MARK_READ_PATH);
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({ userName: 'ahmed', password: 'pw', docId: sentId }),
    );
  });

  // The reply's content plays no part: even 0 or an error message counts as done.
  it.each<[string, boolean, ApiResult]>([
    ['an error reply', true, json({ message: 'x' })],
    ['a number', true, json(0)],
    ['a failure', false, FAILED],
  ])('%s: done is %s', async (_case, ok, result) => {
    const { api } = answering(result);
    expect(await markRead(api, 'a', 'b', 1)).toEqual({ ok });
  });
});

describe('sign-out request', () => {
  // The text 'null' and a missing id both end as a real null. The member stays in the body because
  // JSON drops undefined but writes null.
  it.each<[string | undefined, string]>([
    ['17', '{"userId":17}'],
    ['12abc', '{"userId":12}'],
    ['', '{"userId":null}'],
    ['null', '{"userId":null}'],
    [undefined, '{"userId":null}'],
  ])('stored id %j sends %s and nothing else', async (storedId, body) => {
    const { api, sent } = answering(json({}));
    await signout(api, storedId);
    expect(sent[0].path).toBe(SIGN_OUT_PATH);
    expect(JSON.stringify(sent[0].body)).toBe(body);
  });
});
