/*
 * Checks the exact request each function sends and how each kind of reply is sorted into an
 * outcome. The first table calls every function once against the same canned reply and compares
 * the path and the JSON text of the body. The later tables keep the call fixed and vary the reply,
 * covering the sorting of records, lists, actions and uploads in turn. Each case makes its own
 * fake api, so nothing carries over from one to the next.
 */
import type { ApiClient, ApiResult } from '../../session/apiClient';
import { FAILED, answering, json } from '../../testing/fakes';
import {
  ATTACH_PATH,
  CANCEL_PATH,
  COMMENT_PATH,
  ORDER_PATH,
  POSTPONE_PATH,
  REMINDER_PATH,
  STATES_PATH,
  THREAD_PATH,
  UPDATE_STATUS_PATH,
  WON_PATH,
  addComment,
  addReminder,
  attachScan,
  cancelOrder,
  closeMaintenance,
  getCustomerStates,
  getOrder,
  getThread,
  postponeOrder,
  updateStatus,
  type ActionOutcome,
  type UploadOutcome,
} from './requests';

/**
 * The blanks in the password count: the expected bodies contain them, so trimming it anywhere on
 * the way would fail the table.
 */
const ME = { userName: 'omar', password: ' p w ' };
/**
 * JSON.stringify keeps a null member but drops an undefined one, so the expected text also proves
 * that null is really sent.
 */
const NOBODY = { userName: null, password: null };

describe('request bodies', () => {
  // JSON text, so that the order of the members is compared too.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string]>([
    ['order', (api) => getOrder(api, ME, 15), ORDER_PATH, '{"userName":"omar","password":" p w ","id":15}'],
    [
      'order, a number that was no number',
      (api) => getOrder(api, NOBODY, null),
      ORDER_PATH,
      '{"userName":null,"password":null,"id":null}',
    ],
    [
      'thread',
      (api) => getThread(api, ME, 15),
      THREAD_PATH,
      '{"userName":"omar","password":" p w ","docId":15}',
    ],
    [
      'comment, empty',
      (api) => addComment(api, ME, 15, ''),
      COMMENT_PATH,
      '{"userName":"omar","password":" p w ","docId":15,"subject":"","body":""}',
    ],
    [
      'comment',
      (api) => addComment(api, ME, 15, ' سطر\nثان '),
      COMMENT_PATH,
      '{"userName":"omar","password":" p w ","docId":15,"subject":"","body":" سطر\\nثان "}',
    ],
    [
      'customer states',
      (api) => getCustomerStates(api, ME),
      STATES_PATH,
      '{"userName":"omar","password":" p w "}',
    ],
    [
      'postpone: state before notes',
      (api) => postponeOrder(api, ME, 15, 3, 'بعد العيد'),
      POSTPONE_PATH,
      '{"userName":"omar","password":" p w ","id":15,"customer_state":3,"notes":"بعد العيد"}',
    ],
    [
      'cancel',
      (api) => cancelOrder(api, ME, 15, ''),
      CANCEL_PATH,
      '{"userName":"omar","password":" p w ","id":15,"notes":""}',
    ],
    [
      'close maintenance',
      (api) => closeMaintenance(api, ME, 15, 'تم'),
      WON_PATH,
      '{"userName":"omar","password":" p w ","id":15,"notes":"تم"}',
    ],
    [
      'update status: notes before state',
      (api) => updateStatus(api, ME, 15, 'x', 3),
      UPDATE_STATUS_PATH,
      '{"userName":"omar","password":" p w ","id":15,"notes":"x","customer_state":3}',
    ],
    [
      'update status, no state number',
      (api) => updateStatus(api, ME, null, '', null),
      UPDATE_STATUS_PATH,
      '{"userName":"omar","password":" p w ","id":null,"notes":"","customer_state":null}',
    ],
    [
      'reminder',
      (api) => addReminder(api, ME, 15, '2025-02-07'),
      REMINDER_PATH,
      '{"userName":"omar","password":" p w ","docId":15,"date":"2025-02-07"}',
    ],
    [
      'photo',
      (api) => attachScan(api, ME, 15, 'iVBORw0KGgo='),
      ATTACH_PATH,
      '{"userName":"omar","password":" p w ","id":15,"imgScan":"iVBORw0KGgo="}',
    ],
  ])('%s', async (_name, send, path, body) => {
    // Every row gets the reply true and the outcome is dropped, since only what was sent matters
    // here.
    const { api, sent } = answering(json(true));
    await send(api);
    // Checked before sent[0] is read, so a function that sent nothing fails here and not on an
    // undefined entry.
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(path);
    // A line break in a comment appears in JSON text as a backslash and an n, hence the doubled
    // backslash in the expected string.
    expect(JSON.stringify(sent[0].body)).toBe(body);
  });
});

describe('replies', () => {
  // The message member decides: absent or null leaves a record, a non-empty text makes a refusal.
  // An empty text is neither, so { message: '' } passes both checks in record by and ends as
  // other.
  it.each<[string, ApiResult, string]>([
    ['an order record', json({ id: 1, Customer: 'x' }), 'record'],
    ['a record with a null message', json({ id: 1, message: null }), 'record'],
    ['a refusal', json({ message: 'لا' }), 'refused'],
    ['a refusal with an empty message', json({ message: '' }), 'other'],
    ['an array', json([{ id: 1 }]), 'other'],
    ['a number', json(7), 'other'],
    ['a failure', FAILED, 'failed'],
  ])('the order request tells %s', async (_case, result, kind) => {
    const { api } = answering(result);
    // Only the kind is compared; the record or text that comes with it is not covered by this
    // table.
    expect((await getOrder(api, ME, 1)).kind).toBe(kind);
  });

  // An object with a message is other here, not refused, because list never asks messageOf and its
  // outcome has no refused case.
  it.each<[string, ApiResult, string]>([
    ['an array', json([]), 'list'],
    ['an object', json({ message: 'x' }), 'other'],
    ['a failure', FAILED, 'failed'],
  ])('the list requests tell %s', async (_case, result, kind) => {
    const { api } = answering(result);
    expect((await getThread(api, ME, 1)).kind).toBe(kind);
    expect((await getCustomerStates(api, ME)).kind).toBe(kind);
  });

  // An action is done unless messageOf finds a text, so even false, or a refusal wrapped in an
  // array, counts as done. For a photo, false means the opposite.
  it.each<[string, ApiResult, ActionOutcome]>([
    ['true', json(true), { kind: 'done' }],
    ['a number', json(12), { kind: 'done' }],
    ['false', json(false), { kind: 'done' }],
    ['an object without message', json({ id: 3 }), { kind: 'done' }],
    ['an empty message', json({ message: '' }), { kind: 'done' }],
    ['a message that is not text', json({ message: { a: 1 } }), { kind: 'done' }],
    ['an array with a message inside', json([{ message: 'x' }]), { kind: 'done' }],
    ['a refusal', json({ message: 'هذا الطلب مغلق' }), { kind: 'refused', message: 'هذا الطلب مغلق' }],
    ['a failure', FAILED, { kind: 'failed' }],
  ])('an action answered with %s', async (_case, result, outcome) => {
    const { api } = answering(result);
    // The other actions share this sorting through action, so one of them is enough. toEqual also
    // checks that the refusal text arrives unchanged.
    expect(await postponeOrder(api, ME, 1, 1, '')).toEqual(outcome);
  });

  // attachScan tests for false, null, 0 and the empty text before it looks for a message. Only an
  // object is searched for one, so the text 'ok' counts as uploaded.
  it.each<[string, ApiResult, UploadOutcome]>([
    ['true', json(true), { kind: 'uploaded' }],
    ['an object', json({ id: 4 }), { kind: 'uploaded' }],
    ['a text', json('ok'), { kind: 'uploaded' }],
    ['false', json(false), { kind: 'nothing' }],
    ['null', json(null), { kind: 'nothing' }],
    ['0', json(0), { kind: 'nothing' }],
    ['the empty text', json(''), { kind: 'nothing' }],
    [
      'a refusal',
      json({ message: 'الملف المرفق ليس صورة' }),
      { kind: 'refused', message: 'الملف المرفق ليس صورة' },
    ],
    ['a failure', FAILED, { kind: 'failed' }],
  ])('a photo answered with %s', async (_case, result, outcome) => {
    const { api } = answering(result);
    expect(await attachScan(api, ME, 1, 'x')).toEqual(outcome);
  });
});
