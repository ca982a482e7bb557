/*
 * Exercises the notifications model without rendering anything: loading the list, taking over and
 * releasing the back button, and tapping a row. `setup` builds a model on a scripted api, a
 * session that logs its reads and a stand-alone back-button holder. The api answers when a test
 * calls `reply`, so the state between a request and its answer can be checked. Tests that need the
 * list request under way call `started` first, then reply, then look at `model.state` or at the
 * recorded calls.
 */
import { FAILED, ScriptedApi, fakeNavigator, flush, json, watchedSession } from '../../testing/fakes';
import { NotificationModel } from './NotificationModel';
import { ACTIVITIES_PATH, MARK_READ_PATH } from './requests';

/**
 * The blanks around the password are deliberate: the request bodies below must carry ' pw '
 * untrimmed.
 */
const SIGNED_IN = { logged: '1', loginname: 'noura', pass: ' pw ' };
/**
 * One docId is a number and the other a text, and the first row has an extra member, so a model
 * that converted or trimmed the rows would fail the comparisons with this list.
 */
const ACTIVITIES = [
  { docId: 25, summary: '<p>تذكير</p>', deadline: '2025-03-08', extra: 1 },
  { docId: '31', summary: '<p>متابعة</p>', deadline: '2025-03-09' },
];

function setup(stored: Record<string, string> = SIGNED_IN) {
  const api = new ScriptedApi();
  const { session, reads } = watchedSession(stored);
  const nav = fakeNavigator();
  // `presses` keeps the handlers the model registers, so a test can fire one by hand; `released`
  // counts how often the button was handed back.
  const back = { presses: [] as (() => void)[], released: 0 };
  const holdBack = jest.fn((onPress: () => void) => {
    back.presses.push(onPress);
    return () => {
      back.released += 1;
    };
  });
  const model = new NotificationModel({ api, session, nav, holdBack });
  const started = async () => {
    // `start` settles after the activities are answered, and that happens later in the test, so
    // awaiting it here would hang. The flush lets the session reads finish and the request go out.
    void model.start();
    await flush();
  };
  return { api, reads, nav, holdBack, back, model, started };
}

describe('notifications start', () => {
  it('reads the snapshot, takes the back button over, then asks for the activities with it', async () => {
    const { api, reads, holdBack, model, started } = setup();
    expect(model.state).toEqual({ show: true, data: [], load: 'pending', name: '', pass: '' });
    await started();
    expect(reads).toEqual(['loginname', 'pass']);
    expect(holdBack).toHaveBeenCalledTimes(1);
    // Comparing the serialised text pins the order of the members as well as their values.
    expect(JSON.stringify(api.to(ACTIVITIES_PATH).body)).toBe('{"userName":"noura","password":" pw "}');
    expect(model.state.show).toBe(true);
  });

  it('shows the activities in the order of the reply and lifts the overlay', async () => {
    const { api, model, started } = setup();
    await started();
    await api.reply(ACTIVITIES_PATH, json(ACTIVITIES));
    expect(model.state).toMatchObject({ show: false, data: ACTIVITIES, load: 'answered' });
  });

  // `load` follows the transport, not the content: an error object or the number 3 is still an
  // answer and becomes an empty list, while FAILED alone gives 'failed'.
  it.each([
    ['an empty list', json([]), 'answered'],
    ['an error reply', json({ message: 'Not authorised' }), 'answered'],
    ['a number', json(3), 'answered'],
    ['a failure', FAILED, 'failed'],
  ])('%s leaves the list empty and lifts the overlay; the load has %s', async (_what, result, load) => {
    const { api, model, started } = setup();
    await started();
    expect(model.state.load).toBe('pending');
    await api.reply(ACTIVITIES_PATH, result);
    expect(model.state).toMatchObject({ show: false, data: [], load });
  });

  it('does not hold the back button while the snapshot is still being read', () => {
    const { holdBack, model } = setup();
    void model.start();
    // Checked without a flush: `start` has run just up to its wait for the credentials, and
    // `holdBack` comes after that wait.
    expect(holdBack).not.toHaveBeenCalled();
  });

  it('a screen closed before the snapshot arrived never takes the button and sends nothing', async () => {
    const { api, holdBack, model } = setup();
    void model.start();
    // Disposing before the flush means the credentials come back empty for a closed screen, so
    // `start` returns before it reaches `holdBack` or the request.
    model.dispose();
    await flush();
    expect(holdBack).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });
});

describe('back', () => {
  it('a back press while the screen stands resets the stack to the dashboard', async () => {
    const { back, nav, started } = setup();
    await started();
    // This is the handler given to `holdBack`, a separate path from `model.back()`, which the next
    // test covers.
    back.presses[0]();
    expect(nav.reset).toHaveBeenCalledWith('Homee');
  });

  it('the header arrow resets the stack to the dashboard', async () => {
    const { nav, model, started } = setup();
    await started();
    model.back();
    expect(nav.reset).toHaveBeenCalledWith('Homee');
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('closing the screen hands the button back, once', async () => {
    const { back, model, started } = setup();
    await started();
    model.dispose();
    // The first dispose calls the release function and sets it to null; without that reset the
    // second call would release again and the count would be 2.
    model.dispose();
    expect(back.released).toBe(1);
  });
});

describe('tap on an activity', () => {
  // One docId takes two routes. The text '25' is sent to the server as 25 but opens BillInfo as
  // '25'; 'x' has no leading integer, so null is sent, yet as a text it still names an order and
  // is opened.
  it.each([
    ['a number', 25, 25],
    ['a text holding 25', '25', 25],
    ['a text with no digits', 'x', null],
  ])('docId as %s: marked read as an integer, opened as received', async (_what, docId, sent) => {
    const { api, nav, model, started } = setup();
    await started();
    await api.reply(ACTIVITIES_PATH, json([{ docId, summary: '', deadline: '' }]));
    model.mark(model.state.data[0]);
    expect(JSON.stringify(api.to(MARK_READ_PATH).body)).toBe(
      JSON.stringify({ userName: 'noura', password: ' pw ', docId: sent }),
    );
    expect(nav.open).toHaveBeenCalledWith('BillInfo', { item: docId, place: '0' });
    // The mark-read request has no reply yet, so the overlay is still up although the order has
    // already been opened.
    expect(model.state.show).toBe(true);
  });

  it.each([
    ['a reply', json(true)],
    ['a failure', FAILED],
  ])('%s to the mark-read lifts the overlay and leaves the list as it was', async (_what, result) => {
    const { api, model, started } = setup();
    await started();
    await api.reply(ACTIVITIES_PATH, json(ACTIVITIES));
    model.mark(ACTIVITIES[0]);
    await api.reply(MARK_READ_PATH, result);
    expect(model.state).toMatchObject({ show: false, data: ACTIVITIES });
    // The single request is the initial load: marking a row does not fetch the list again.
    expect(api.sent(ACTIVITIES_PATH)).toHaveLength(1);
  });

  // `activityOrder` accepts just a number or a text, so these rows give undefined and skip the
  // navigation. The mark-read request goes out regardless, with docId null.
  it.each([
    ['no docId', { summary: '<p>x</p>' }],
    ['an object as docId', { docId: { id: 1 } }],
    ['a row that is not an object', 'x'],
  ])('a row with %s is marked but opens nothing', async (_what, row) => {
    const { api, nav, model, started } = setup();
    await started();
    model.mark(row);
    expect(api.to(MARK_READ_PATH).body.docId).toBeNull();
    expect(nav.open).not.toHaveBeenCalled();
  });
});
