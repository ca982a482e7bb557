/*
 * Renders the real sign-in screen inside the services provider and drives it by test id, with only
 * the navigator, the API and the stores replaced. The API answers every post with the one reply
 * the test gave and records each body, so a test can compare what was typed with what was sent.
 * The usual path is render, type, press, flush, then look at borders, toast, recorded bodies,
 * navigation or the session. The flush matters at both ends, because the token read and the
 * sign-in are both asynchronous.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Icon from '../../ui/icons';
import { ServicesProvider } from '../../app/services';
import { fakeServices } from '../../testing/fakes';
import type { ApiClient, ApiResult, RequestBody } from '../../session/apiClient';
import { MemoryTextStore, QueuedSessionStore } from '../../session/sessionStore';
import LoginScreen from './LoginScreen';
import { PASSWORD_PLACEHOLDER, SIGN_IN, USER_NAME_PLACEHOLDER } from './texts';

/**
 * Jest lifts the mock call below above the imports, and its factory may only refer to outside
 * variables whose names start with "mock". The object is read when a component asks for the
 * navigator, by which time it exists.
 */
const mockNav = { open: jest.fn(), back: jest.fn(), replace: jest.fn(), reset: jest.fn() };
jest.mock('../../app/services', () => ({
  ...jest.requireActual('../../app/services'),
  // Only the navigator hook is swapped; the rest of the module stays real, so the provider still
  // hands out the fake services.
  useScreenNavigator: () => mockNav,
}));

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state changes
 * they cause before the test goes on.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Waits for the first token read before returning. The empty store has no token, so later bodies
 * carry null; a press before the read ended would carry "" instead.
 */
async function renderLogin(reply: ApiResult = { ok: true, reply: { message: 'مرفوض' } }) {
  const sent: RequestBody[] = [];
  const api: ApiClient = {
    post: async (_path, body) => {
      sent.push(body);
      return reply;
    },
  };
  const session = new QueuedSessionStore(new MemoryTextStore(), new MemoryTextStore());
  const services = fakeServices({ api, session });
  render(
    <ServicesProvider services={services}>
      <LoginScreen />
    </ServicesProvider>,
  );
  await flush();
  return { sent, session };
}

/** The border sits on the pill around the field. */
const borderOf = (testID: string) => screen.getByTestId(`${testID}-field`);

// The navigator is shared by all the tests here, so a reset recorded by one would otherwise
// satisfy the next.
beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  it('shows the two fields with their placeholders and the button', async () => {
    await renderLogin();
    expect(screen.getByTestId('login-user-name').props.placeholder).toBe(USER_NAME_PLACEHOLDER);
    expect(screen.getByTestId('login-password').props.placeholder).toBe(PASSWORD_PLACEHOLDER);
    expect(screen.getByTestId('login-submit')).toHaveTextContent(SIGN_IN);
    expect(screen.getByTestId('login-user-name')).toHaveStyle({ textAlign: 'right', fontSize: 18 });
  });

  it('hides the password behind a struck-through eye; the eye shows it with an open eye', async () => {
    await renderLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      name: 'eye-off',
      size: 25,
      color: 'grey',
    });
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe('eye');
    fireEvent.press(screen.getByTestId('login-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it('a press with empty fields turns both borders red and still asks the server, whose message shows', async () => {
    const { sent } = await renderLogin({ ok: true, reply: { message: 'مرفوض' } });
    // The border is there before the press, only transparent, so turning red does not move the
    // layout.
    expect(borderOf('login-user-name')).toHaveStyle({ borderColor: 'transparent', borderWidth: 2 });
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    expect(borderOf('login-user-name')).toHaveStyle({ borderColor: 'red' });
    expect(borderOf('login-password')).toHaveStyle({ borderColor: 'red' });
    expect(sent).toEqual([{ fbtoken: null, password: '', userName: '' }]);
    expect(screen.getByTestId('toast')).toHaveTextContent('مرفوض');
  });

  it('an accepted sign-in stores the session and resets to the dashboard', async () => {
    const { sent, session } = await renderLogin({ ok: true, reply: { id: 7, name: 'أحمد' } });
    fireEvent.changeText(screen.getByTestId('login-user-name'), ' ahmed ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    expect(borderOf('login-password')).toHaveStyle({ borderColor: 'transparent' });
    fireEvent.press(screen.getByTestId('login-submit'));
    await flush();
    // The blanks around the user name are gone: " ahmed " is sent as "ahmed".
    expect(sent).toEqual([{ fbtoken: null, password: 'pw', userName: 'ahmed' }]);
    expect(mockNav.reset).toHaveBeenCalledWith('Homee');
    // The model does not wait for its writes; this read still finds "1" because the store queues
    // it behind them.
    expect(await session.read('logged')).toBe('1');
  });

  it('Enter in the password field signs in as the button does', async () => {
    const { sent } = await renderLogin({ ok: true, reply: { id: 7, name: 'أحمد' } });
    fireEvent.changeText(screen.getByTestId('login-user-name'), 'ahmed');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    // Enter in the user name only goes on to the password.
    fireEvent(screen.getByTestId('login-user-name'), 'submitEditing');
    await flush();
    // Submitting the user name must send nothing, even though both fields are already filled.
    expect(sent).toEqual([]);
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await flush();
    expect(sent).toEqual([{ fbtoken: null, password: 'pw', userName: 'ahmed' }]);
    expect(mockNav.reset).toHaveBeenCalledWith('Homee');
  });

  it('the text fields may shrink below their own width, so a narrow row keeps the eye on screen', async () => {
    await renderLogin();
    for (const id of ['login-user-name', 'login-password'])
      expect(screen.getByTestId(id)).toHaveStyle({ flex: 1, minWidth: 0 });
  });
});
