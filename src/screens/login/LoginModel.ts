import type { Navigator } from '../../app/navigation';
import { ScreenModel } from '../../app/screenModel';
import type { ApiClient } from '../../session/apiClient';
import type { OrderNumber, SessionEvents } from '../../session/sessionEvents';
import type { SessionStore } from '../../session/sessionStore';
import { shownText } from '../../session/shapes';
import { NO_INTERNET, runConnectivityCheck, type NetworkQuery } from '../../ui/connectivity';
import type { ToastController } from '../../ui/Toast';
import { authenticate } from './requests';
import { SERVER_UNREACHABLE, SIGN_IN_REFUSED } from './texts';

export type Border = 'none' | 'red';

export interface LoginState {
  /** The user name as typed. */
  name: string;
  /** The password as typed. */
  pass: string;
  /** The password field hides what is typed. */
  masked: boolean;
  /** "" until the stored token has been read; absent when none is stored. */
  fcmToken: string | undefined;
  nameBorder: Border;
  passBorder: Border;
}

export interface LoginDeps {
  api: ApiClient;
  session: SessionStore;
  events: SessionEvents;
  network: NetworkQuery;
  nav: Navigator;
  toast: Pick<ToastController, 'show'>;
}

export class LoginModel extends ScreenModel<LoginState> {
  /** The order a notification named while nobody was signed in, taken at the first accepted reply. */
  private waitingOrder: OrderNumber | undefined;

  constructor(private readonly deps: LoginDeps) {
    super({ name: '', pass: '', masked: true, fcmToken: '', nameBorder: 'none', passBorder: 'none' });
  }

  override async start(): Promise<void> {
    const fcmToken = await this.deps.session.read('fcmToken');
    this.set({ fcmToken });
    await this.checkConnectivity();
  }

  setName(name: string): void {
    this.set({ name });
  }

  setPass(pass: string): void {
    this.set({ pass });
  }

  togglemasked(): void {
    this.set({ masked: !this.state.masked });
  }

  /**
   * Every press sends a request of its own, filled fields or not: the red borders only mark what is
   * empty, and the server decides.
   */
  async login(): Promise<void> {
    const { name, pass, fcmToken } = this.state;
    this.set({ nameBorder: name === '' ? 'red' : 'none', passBorder: pass === '' ? 'red' : 'none' });
    // "" means the token read is still running; an absent token has been read.
    let offlineSaid = false;
    const check =
      name !== '' && pass !== '' && fcmToken !== ''
        ? this.checkConnectivity(() => (offlineSaid = true))
        : undefined;

    const userName = name.trim();
    const outcome = await authenticate(this.deps.api, fcmToken ?? null, pass, userName);

    if (outcome.kind === 'accepted') {
      // Acted on even when an earlier accepted press has already left this screen: each accepted
      // reply signs in. The store runs the writes in this order and before any later read, so the
      // dashboard, which reads them when first shown, sees them without the reset waiting here.
      const { session, nav, events } = this.deps;
      void session.write('id', JSON.stringify(outcome.id));
      void session.write('name', shownText(outcome.name));
      void session.write('loginname', userName);
      void session.write('pass', pass);
      void session.write('pushKey', outcome.pushKey ?? '');
      void session.write('logged', '1');
      // A second accepted press resets the stack again; the order stays above its dashboard too.
      this.waitingOrder ??= events.takeOrder();
      const item = this.waitingOrder;
      if (item === undefined) nav.reset('Homee');
      else nav.reset('Homee', undefined, { route: 'BillInfo', params: { item } });
      // The token this sign-in registered; none when the press came before it was read or none is stored.
      events.signedIn(fcmToken || null, outcome.pushKey ?? null);
    } else if (outcome.kind === 'refused' && !this.isClosed) {
      this.deps.toast.show(outcome.message ?? SIGN_IN_REFUSED);
    } else if (outcome.kind === 'failed') {
      // No reply to judge (dropped, empty, an error page, the time limit): the form keeps what was
      // typed, and the salesperson learns that the press reached nobody. When this press's check has
      // just said that the phone is offline, that says it already.
      await check;
      if (!offlineSaid && !this.isClosed) this.deps.toast.show(SERVER_UNREACHABLE);
    }
  }

  private checkConnectivity(onOffline: () => void = () => {}): Promise<void> {
    return runConnectivityCheck(
      this.deps.network,
      () => {
        onOffline();
        this.deps.toast.show(NO_INTERNET);
      },
      () => this.isClosed,
    );
  }
}
