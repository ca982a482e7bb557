import type { Navigator } from '../../app/navigation';
import { ScreenModel } from '../../app/screenModel';
import { whenFresh, type Reading } from '../../offline/reading';
import type { ApiClient, RequestBody } from '../../session/apiClient';
import { readCredentials, type SessionStore } from '../../session/sessionStore';
import type { TabEntry } from '../../ui/BottomTabBar';
import { NO_INTERNET, runConnectivityCheck, type NetworkQuery } from '../../ui/connectivity';
import { dayText, parseDayText, startOfDay } from '../../ui/dateBounds';
import type { ToastController } from '../../ui/Toast';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import {
  orderNumber,
  pageRecords,
  toggledChoice,
  type ChoiceRecord,
  type CompletedOrder,
  type Lead,
  type ListName,
} from './records';
import {
  getCompletedPage,
  getNewOrdersPage,
  getOrderTypes,
  getPostponedPage,
  getSalesChannels,
  type Credential,
  type PageOutcome,
} from './requests';
import { NO_DATE, NO_INVOICES_TOAST, NO_ORDERS_TOAST } from './texts';

/** 0 completed, 1 postponed, 2 new. */
export type TabIndex = 0 | 1 | 2;
export type { ListName };

export const LIST_OF_TAB: Record<TabIndex, ListName> = { 0: 'completed', 1: 'postponed', 2: 'new' };

export interface OrdersState {
  tab: TabIndex;
  /** Rows of the new, postponed and completed lists. */
  data: Lead[];
  post: Lead[];
  invoice: CompletedOrder[];
  /** Page counters, from 1. */
  page1: number;
  page2: number;
  page3: number;
  /** Filter dates, local days. */
  date: Date;
  date2: Date;
  date3: Date;
  /** Set while a list is not filtered by date. */
  nodate: boolean;
  nodate2: boolean;
  nodate3: boolean;
  /** The day each list's picker shows; null while it shows its placeholder. */
  pickerdate: Date | null;
  pickerdate2: Date | null;
  pickerdate3: Date | null;
  /** The new-orders list has answered that there is nothing more. */
  stop: boolean;
  /** Phone number or name, as typed. */
  search: string;
  /** Chosen order type and sales channel; 0 for none. */
  picktype: number;
  channelid: number;
  /** Only invoices still to be paid. */
  open: boolean;
  channels: ChoiceRecord[];
  types: ChoiceRecord[];
  /** The sales-channel panel is open. */
  action: boolean;
  /** The order-type panel is open. */
  actiontype: boolean;
  show: boolean;
  /**
   * Each list's current query has had its reply: until then an empty list is one still loading, not
   * one with nothing in it.
   */
  answered: Record<ListName, boolean>;
  /** A page of each list's current query is on its way (the overlay may be down for it at first show). */
  loading: Record<ListName, boolean>;
  /** Snapshots of `loginname` and `pass`. */
  name: Credential;
  pass: Credential;
}

interface ListFields {
  rows: 'data' | 'post' | 'invoice';
  page: 'page1' | 'page2' | 'page3';
  date: 'date' | 'date2' | 'date3';
  nodate: 'nodate' | 'nodate2' | 'nodate3';
  picker: 'pickerdate' | 'pickerdate2' | 'pickerdate3';
}

export const LIST_FIELDS: Record<ListName, ListFields> = {
  new: { rows: 'data', page: 'page1', date: 'date', nodate: 'nodate', picker: 'pickerdate' },
  postponed: { rows: 'post', page: 'page2', date: 'date2', nodate: 'nodate2', picker: 'pickerdate2' },
  completed: { rows: 'invoice', page: 'page3', date: 'date3', nodate: 'nodate3', picker: 'pickerdate3' },
};

/** What a list's date picker shows while nothing is picked. */
export function datePlaceholder(state: OrdersState, list: ListName): string {
  const fields = LIST_FIELDS[list];
  return state[fields.nodate] ? NO_DATE : dayText(state[fields.date]);
}

export interface OrdersDeps {
  api: ApiClient;
  session: SessionStore;
  network: NetworkQuery;
  nav: Navigator;
  toast: Pick<ToastController, 'show'>;
  now: () => Date;
  /**
   * Said when the screen opens, for the screen that led here and is gone (a change kept to be sent once the
   * network is back); it says there is no connection, so the connectivity warning does not replace it.
   */
  notice?: string;
}

export class OrdersModel extends ScreenModel<OrdersState> {
  /** The day the screen was opened. */
  readonly today: Date;
  /**
   * Bumped at every restart of a list. A page reply carries the value from when it was asked for; one
   * that no longer matches answers a query the list has left and is dropped whole, toast included.
   */
  private readonly generation: Record<ListName, number> = { new: 0, postponed: 0, completed: 0 };
  /** Page loads of each list sent and not yet answered, of any query. */
  private readonly inFlight: Record<ListName, number> = { new: 0, postponed: 0, completed: 0 };
  /** The offline warning has been shown: it already says why the loads fail. */
  private offlineSaid = false;

  constructor(private readonly deps: OrdersDeps) {
    const today = startOfDay(deps.now());
    super({
      tab: 2,
      data: [],
      post: [],
      invoice: [],
      page1: 1,
      page2: 1,
      page3: 1,
      date: today,
      date2: today,
      date3: today,
      nodate: false,
      nodate2: false,
      nodate3: false,
      pickerdate: null,
      pickerdate2: null,
      pickerdate3: null,
      stop: false,
      search: '',
      picktype: 0,
      channelid: 0,
      open: false,
      channels: [],
      types: [],
      action: false,
      actiontype: false,
      show: true,
      answered: { new: false, postponed: false, completed: false },
      loading: { new: false, postponed: false, completed: false },
      name: '',
      pass: '',
    });
    this.today = today;
  }

  override async start(): Promise<void> {
    const { session } = this.deps;
    const credentials = await readCredentials(session, this);
    if (!credentials) return;
    const { userName: name, password: pass } = credentials;
    const { notice } = this.deps;
    if (notice !== undefined) this.deps.toast.show(notice);
    // The check never holds the requests back; an offline answer only warns and lifts the overlay.
    const check = runConnectivityCheck(
      this.deps.network,
      () => {
        this.offlineSaid = true;
        if (notice === undefined) this.deps.toast.show(NO_INTERNET);
        this.set({ show: false });
      },
      () => this.isClosed,
    );
    this.set({ name, pass, picktype: 0 });
    await Promise.all([check, this.getdata(), this.gettype(), this.getchannels()]);
  }

  // Date texts of the three lists.
  getdate(): string {
    return dayText(this.state.date);
  }

  getdate2(): string {
    return dayText(this.state.date2);
  }

  getdate3(): string {
    return dayText(this.state.date3);
  }

  // Page loads: the page each list's counter names.
  getdata(): Promise<void> {
    return this.loadPage('new');
  }

  getpostpone(): Promise<void> {
    return this.loadPage('postponed');
  }

  getinvoice(): Promise<void> {
    return this.loadPage('completed');
  }

  async gettype(): Promise<void> {
    const outcome = await getOrderTypes(this.deps.api, this.credentials());
    if (outcome.kind === 'list') this.set({ types: pageRecords(outcome.list) });
    this.lookupdone();
  }

  /** Sent once, when the screen is first shown. Only a failure lifts the overlay. */
  private async getchannels(): Promise<void> {
    const outcome = await getSalesChannels(this.deps.api, this.credentials());
    if (outcome.kind === 'list') this.set({ channels: pageRecords(outcome.list) });
    else if (outcome.kind === 'failed') this.lookupdone();
  }

  // A lookup's answer lifts the overlay even while page 1 is on its way, so that a slow list never holds
  // the screen: the list stays blank, without its "no orders" text, until its own reply (see `answered`).
  private lookupdone(): void {
    this.set({ show: false });
  }

  // End of a list reached: one further page.
  handelmore(): Promise<void> | undefined {
    if (this.state.stop) return undefined;
    this.set({ page1: this.state.page1 + 1 });
    return this.getdata();
  }

  handelmore2(): Promise<void> {
    this.set({ page2: this.state.page2 + 1 });
    return this.getpostpone();
  }

  handelmore3(): Promise<void> {
    this.set({ page3: this.state.page3 + 1 });
    return this.getinvoice();
  }

  // Pull-to-refresh on tabs 2, 1 and 0.
  handleRefresh(): Promise<void> {
    return this.restart('new');
  }

  handleRefresh2(): Promise<void> {
    return this.restart('postponed');
  }

  handleRefresh3(): Promise<void> {
    return this.restart('completed');
  }

  /** The channel filter survives a change of tab; the type filter and the search text do not. */
  changeTab(index: TabIndex): Promise<void> | undefined {
    if (index === this.state.tab) return undefined;
    this.set({ search: '', picktype: 0, stop: false, tab: index });
    return this.restart(LIST_OF_TAB[index]);
  }

  /** Typing changes the text only; the search button sends it. */
  setSearch(search: string): void {
    this.set({ search });
  }

  runSearch(): Promise<void> | undefined {
    const { search, tab } = this.state;
    if (search === '' || tab === 0) return undefined;
    return this.restart(LIST_OF_TAB[tab]);
  }

  openChannels(): void {
    this.set({ action: true });
  }

  openTypes(): void {
    this.set({ actiontype: true });
  }

  /** A tap above an open panel. */
  closePanel(): void {
    this.set({ action: false, actiontype: false });
  }

  /** The chosen channel tapped again clears the filter. */
  chooseChannel(index: number): Promise<void> | undefined {
    const entry = this.state.channels[index];
    if (!entry) return undefined;
    this.set({ channelid: toggledChoice(entry, this.state.channelid), action: false });
    return this.restart('new');
  }

  chooseType(index: number): Promise<void> | undefined {
    const entry = this.state.types[index];
    if (!entry) return undefined;
    this.set({ picktype: toggledChoice(entry, this.state.picktype), actiontype: false });
    return this.restart(this.state.tab === 2 ? 'new' : 'postponed');
  }

  pickDate(tab: TabIndex, day: Date): Promise<void> {
    const list = LIST_OF_TAB[tab];
    const fields = LIST_FIELDS[list];
    const picked = startOfDay(day);
    this.set({
      ...patch(fields.date, picked),
      ...patch(fields.nodate, false),
      ...patch(fields.picker, picked),
      search: '',
    });
    return this.restart(list);
  }

  clearDate(tab: TabIndex): Promise<void> {
    const list = LIST_OF_TAB[tab];
    const fields = LIST_FIELDS[list];
    this.set({
      ...patch(fields.nodate, true),
      ...patch(fields.picker, null),
      ...(tab === 0 ? {} : { search: '' }),
    });
    return this.restart(list);
  }

  toggleOpen(): Promise<void> {
    this.set({ open: !this.state.open });
    return this.restart('completed');
  }

  /** A new or postponed order opens with its number, an invoiced one with its whole record. */
  openOrder(list: ListName, record: Lead | CompletedOrder): void {
    if (list === 'completed') this.deps.nav.open('Created', { item: record });
    else this.deps.nav.open('BillInfo', { item: orderNumber(record), place: list === 'new' ? '0' : '1' });
  }

  /** The bottom tab bar; the orders entry is this screen. */
  selectTab(entry: TabEntry): void {
    if (entry === 'home') this.deps.nav.reset('Homee');
    else if (entry === 'reports') this.deps.nav.open('Stat');
  }

  private credentials() {
    return { userName: this.state.name, password: this.state.pass };
  }

  private restart(list: ListName): Promise<void> {
    this.generation[list] += 1;
    const fields = LIST_FIELDS[list];
    this.set({
      ...patch(fields.rows, []),
      ...patch(fields.page, 1),
      ...(list === 'new' ? { stop: false } : {}),
      answered: { ...this.state.answered, [list]: false },
    });
    return this.loadPage(list);
  }

  private async loadPage(list: ListName): Promise<void> {
    this.inFlight[list] += 1;
    this.set({ show: true, loading: { ...this.state.loading, [list]: true } });
    const asked = this.generation[list];
    const state = this.state;
    const fields = LIST_FIELDS[list];
    const pageNumber = state[fields.page];
    const date = state[fields.nodate] ? '' : dayText(state[fields.date]);
    const { api } = this.deps;
    const credentials = this.credentials();
    let outcome: Reading<PageOutcome>;
    // What shows the query asked, for the server's page to show again if a kept one stood in meanwhile.
    const askedFields = shownQuery(list, state);
    if (list === 'new') {
      const query = { type: state.picktype, date, phone: state.search, channel: state.channelid };
      outcome = await getNewOrdersPage(api, pageNumber, credentials, query);
    } else if (list === 'postponed') {
      outcome = await getPostponedPage(api, pageNumber, credentials, {
        type: state.picktype,
        date,
        phone: state.search,
      });
    } else {
      outcome = await getCompletedPage(api, pageNumber, credentials, { date, open: state.open });
    }
    this.inFlight[list] -= 1;
    if (this.isClosed) return;
    this.set({ loading: { ...this.state.loading, [list]: this.inFlight[list] > 0 } });
    if (asked !== this.generation[list]) return;
    // A first page kept for another query (another day's, another search) shows that query, so that
    // nothing claims to be what was asked when it is not.
    if (outcome.kept?.query) this.set(queryFields(list, outcome.kept.query));
    this.onPage(list, outcome, pageNumber);
    whenFresh(
      outcome,
      () => asked === this.generation[list] && !this.isClosed,
      (fresh) => {
        // The server's first page replaces the kept one, and any page asked for after it.
        this.generation[list] += 1;
        this.set({
          ...askedFields,
          ...patch(fields.rows, []),
          ...patch(fields.page, pageNumber),
        });
        this.onPage(list, fresh, pageNumber);
      },
    );
  }

  private onPage(list: ListName, outcome: PageOutcome, pageNumber: number): void {
    const fields = LIST_FIELDS[list];
    if (outcome.kind !== 'failed') this.set({ answered: { ...this.state.answered, [list]: true } });
    // A first page that did not come leaves a blank list: say why, unless the offline warning has.
    // A further page that did not come is skipped without a word, as the rows already shown stay.
    if (outcome.kind === 'failed' && pageNumber === 1 && !this.offlineSaid)
      this.deps.toast.show(SERVER_UNREACHABLE);
    if (outcome.kind === 'rows') {
      this.set(patch(fields.rows, [...this.state[fields.rows], ...pageRecords(outcome.rows)]));
    } else if (outcome.kind === 'end') {
      // Page 2 answering "nothing" says only that page 1 was the last: the user has seen that already.
      const page = this.state[fields.page];
      if (page === 1 || page >= 3)
        this.deps.toast.show(list === 'completed' ? NO_INVOICES_TOAST : NO_ORDERS_TOAST);
      if (page >= 3 && list === 'new') this.set({ stop: true });
    }
    this.set({ show: false });
  }
}

/** The state that shows a list's query: its date, search text and filters, as far as they are known. */
function queryFields(list: ListName, query: RequestBody): Partial<OrdersState> {
  const fields = LIST_FIELDS[list];
  const result: Partial<OrdersState> = {};
  if (typeof query.date === 'string') {
    const day = parseDayText(query.date);
    Object.assign(result, patch(fields.nodate, day === null), patch(fields.picker, day));
    if (day) Object.assign(result, patch(fields.date, day));
  }
  if (list !== 'completed' && typeof query.phone === 'string') result.search = query.phone;
  if (list !== 'completed' && typeof query.type === 'number') result.picktype = query.type;
  if (list === 'new' && typeof query.channel === 'number') result.channelid = query.channel;
  if (list === 'completed' && typeof query.open === 'boolean') result.open = query.open;
  return result;
}

function shownQuery(list: ListName, state: OrdersState): Partial<OrdersState> {
  const fields = LIST_FIELDS[list];
  const result: Partial<OrdersState> = {
    ...patch(fields.date, state[fields.date]),
    ...patch(fields.nodate, state[fields.nodate]),
    ...patch(fields.picker, state[fields.picker]),
  };
  if (list === 'completed') return { ...result, open: state.open };
  return {
    ...result,
    search: state.search,
    picktype: state.picktype,
    ...(list === 'new' ? { channelid: state.channelid } : {}),
  };
}

function patch<K extends keyof OrdersState>(key: K, value: OrdersState[K]): Partial<OrdersState> {
  return { [key]: value } as Partial<OrdersState>;
}
