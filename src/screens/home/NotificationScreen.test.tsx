/*
 * Renders the notification screen over a scripted API and an in-memory session, then checks what
 * the user sees and which requests and navigation a press causes. Each test starts through
 * renderList, which leaves the activities request unanswered, so the loading state can be checked
 * before api.reply settles it. The navigator mock, the captured back listeners and the remove spy
 * are shared by all tests and emptied before each one.
 */
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../app/services';
import { FAILED, ScriptedApi, fakeServices, json, memorySession } from '../../testing/fakes';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import NotificationScreen from './NotificationScreen';
import { ACTIVITIES_PATH, MARK_READ_PATH } from './requests';
import { NO_NOTIFICATIONS, NOTIFICATIONS_TITLE } from './texts';

const mockNav = { open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() };
// Jest lifts this call above the imports, and the factory may name an outer variable only because
// it starts with "mock". mockNav is read inside the inner function, at render time; read directly
// in the factory, it might not be assigned yet.
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  useScreenNavigator: () => mockNav,
}));

/**
 * The zero timer lets promise chains already under way settle inside act. The model awaits the
 * credentials before it holds the back button and asks for the activities, so neither has happened
 * right after render.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };
const removed = jest.fn();
const listeners: BackListener[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
  listeners.push(listener);
  return { remove: removed };
});

// clearAllMocks forgets calls but keeps implementations, so the addEventListener spy goes on
// capturing. The array is emptied in place because that spy pushes into this very array.
beforeEach(() => {
  jest.clearAllMocks();
  listeners.length = 0;
});

async function renderList() {
  const api = new ScriptedApi();
  const session = memorySession({ loginname: 'noura', pass: 'pw' });
  const view = render(
    <ServicesProvider services={fakeServices({ api, session })}>
      <NotificationScreen />
    </ServicesProvider>,
  );
  await flush();
  return { api, view };
}

describe('NotificationScreen', () => {
  // An error reply still arrives with ok true; being no array, it becomes an empty list and reads
  // like "no activities". Only a failed request sets load to 'failed' and brings the other text.
  it.each([
    ['no activities', json([]), NO_NOTIFICATIONS],
    ['an error reply', json({ message: 'Not authorised' }), NO_NOTIFICATIONS],
    ['a failure', FAILED, SERVER_UNREACHABLE],
  ])('%s: the list says so, and says nothing while it loads', async (_what, result, text) => {
    const { api } = await renderList();
    expect(screen.queryByTestId('notifications-empty')).toBeNull();
    await act(() => api.reply(ACTIVITIES_PATH, result));
    expect(screen.getByTestId('notifications-empty')).toHaveTextContent(text);
    expect(screen.queryByTestId('notification-row')).toBeNull();
  });

  it('shows each activity as formatted text with its deadline, scripts left out', async () => {
    const { api } = await renderList();
    expect(screen.getByText(NOTIFICATIONS_TITLE)).toBeTruthy();
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await act(() =>
      api.reply(
        ACTIVITIES_PATH,
        json([
          {
            docId: 7,
            summary: '<p>تذكير <b>بالموعد</b><script>steal()</script></p>',
            deadline: '2025-03-08',
          },
          { docId: 8, summary: { not: 'html' }, deadline: null },
        ]),
      ),
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
    expect(screen.getByText('بالموعد')).toBeTruthy();
    expect(screen.queryByText(/steal|object|undefined|null/)).toBeNull();
    expect(screen.getAllByTestId('notification-deadline').map((n) => n.props.children)).toEqual([
      '2025-03-08',
      '',
    ]);
  });

  it('a tap marks the activity read and opens its order at once', async () => {
    const { api } = await renderList();
    await act(() => api.reply(ACTIVITIES_PATH, json([{ docId: '25', summary: '<p>x</p>', deadline: 'd' }])));
    fireEvent.press(screen.getByTestId('notification-row'));
    // The text '25' is sent as the number 25, while the navigator gets it as received. The mark
    // request is never answered here, so the open call and the standing overlay show that
    // navigation did not wait.
    expect(api.to(MARK_READ_PATH).body).toEqual({ userName: 'noura', password: 'pw', docId: 25 });
    expect(mockNav.open).toHaveBeenCalledWith('BillInfo', { item: '25', place: '0' });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  });

  it('holds the back button while it stands: a press resets to the dashboard and goes no further', async () => {
    const { view } = await renderList();
    expect(listeners).toHaveLength(1);
    // Returning true tells React Native that the press was handled, so its default back action
    // does not run as well.
    expect(listeners[0](BACK_PRESS)).toBe(true);
    expect(mockNav.reset).toHaveBeenCalledWith('Homee');
    view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('the header arrow resets to the dashboard', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(mockNav.reset).toHaveBeenCalledWith('Homee');
  });
});
