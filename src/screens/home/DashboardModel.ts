import type { Navigator } from '../../app/navigation';
import { whenFresh } from '../../offline/reading';
import { ScreenModel } from '../../app/screenModel';
import type { ApiClient } from '../../session/apiClient';
import type { SessionEvents } from '../../session/sessionEvents';
import { readSession, type SessionStore } from '../../session/sessionStore';
import { shownText, type JsonObject } from '../../session/shapes';
import { NO_INTERNET, runConnectivityCheck, type NetworkQuery } from '../../ui/connectivity';
import type { TabEntry } from '../../ui/BottomTabBar';
import type { ToastController } from '../../ui/Toast';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import {
  getActivities,
  getDashboard,
  signOut,
  type ActivitiesOutcome,
  type Credential,
  type DashboardOutcome,
} from './requests';
import { NO_FIGURE } from './texts';

export type FigureMember = 'allOpps' | 'newOppts' | 'postponedOpps' | 'wonOpps' | 'cashBox' | 'unpostedSales';

export interface DashboardState {
  /** The busy flag of the overlay. */
  show: boolean;
  /** The dashboard record; the empty list while there are no figures to show. */
  data: JsonObject | [];
  /** Number of the user's activities, shown in the bell's badge. */
  l: number;
  /** Snapshot of `loginname`. */
  name: Credential;
  /** Snapshot of `pass`. */
  pass: Credential;
  /** Snapshot of the stored `id`, for the sign-out. */
  id: string | undefined;
  /** How many changes still wait to be sent while the sign-out asks whether to drop them; 0 otherwise. */
  askSignOut: number;
}

export interface DashboardDeps {
  api: ApiClient;
  session: SessionStore;
  events: SessionEvents;
  network: NetworkQuery;
  nav: Navigator;
  toast: Pick<ToastController, 'show'>;
  /** How many of the signed-in user's changes wait to be sent; none where there is no outbox. */
  waiting?: (user: Credential) => number;
}

/** A figure as the plain text of its JSON value, "-" while none have arrived. */
export function figure(data: DashboardState['data'], member: FigureMember): string {
  return Array.isArray(data) ? NO_FIGURE : shownText(data[member]);
}

export class DashboardModel extends ScreenModel<DashboardState> {
  /** The offline warning has been shown: it already says why the loads fail. */
  private offlineSaid = false;

  constructor(private readonly deps: DashboardDeps) {
    super({ show: true, data: [], l: 0, name: '', pass: '', id: undefined, askSignOut: 0 });
  }

  override async start(): Promise<void> {
    const { session } = this.deps;
    const stored = await readSession(session, this, ['loginname', 'pass', 'id']);
    if (!stored) return;
    const { loginname: name = null, pass = null, id } = stored;
    this.set({ name, pass, id });
    // The check never holds the requests back; an offline answer only warns and lifts the overlay.
    const check = runConnectivityCheck(
      this.deps.network,
      () => {
        this.offlineSaid = true;
        this.deps.toast.show(NO_INTERNET);
        this.set({ show: false });
      },
      () => this.isClosed,
    );
    await Promise.all([check, this.getdata()]);
  }

  /**
   * Both requests go out together; their answers are handled in whatever order they arrive. Without a
   * word the "-" figures and a badge of 0 would read as an empty account, so a load that did not reach
   * the server says so, once for the two requests.
   */
  async getdata(): Promise<void> {
    this.set({ show: true, data: [] });
    const { name, pass } = this.state;
    let said = false;
    const unreached = () => {
      if (said || this.offlineSaid || this.isClosed) return;
      said = true;
      this.deps.toast.show(SERVER_UNREACHABLE);
    };
    await Promise.all([
      getDashboard(this.deps.api, name, pass).then((outcome) => {
        this.ondashboard(outcome, unreached);
        whenFresh(
          outcome,
          () => !this.isClosed,
          (fresh) => this.ondashboard(fresh, unreached),
        );
      }),
      getActivities(this.deps.api, name, pass).then((outcome) => {
        this.onactivities(outcome, unreached);
        whenFresh(
          outcome,
          () => !this.isClosed,
          (fresh) => this.onactivities(fresh, unreached),
        );
      }),
    ]);
  }

  private ondashboard(outcome: DashboardOutcome, unreached: () => void): void {
    // An error reply leaves the figures as they were and its message unshown.
    if (outcome.kind === 'figures') this.set({ data: outcome.record });
    else if (outcome.kind === 'failed') unreached();
    this.set({ show: false });
  }

  // A reply leaves the overlay to the dashboard reply; a failure lifts it at once.
  private onactivities(outcome: ActivitiesOutcome, unreached: () => void): void {
    if (outcome.ok) this.set({ l: outcome.activities.length });
    else {
      unreached();
      this.set({ l: 0, show: false });
    }
  }

  opennotifications(): void {
    this.deps.nav.open('Notification');
  }

  tab(entry: TabEntry): void {
    if (entry === 'orders') this.deps.nav.open('Orders');
    else if (entry === 'reports') this.deps.nav.open('Stat');
  }

  /**
   * No overlay, no message: the user ends on the sign-in form either way. With changes still waiting to be
   * sent it asks first, naming how many, since they go with the sign-out.
   */
  signout(): Promise<void> {
    const waiting = this.deps.waiting?.(this.state.name) ?? 0;
    if (waiting > 0) {
      this.set({ askSignOut: waiting });
      return Promise.resolve();
    }
    return signOut(this.deps, this.state.id);
  }

  confirmSignOut(): Promise<void> {
    this.set({ askSignOut: 0 });
    return signOut(this.deps, this.state.id);
  }

  cancelSignOut(): void {
    this.set({ askSignOut: 0 });
  }
}
