import type { Navigator } from '../../app/navigation';
import { ScreenModel } from '../../app/screenModel';
import { whenFresh } from '../../offline/reading';
import { QUEUED_TOAST } from '../../outbox/texts';
import type { ApiClient } from '../../session/apiClient';
import { leadingInteger } from '../../session/numbers';
import type { JsonObject } from '../../session/shapes';
import { readCredentials, type SessionStore } from '../../session/sessionStore';
import { dayText } from '../../ui/dateBounds';
import type { ImageSource, PickedImage } from '../../ui/imagePicker';
import type { PendingPhotos, PhotoOwner } from '../../ui/pendingPhoto';
import type { ToastController } from '../../ui/Toast';
import { hasProducts, type Lead } from './records';
import {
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
  type Credentials,
  type ListOutcome,
  type RecordOutcome,
} from './requests';
import {
  NO_PRODUCTS_TOAST,
  ORDER_NOT_SHOWN,
  PHOTO_LOST_TOAST,
  PICK_STATE_TOAST,
  UNREACHABLE_TOAST,
  UPLOAD_DONE_TOAST,
} from './texts';

/** The order number as the screen was opened with it: a number from the lists, a text from a push message. */
export type OrderItem = number | string | null | undefined;

export interface BillInfoState {
  /** Busy flag: the overlay covers the screen while it is set. */
  show: boolean;
  /** The `item` parameter once read; "" before. */
  item: OrderItem | '';
  /** The order record; null while there is none. */
  data: Lead | null;
  /** The latest order request has been answered, with a record or without one. */
  orderAnswered: boolean;
  /** The message thread, in the order received. */
  mess: unknown[];
  /** Snapshots of `loginname` and `pass`. */
  name: string | null;
  pass: string | null;
  /** "0" from a new-order card and the notifications list, "1" from a postponed card, "" from a push message. */
  place: string;
  /** Customer states of the latest dialog opening. */
  status: unknown[];
  /** The state chosen in a dialog: a state's id, or "" for none. */
  picked: string | number;
  notes: string;
  fixcomment: string;
  comment: string;
  /** The reminder day. */
  date: Date;
  /** The picked photo. */
  avatarSource: PickedImage | '';
  // Which dialog is open.
  postpone: boolean;
  up: boolean;
  cancel: boolean;
  fix: boolean;
  addcom: boolean;
  picker: boolean;
  /** The camera-or-gallery chooser of the photo row is open. */
  chooser: boolean;
  /**
   * Why the order is not on show once its load has ended without a record: the server's refusal (an order
   * that is not there, or not this salesperson's) or the unreachable server. "" while loading or loaded.
   */
  notice: string;
  /** The reminder day of a reminder whose request brought back no reply, shown when its field opens again. */
  reminderKept: boolean;
  /** A photo taken for this order before the app was ended, offered to be sent; null when none is. */
  pendingPhoto: PickedImage | null;
}

/** A dialog whose text is given back when it opens again after its request brought back no reply. */
type KeptDialog = 'comment' | 'postpone' | 'up' | 'cancel';
interface Kept {
  text: string;
  picked: string | number;
}

/** One first-shown load: its two requests say once, between them, that the server could not be reached. */
interface Load {
  said: boolean;
}

export interface BillInfoParams {
  item?: OrderItem;
  place?: string;
}

export interface BillInfoDeps {
  api: ApiClient;
  session: SessionStore;
  nav: Navigator;
  toast: Pick<ToastController, 'show'>;
  now: () => Date;
  pickImage: (source: ImageSource) => Promise<PickedImage | null>;
  /** What the picker left from a run that was ended while it was open; none on the web. */
  photos?: Pick<PendingPhotos, 'opening' | 'closed' | 'take'>;
  /** The route's parameters, read when the screen is first shown. */
  params: () => BillInfoParams | undefined;
}

export type StateDialog = '1' | '2';

export class BillInfoModel extends ScreenModel<BillInfoState> {
  constructor(private readonly deps: BillInfoDeps) {
    super({
      show: true,
      item: '',
      data: null,
      orderAnswered: false,
      mess: [],
      name: '',
      pass: '',
      place: '0',
      status: [],
      picked: 0,
      notes: '',
      fixcomment: '',
      comment: '',
      date: deps.now(),
      avatarSource: '',
      postpone: false,
      up: false,
      cancel: false,
      fix: false,
      addcom: false,
      picker: false,
      chooser: false,
      notice: '',
      reminderKept: false,
      pendingPhoto: null,
    });
  }

  private kept: Partial<Record<KeptDialog, Kept>> = {};
  /** Bumped at each request of the order and of its thread. */
  private readonly asked = { order: 0, thread: 0 };

  /** The signed-in user's `id`, which a photo being taken is kept under; read when the screen is first shown. */
  private photoUser: string | undefined;

  /** The first-shown load; runs again after a customer-state update. */
  override async start(): Promise<void> {
    const { photos, session } = this.deps;
    const user = photos ? session.read('id').then((id) => (this.photoUser = id)) : undefined;
    await this.load({ said: false });
    await user;
    await this.offerPendingPhoto();
  }

  /**
   * Once the order is on show: a photo taken for it in a run that Android ended while the picker was open
   * is offered to be sent, or said to be lost.
   */
  private async offerPendingPhoto(): Promise<void> {
    const { photos } = this.deps;
    if (!photos || this.isClosed) return;
    const owner = this.photoOwner();
    if (!owner || this.state.data === null || this.isClosed) return;
    const pending = await photos.take(owner);
    if (!pending || this.isClosed) return;
    if (pending.kind === 'photo') this.set({ pendingPhoto: pending.photo });
    else this.deps.toast.show(PHOTO_LOST_TOAST);
  }

  private photoOwner(): PhotoOwner | null {
    const order = this.orderNumber();
    return this.photoUser === undefined || order === null
      ? null
      : { user: this.photoUser, order: String(order) };
  }

  /** The offered photo goes as a photo picked now would. */
  async sendPendingPhoto(): Promise<void> {
    const photo = this.state.pendingPhoto;
    if (photo === null) return;
    this.set({ pendingPhoto: null, avatarSource: photo });
    await this.uploadimg();
  }

  discardPendingPhoto(): void {
    this.set({ pendingPhoto: null });
  }

  /**
   * The first-shown load. After an action whose reply was lost it runs again, so that the salesperson sees
   * whether the action arrived before sending it anew; that toast has been said already.
   */
  private async load(load: Load): Promise<void> {
    const item = this.deps.params()?.item;
    const credentials = await readCredentials(this.deps.session, this);
    if (!credentials) return;
    const { userName: name, password: pass } = credentials;
    const place = this.deps.params()?.place;
    this.set({ item: item ?? '', name, pass, place: typeof place === 'string' ? place : '' });
    // The thread first, the order right after it, without waiting: either reply may come first.
    const thread = this.getmess(load);
    const order = this.getdata(load);
    await Promise.all([thread, order]);
  }

  // Requests.

  async getdata(load: Load = { said: false }): Promise<void> {
    this.set({ show: true, data: null, notice: '', orderAnswered: false });
    const asked = ++this.asked.order;
    const outcome = await getOrder(this.deps.api, this.credentials(), this.orderNumber());
    this.onorder(outcome, load);
    // A kept order on show is replaced by the server's, unless the order has been asked for again since.
    whenFresh(
      outcome,
      () => !this.isClosed && asked === this.asked.order,
      (fresh) => this.onorder(fresh, load),
    );
  }

  private onorder(outcome: RecordOutcome, load: Load): void {
    this.set({ orderAnswered: true, notice: '' });
    if (outcome.kind === 'record') this.set({ data: outcome.record });
    else if (outcome.kind === 'refused') this.set({ notice: outcome.message });
    else if (outcome.kind === 'other') this.set({ notice: ORDER_NOT_SHOWN });
    else {
      this.set({ notice: UNREACHABLE_TOAST });
      this.unreachable(load);
    }
    this.set({ show: false });
  }

  async getmess(load: Load = { said: false }): Promise<void> {
    this.set({ mess: [] });
    const asked = ++this.asked.thread;
    const outcome = await getThread(this.deps.api, this.credentials(), this.orderNumber());
    this.onthread(outcome, load);
    whenFresh(
      outcome,
      () => !this.isClosed && asked === this.asked.thread,
      (fresh) => this.onthread(fresh, load),
    );
  }

  private onthread(outcome: ListOutcome, load: Load): void {
    if (outcome.kind === 'list') this.set({ mess: outcome.list, show: false });
    else if (outcome.kind === 'failed') {
      this.set({ show: false });
      this.unreachable(load);
    }
  }

  async addcomment(): Promise<void> {
    const { comment } = this.state;
    const outcome = await addComment(this.deps.api, this.credentials(), this.orderNumber(), comment);
    if (this.isClosed) return;
    this.keep('comment', outcome, comment);
    if (outcome.kind === 'queued') this.deps.toast.show(QUEUED_TOAST);
    if (outcome.kind === 'done' || outcome.kind === 'queued') await this.getmess();
    else if (outcome.kind === 'refused') this.deps.toast.show(outcome.message);
    else if (outcome.kind === 'offline') this.set({ show: false });
    else {
      this.set({ show: false });
      this.deps.toast.show(UNREACHABLE_TOAST);
      // The comment may have arrived all the same: the thread tells.
      await this.getmess({ said: true });
    }
  }

  /** Fetches the customer states; the dialog of `kind` opens only when a list arrives. */
  async getstatus(kind: StateDialog): Promise<void> {
    this.set({ show: true });
    const outcome = await getCustomerStates(this.deps.api, this.credentials());
    if (outcome.kind === 'list') {
      this.set({ status: outcome.list, ...(kind === '1' ? { postpone: true } : { up: true }), show: false });
    } else {
      this.set({ show: false });
      if (outcome.kind === 'failed') this.unreachable();
    }
  }

  async postpone(): Promise<void> {
    const { picked, notes } = this.state;
    const outcome = await postponeOrder(
      this.deps.api,
      this.credentials(),
      this.orderNumber(),
      leadingInteger(picked),
      notes,
    );
    this.keep('postpone', outcome, notes, picked);
    await this.leaveWhenDone(outcome);
  }

  async cancel(): Promise<void> {
    const notes = this.state.notes;
    this.set({ notes: '' });
    const outcome = await cancelOrder(this.deps.api, this.credentials(), this.orderNumber(), notes);
    this.keep('cancel', outcome, notes);
    await this.leaveWhenDone(outcome);
  }

  async fix(): Promise<void> {
    await this.leaveWhenDone(
      await closeMaintenance(this.deps.api, this.credentials(), this.orderNumber(), this.state.fixcomment),
    );
  }

  async updatestatus(): Promise<void> {
    const { picked, notes } = this.state;
    const outcome = await updateStatus(
      this.deps.api,
      this.credentials(),
      this.orderNumber(),
      notes,
      leadingInteger(picked),
    );
    if (this.isClosed) return;
    this.keep('up', outcome, notes, picked);
    if (outcome.kind === 'queued') this.deps.toast.show(QUEUED_TOAST);
    if (outcome.kind === 'done' || outcome.kind === 'queued') await this.start();
    else if (outcome.kind === 'refused') this.deps.toast.show(outcome.message);
    else if (outcome.kind === 'failed') await this.reloadAfterLostReply();
  }

  async addreminder(): Promise<void> {
    const outcome = await addReminder(this.deps.api, this.credentials(), this.orderNumber(), this.getdate());
    // The day stays chosen; its field shows it when it opens again.
    this.set({ reminderKept: outcome.kind === 'failed' || outcome.kind === 'offline' });
    await this.leaveWhenDone(outcome);
  }

  async uploadimg(): Promise<void> {
    const photo = this.state.avatarSource;
    if (photo === '') return;
    const outcome = await attachScan(this.deps.api, this.credentials(), this.orderNumber(), photo.base64);
    if (this.isClosed) return;
    if (outcome.kind === 'uploaded') this.deps.toast.show(UPLOAD_DONE_TOAST);
    else if (outcome.kind === 'refused') this.deps.toast.show(outcome.message);
    else if (outcome.kind === 'failed') this.deps.toast.show(UNREACHABLE_TOAST);
  }

  /** The reminder day as the back office takes it: local year, month and day. */
  getdate(): string {
    return dayText(this.state.date);
  }

  // The order menu.

  choosePostpone(): Promise<void> {
    const kept = this.kept.postpone;
    this.set({ notes: kept?.text ?? '', picked: kept?.picked ?? '' });
    return this.getstatus('1');
  }

  chooseUpdateStatus(): Promise<void> {
    const kept = this.kept.up;
    this.set({ notes: kept?.text ?? '', picked: kept?.picked ?? '' });
    return this.getstatus('2');
  }

  /** The reminder entry chosen anywhere outside its date field. */
  openReminder(): void {
    this.set({ picker: true });
  }

  /** A tap beside the reminder overlay's box: it closes without a reminder. */
  closeReminder(): void {
    this.set({ picker: false });
  }

  chooseCancel(): void {
    // The cancel dialog's note field starts empty, and what it sends is what is typed at this opening; a
    // note whose request brought back no reply is given back.
    this.set({ notes: this.kept.cancel?.text ?? '', cancel: true });
  }

  chooseFix(): void {
    this.set({ fix: true });
  }

  // Dialogs.

  pick(value: string | number): void {
    this.set({ picked: value });
  }

  setNotes(notes: string): void {
    this.set({ notes });
  }

  setFixcomment(fixcomment: string): void {
    this.set({ fixcomment });
  }

  setComment(comment: string): void {
    this.set({ comment });
  }

  confirmPostpone(): Promise<void> | undefined {
    if (!this.statePicked()) {
      this.deps.toast.show(PICK_STATE_TOAST);
      return undefined;
    }
    this.set({ postpone: false });
    return this.postpone();
  }

  confirmUpdateStatus(): Promise<void> | undefined {
    if (!this.statePicked()) {
      this.deps.toast.show(PICK_STATE_TOAST);
      return undefined;
    }
    this.set({ up: false });
    return this.updatestatus();
  }

  confirmCancel(): Promise<void> {
    this.set({ cancel: false });
    return this.cancel();
  }

  confirmFix(): Promise<void> {
    this.set({ fix: false });
    return this.fix();
  }

  /** The "اضافة تعليق" button under the thread; a comment whose request brought back no reply is given back. */
  openAddComment(): void {
    this.set({ comment: this.kept.comment?.text ?? '', addcom: true });
  }

  confirmComment(): Promise<void> {
    this.set({ addcom: false });
    return this.addcomment();
  }

  dismissComment(): void {
    delete this.kept.comment;
    this.set({ comment: '', addcom: false });
  }

  /** "الغاء" of the postpone, update-status, cancel and close-maintenance dialogs: the notes stay as typed. */
  dismiss(): void {
    this.set({ postpone: false, up: false, cancel: false, fix: false });
  }

  /** The back button over an open dialog: the dialog closes as its "الغاء" does, and the screen stays. */
  closeDialog(): void {
    if (this.state.addcom) this.dismissComment();
    if (this.state.picker) this.closeReminder();
    this.dismiss();
  }

  /** A day chosen in either reminder field. */
  pickReminderDay(day: Date): Promise<void> {
    this.set({ date: day, picker: false });
    return this.addreminder();
  }

  // The photo row.

  /** Opens the camera-or-gallery chooser. */
  selectPhotoTapped(): void {
    this.set({ chooser: true });
  }

  closeChooser(): void {
    this.set({ chooser: false });
  }

  /** Takes the photo from the chosen source and sends it at once; a cancelled or failed pick does nothing. */
  async takePhoto(source: ImageSource): Promise<void> {
    this.set({ chooser: false });
    const { photos } = this.deps;
    const owner = this.photoOwner();
    // Android may end the app while the picker is open; the next start then finds whose photo it was.
    if (photos && owner) await photos.opening(owner);
    let photo: PickedImage | null;
    try {
      photo = await this.deps.pickImage(source);
    } finally {
      if (photos && owner) void photos.closed();
    }
    if (photo === null || this.isClosed) return;
    this.set({ avatarSource: photo });
    await this.uploadimg();
  }

  // Moving on.

  completeSale(): void {
    const { data } = this.state;
    if (hasProducts(data)) this.deps.nav.open('Bill', { item: data as JsonObject });
    else this.deps.toast.show(NO_PRODUCTS_TOAST);
  }

  back(): void {
    this.deps.nav.back();
  }

  // Helpers.

  /** The order as its thread's requests name it, in text; null before the screen has read it. */
  threadOrder(item: OrderItem | ''): string | null {
    const order = leadingInteger(item);
    return order === null ? null : String(order);
  }

  private credentials(): Credentials {
    return { userName: this.state.name, password: this.state.pass };
  }

  private orderNumber(): number | null {
    return leadingInteger(this.state.item);
  }

  private statePicked(): boolean {
    return this.state.picked !== '';
  }

  /**
   * After a postpone, cancel, close or reminder the salesperson goes on to the fresh order lists; a refusal
   * keeps them here with the server's reason. A request that brought back no reply may have been done all
   * the same: it is said, and the order and its thread are loaded again to show whether it was. One kept
   * in the outbox moves on as a done one does; the order lists say that it waits.
   */
  private async leaveWhenDone(outcome: ActionOutcome): Promise<void> {
    if (this.isClosed) return;
    if (outcome.kind === 'done' || outcome.kind === 'queued')
      this.deps.nav.reset('Homee', undefined, { route: 'Orders' });
    else if (outcome.kind === 'refused') this.deps.toast.show(outcome.message);
    else if (outcome.kind === 'failed') await this.reloadAfterLostReply();
  }

  private reloadAfterLostReply(): Promise<void> {
    this.deps.toast.show(UNREACHABLE_TOAST);
    return this.load({ said: true });
  }

  /** Says once per load (or at once, outside a load) that the server could not be reached. */
  private unreachable(load: Load = { said: false }): void {
    if (load.said || this.isClosed) return;
    load.said = true;
    this.deps.toast.show(UNREACHABLE_TOAST);
  }

  /**
   * What a dialog sent, kept for its next opening when no reply came back (or it could not be sent for want
   * of a network); a reply drops it.
   */
  private keep(dialog: KeptDialog, outcome: ActionOutcome, text: string, picked: string | number = ''): void {
    if (outcome.kind === 'failed' || outcome.kind === 'offline') this.kept[dialog] = { text, picked };
    else delete this.kept[dialog];
  }
}
