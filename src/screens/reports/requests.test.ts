/*
 * Checks the two report requests through a fake api that gives a prepared answer and records what
 * was sent. The cases cover what goes out, the difference between a failed request and an unusable
 * reply, and how rows turn into display texts. The readers are not exported, so they are tested
 * through the public request functions.
 */
import type { ApiResult } from '../../session/apiClient';
import { answering, json } from '../../testing/fakes';
import { SERIALS_REPORT_PATH, WAREHOUSE_REPORT_PATH, getSerialsReport, getWarehouseReport } from './requests';

describe('report requests', () => {
  it.each([
    ['stock', getWarehouseReport, WAREHOUSE_REPORT_PATH],
    ['serial', getSerialsReport, SERIALS_REPORT_PATH],
  ] as const)('the %s report sends userName then password, null for an absent one', async (_n, get, path) => {
    const { api, sent } = answering(json([]));
    await get(api, 'ahmed', null);
    // Exactly one request, so that sent[0] below is the whole traffic.
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(path);
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys,
    // and the order is part of what is tested.
    expect(Object.entries(sent[0].body)).toEqual([
      ['userName', 'ahmed'],
      ['password', null],
    ]);
  });

  // These replies arrive as successful results, so they reach readRows, which gives an empty list
  // for anything that is not an array.
  it.each([
    ['an error reply', { message: 'Invalid user' }],
    ['a number', 5],
    ['null', null],
    ['a text', 'ok'],
  ])('%s counts as an empty report, not as a failure', async (_n, reply) => {
    expect(await getWarehouseReport(answering(json(reply)).api, 'a', 'b')).toEqual({ ok: true, rows: [] });
    expect(await getSerialsReport(answering(json(reply)).api, 'a', 'b')).toEqual({ ok: true, rows: [] });
  });

  it('a failed request is a failure', async () => {
    // The reason is dropped on the way: an outcome that still carried it would not equal { ok:
    // false }.
    const failed: ApiResult = { ok: false, reason: 'not-json' };
    expect(await getWarehouseReport(answering(failed).api, 'a', 'b')).toEqual({ ok: false });
    expect(await getSerialsReport(answering(failed).api, 'a', 'b')).toEqual({ ok: false });
  });
});

describe('stock rows', () => {
  it.each([
    ['as sent', { name: 'مكيف', qty: 2.5, extra: 'x' }, { name: 'مكيف', qty: '2.5' }],
    ['a quantity sent as text', { name: 'مكيف', qty: '07' }, { name: 'مكيف', qty: '07' }],
    ['a name sent as a number', { name: 404, qty: 1 }, { name: '404', qty: '1' }],
    ['members missing or null', { qty: null }, { name: '', qty: '' }],
    ['members that are objects', { name: { ar: 'x' }, qty: [1] }, { name: '', qty: '' }],
  ])('%s', async (_n, row, item) => {
    const outcome = await getWarehouseReport(answering(json([row])).api, 'a', 'b');
    expect(outcome).toEqual({ ok: true, rows: [item] });
  });

  // The empty array among the rows matters: it must not pass for an object, or it would add a row
  // with blank name and quantity. Six entries leave two rows.
  it('rows that are not objects are passed over, the others kept in report order', async () => {
    const reply = [{ name: 'أ', qty: 1 }, null, 7, 'x', [], { name: 'ب', qty: 2 }];
    expect(await getWarehouseReport(answering(json(reply)).api, 'a', 'b')).toEqual({
      ok: true,
      rows: [
        { name: 'أ', qty: '1' },
        { name: 'ب', qty: '2' },
      ],
    });
  });
});

describe('serial groups', () => {
  // The text case guards the list check: a string can be looped over too, character by character.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['an object', { lotName: 'SN-1' }],
    ['a text', 'SN-1'],
  ])('serials %s give a group with no serial numbers', async (_n, serials) => {
    const outcome = await getSerialsReport(
      answering(json([{ name: 'تلفاز', qty: 3, serials }])).api,
      'a',
      'b',
    );
    expect(outcome).toEqual({ ok: true, rows: [{ name: 'تلفاز', qty: '3', serials: [] }] });
  });

  // Of the eight entries three survive, in the order sent and not sorted: SN-B, 12345, SN-A.
  it('keeps the lotName texts in order, a number as its digits, and passes over entries without one', async () => {
    const serials = [
      { lotName: 'SN-B' },
      { lot: 'SN-X' },
      null,
      { lotName: null },
      { lotName: 12345 },
      'SN-Y',
      { lotName: { v: 1 } },
      { lotName: 'SN-A' },
    ];
    const outcome = await getSerialsReport(
      answering(json([{ name: 'تلفاز', qty: 3, serials }])).api,
      'a',
      'b',
    );
    expect(outcome).toEqual({
      ok: true,
      rows: [{ name: 'تلفاز', qty: '3', serials: ['SN-B', '12345', 'SN-A'] }],
    });
  });

  // The quantity 0 must come out as "0" and not as the blank of a missing one.
  it('groups that are not objects are passed over', async () => {
    const outcome = await getSerialsReport(
      answering(json([null, { name: 'أ', qty: 0, serials: [] }, 3])).api,
      'a',
      'b',
    );
    expect(outcome).toEqual({ ok: true, rows: [{ name: 'أ', qty: '0', serials: [] }] });
  });
});
