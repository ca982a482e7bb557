import type { Navigator } from '../../app/navigation';
import { ScreenModel } from '../../app/screenModel';
import { whenFresh } from '../../offline/reading';
import type { ApiClient } from '../../session/apiClient';
import { searchReading } from '../../session/numbers';
import { readCredentials, type SessionStore } from '../../session/sessionStore';
import type { TabEntry } from '../../ui/BottomTabBar';
import { NO_INTERNET, runConnectivityCheck, type NetworkQuery } from '../../ui/connectivity';
import type { ToastController } from '../../ui/Toast';
import { SERVER_UNREACHABLE } from '../../ui/texts';
import {
  getSerialsReport,
  getWarehouseReport,
  type ReportOutcome,
  type SerialGroup,
  type StockItem,
} from './requests';

/** Tab indexes, in the order of the tab view. */
export const SERIALS_TAB_INDEX = 0;
export const STOCK_TAB_INDEX = 1;

export interface StockReportsState {
  /** The stock report. */
  data: StockItem[];
  /** The serial report. */
  serials: SerialGroup[];
  /** The text in the serial search field. */
  search: string;
  /** The serial numbers that match `search`, folded to lower case. */
  found: string[];
  /** The busy flag of the overlay. */
  show: boolean;
  /** The tab on show. */
  index: number;
  /** The open section of the serial list (at most one); none while the list starts out or comes back. */
  activeSections: number[];
}

export interface StockReportsDeps {
  api: ApiClient;
  session: SessionStore;
  network: NetworkQuery;
  nav: Pick<Navigator, 'open' | 'reset'>;
  toast: Pick<ToastController, 'show'>;
}

/**
 * A text that reads as nothing once trimmed (blanks only) is no search: the serial tab shows its groups,
 * as for an emptied field.
 */
export function isSerialSearch(text: string): boolean {
  return searchReading(text) !== '';
}

/**
 * Every serial number that contains `text` as a search reads it, both folded to lower case: in report
 * order, group after group, and once per group that holds it. A text of blanks finds nothing, since it
 * is no search at all.
 */
export function findSerials(groups: readonly SerialGroup[], text: string): string[] {
  const folded = searchReading(text).toLowerCase();
  const hits: string[] = [];
  if (folded === '') return hits;
  for (const group of groups) {
    for (const lotName of group.serials) {
      const lot = lotName.toLowerCase();
      if (lot.includes(folded)) hits.push(lot);
    }
  }
  return hits;
}

/** A serial section's header: " name (qty)". */
export function groupTitle(group: SerialGroup): string {
  return ' ' + group.name + ' (' + group.qty + ')';
}

export class StockReportsModel extends ScreenModel<StockReportsState> {
  /** The offline warning has been shown, or a report's failure has been: one word is enough. */
  private failureSaid = false;

  constructor(private readonly deps: StockReportsDeps) {
    super({
      data: [],
      serials: [],
      search: '',
      found: [],
      show: true,
      index: STOCK_TAB_INDEX,
      activeSections: [],
    });
  }

  override async start(): Promise<void> {
    const { session } = this.deps;
    // Used for these two requests only: the screen keeps no copy of the credentials.
    const credentials = await readCredentials(session, this);
    if (!credentials) return;
    const { userName, password } = credentials;
    // Here the offline warning leaves the overlay to the stock reply.
    const check = runConnectivityCheck(
      this.deps.network,
      () => {
        this.failureSaid = true;
        this.deps.toast.show(NO_INTERNET);
      },
      () => this.isClosed,
    );
    await Promise.all([
      check,
      getWarehouseReport(this.deps.api, userName, password).then((outcome) => {
        this.onstock(outcome);
        whenFresh(
          outcome,
          () => !this.isClosed,
          (fresh) => this.onstock(fresh),
        );
      }),
      getSerialsReport(this.deps.api, userName, password).then((outcome) => {
        this.onserials(outcome);
        whenFresh(
          outcome,
          () => !this.isClosed,
          (fresh) => this.onserials(fresh),
        );
      }),
    ]);
  }

  // The overlay goes with the stock reply or its failure, whatever the serial report is doing.
  private onstock(outcome: ReportOutcome<StockItem>): void {
    if (outcome.ok) this.set({ data: outcome.rows });
    else this.unreached();
    this.set({ show: false });
  }

  // A search typed before this arrives is not run again: its hits stay until the text changes.
  private onserials(outcome: ReportOutcome<SerialGroup>): void {
    if (outcome.ok) this.set({ serials: outcome.rows });
    else this.unreached();
  }

  // A report that did not come would read as an empty stock: say so, once for the two reports.
  private unreached(): void {
    if (this.failureSaid || this.isClosed) return;
    this.failureSaid = true;
    this.deps.toast.show(SERVER_UNREACHABLE);
  }

  /** Every change of the search field; the serial list comes back with all its sections closed. */
  searchchanged(text: string): void {
    this.set({ search: text, activeSections: [] });
    this.find(text);
  }

  find(text: string): void {
    this.set({ found: findSerials(this.state.serials, text) });
  }

  /** The accordion hands over the sections to open; one at most is kept. */
  opensections(sections: number[]): void {
    this.set({ activeSections: sections.slice(-1) });
  }

  changetab(index: number): void {
    this.set({ index });
  }

  tab(entry: TabEntry): void {
    if (entry === 'home') this.deps.nav.reset('Homee');
    else if (entry === 'orders') this.deps.nav.open('Orders');
  }
}
