import type { Navigator } from '../../app/navigation';
import { ScreenModel } from '../../app/screenModel';
import { whenFresh } from '../../offline/reading';
import type { ApiClient } from '../../session/apiClient';
import { readCredentials, type SessionStore } from '../../session/sessionStore';
import { isObject } from '../../session/shapes';
import { getActivities, markRead, type Credential } from './requests';

export interface NotificationState {
  /** The busy flag of the overlay. */
  show: boolean;
  /** The activities as the server sent them, in its order. */
  data: unknown[];
  /**
   * Where the load of the list stands: an empty list says "no activities" only once the server has
   * answered, and something else when it could not be reached.
   */
  load: 'pending' | 'answered' | 'failed';
  /** Snapshot of `loginname`. */
  name: Credential;
  /** Snapshot of `pass`. */
  pass: Credential;
}

export interface NotificationDeps {
  api: ApiClient;
  session: SessionStore;
  nav: Navigator;
  /** Takes the back button over; gives back the function that hands it back. */
  holdBack: (onPress: () => void) => () => void;
}

/** The order number an activity names, as received; only a number or a text can name one. */
export function activityOrder(activity: unknown): number | string | undefined {
  const docId = isObject(activity) ? activity.docId : undefined;
  return typeof docId === 'number' || typeof docId === 'string' ? docId : undefined;
}

export class NotificationModel extends ScreenModel<NotificationState> {
  private releaseBack: (() => void) | null = null;

  constructor(private readonly deps: NotificationDeps) {
    super({ show: true, data: [], load: 'pending', name: '', pass: '' });
  }

  override async start(): Promise<void> {
    const credentials = await readCredentials(this.deps.session, this);
    // Until the snapshot is in, the navigator's own back handling applies; a screen closed meanwhile holds nothing.
    if (!credentials) return;
    const { userName: name, password: pass } = credentials;
    this.set({ name, pass });
    this.releaseBack = this.deps.holdBack(() => this.deps.nav.reset('Homee'));
    await this.getdata();
  }

  async getdata(): Promise<void> {
    this.set({ show: true, data: [], load: 'pending' });
    const outcome = await getActivities(this.deps.api, this.state.name, this.state.pass);
    if (outcome.ok) this.set({ data: outcome.activities, load: 'answered' });
    else this.set({ load: 'failed' });
    this.set({ show: false });
    whenFresh(
      outcome,
      () => !this.isClosed,
      (fresh) => {
        if (fresh.ok) this.set({ data: fresh.activities, load: 'answered' });
      },
    );
  }

  /** Marks the activity read and, without waiting for the answer, opens its order. The list stays as it is. */
  mark(activity: unknown): void {
    const docId = isObject(activity) ? activity.docId : undefined;
    this.set({ show: true });
    void markRead(this.deps.api, this.state.name, this.state.pass, docId).then(() =>
      this.set({ show: false }),
    );
    const item = activityOrder(activity);
    // A row that names no order has nothing to open.
    if (item !== undefined) this.deps.nav.open('BillInfo', { item, place: '0' });
  }

  back(): void {
    this.deps.nav.reset('Homee');
  }

  override dispose(): void {
    super.dispose();
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
