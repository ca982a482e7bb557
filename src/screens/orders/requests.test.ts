/*
 * Checks what the order requests send and how their replies are sorted into outcomes. A fake
 * client answers with a prepared result and records the calls, so no network is involved. The
 * first table compares path and body text for each request; the other two feed different replies
 * through one page request and one lookup, which stand for the rest because the outcome is decided
 * in helpers the requests share.
 */
import type { ApiClient, ApiResult } from '../../session/apiClient';
import {
  COMPLETED_PATH,
  NEW_ORDERS_PATH,
  ORDER_TYPES_PATH,
  POSTPONED_PATH,
  SALES_CHANNELS_PATH,
  getCompletedPage,
  getNewOrdersPage,
  getOrderTypes,
  getPostponedPage,
  getSalesChannels,
  type PageOutcome,
} from './requests';
import { END, FAILED, answering, json } from '../../testing/fakes';

/**
 * The blanks around the password are deliberate test data: they must arrive untrimmed.
 */
const ME = { userName: 'ahmed', password: ' p w ' };
/**
 * Null rather than undefined, because JSON.stringify would drop an undefined member from the body.
 */
const NOBODY = { userName: null, password: null };

describe('request bodies', () => {
  // JSON text, so that the order of the members is compared too.
  it.each([
    [
      'new orders, no filter',
      (api: ApiClient) =>
        getNewOrdersPage(api, 1, ME, { type: 0, date: '2019-02-01', phone: '', channel: 0 }),
      NEW_ORDERS_PATH + '1',
      '{"userName":"ahmed","type":0,"password":" p w ","date":"2019-02-01","phone":"","channel":0}',
    ],
    [
      'new orders, every filter, no date',
      (api: ApiClient) =>
        getNewOrdersPage(api, 12, ME, { type: 4, date: '', phone: ' 050 AbC ', channel: 3 }),
      NEW_ORDERS_PATH + '12',
      '{"userName":"ahmed","type":4,"password":" p w ","date":"","phone":" 050 AbC ","channel":3}',
    ],
    [
      'postponed orders: no channel',
      (api: ApiClient) => getPostponedPage(api, 2, ME, { type: 1, date: '2024-05-09', phone: 'فهد' }),
      POSTPONED_PATH + '2',
      '{"userName":"ahmed","type":1,"password":" p w ","date":"2024-05-09","phone":"فهد"}',
    ],
    [
      'completed orders',
      (api: ApiClient) => getCompletedPage(api, 3, ME, { date: '2024-05-09', open: true }),
      COMPLETED_PATH + '3',
      '{"userName":"ahmed","password":" p w ","date":"2024-05-09","open":true}',
    ],
    [
      'completed orders, absent credentials',
      (api: ApiClient) => getCompletedPage(api, 1, NOBODY, { date: '', open: false }),
      COMPLETED_PATH + '1',
      '{"userName":null,"password":null,"date":"","open":false}',
    ],
    [
      'sales channels',
      (api: ApiClient) => getSalesChannels(api, ME),
      SALES_CHANNELS_PATH,
      '{"userName":"ahmed","password":" p w "}',
    ],
    [
      'order types',
      (api: ApiClient) => getOrderTypes(api, NOBODY),
      ORDER_TYPES_PATH,
      '{"userName":null,"password":null}',
    ],
  ])('%s', async (_name, send, path, body) => {
    // An empty list is enough of a reply here, as only the outgoing call is examined.
    const { api, sent } = answering(json([]));
    await send(api);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(path);
    // JSON.stringify writes these members in the order they were set, so swapping two of them in a
    // request function fails this line although toEqual on the objects would pass.
    expect(JSON.stringify(sent[0].body)).toBe(body);
  });
});

describe('page replies', () => {
  // An empty array is still "rows"; only the recognised message gives "end". "No Records Found",
  // one letter longer, falls to "other", so the match must not be loosened to similar texts.
  it.each<[string, ApiResult, PageOutcome]>([
    ['an array', json([{ id: 1 }]), { kind: 'rows', rows: [{ id: 1 }] }],
    ['an empty array', json([]), { kind: 'rows', rows: [] }],
    ['"No Record Found"', END, { kind: 'end' }],
    ['another message', json({ message: 'No Records Found' }), { kind: 'other' }],
    ['an object', json({ id: 1 }), { kind: 'other' }],
    ['null', json(null), { kind: 'other' }],
    ['a failure', FAILED, { kind: 'failed' }],
  ])('%s', async (_name, result, outcome) => {
    const { api } = answering(result);
    await expect(getPostponedPage(api, 1, ME, { type: 0, date: '', phone: '' })).resolves.toEqual(outcome);
  });

  // Lookups have no "end" outcome: a reply object with a message is "other", whatever the list
  // contains or lacks.
  it.each([
    [json([{ id: 1, name: 'x' }]), { kind: 'list', list: [{ id: 1, name: 'x' }] }],
    [json({ message: 'x' }), { kind: 'other' }],
    [FAILED, { kind: 'failed' }],
  ])('lookup reply %#', async (result, outcome) => {
    const { api } = answering(result);
    await expect(getSalesChannels(api, ME)).resolves.toEqual(outcome);
  });
});
