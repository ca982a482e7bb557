import { Readable } from 'node:stream';
import type { User } from '../accounts/accounts.ts';
import { ApiError, type Body, integerOrNull, text } from '../http/body.ts';
import { decodePhoto } from '../http/photos.ts';
import { storedText } from '../http/storedText.ts';
import { type Db, localDateTime, localDay } from '../store/db.ts';
import { ORDER_PHOTOS_FULL, THREAD_FULL } from '../texts.ts';
import { RecentWrites } from './repeats.ts';

// One order, its message thread and the salesperson's actions on it. Every action is refused with a
// `{ message }` reply when the order is not the caller's or is unknown (alike, so that the refusal tells nothing
// of which order numbers exist), or is already closed.

export const ORDER_NOT_FOUND = 'الطلب غير موجود';
export const ORDER_CLOSED = 'هذا الطلب مغلق ولا يمكن تعديله';
export const ALREADY_POSTPONED = 'الطلب مؤجل بالفعل بنفس الحالة والملاحظة';
export const NOT_MAINTENANCE = 'تقفيل الصيانة متاح لطلبات الصيانة فقط';
export const STATE_REQUIRED = 'يرجى اختيار حالة العميل';
export const EMPTY_COMMENT = 'لا يمكن إضافة تعليق فارغ';
export const TEXT_TOO_LONG = 'النص أطول من المسموح';
export const BAD_REMINDER_DATE = 'تاريخ التذكير غير صحيح';
export const NOT_AN_IMAGE = 'الملف المرفق ليس صورة';
export const IMAGE_TOO_LARGE = 'حجم الصورة أكبر من المسموح';

export const POSTPONED_TITLE = 'تم تأجيل الطلب';
export const CANCELLED_TITLE = 'تم إلغاء الطلب';
export const MAINTENANCE_CLOSED_TITLE = 'تم تقفيل الصيانة';
export const STATE_UPDATED_TITLE = 'تم تحديث حالة العميل';
export const CUSTOMER_STATE_LABEL = 'حالة العميل';
export const PHOTO_ATTACHED_TITLE = 'تم إرفاق صورة';

export const MAINTENANCE = 'صيانة';
/** Notes and comments longer than this are refused rather than cut. */
export const MAX_TEXT_LENGTH = 4000;
/** The app sends photos of at most 500 × 500; this leaves room for a PNG of that size. */
export const MAX_SCAN_BYTES = 1_500_000;
/** Messages of one order's thread: far more than a real order gathers, few enough to load at once. */
export const MAX_MESSAGES_PER_ORDER = 1000;
/** Photo bytes kept for one order: ten photos of the largest size. */
export const MAX_PHOTO_BYTES_PER_ORDER = 10 * MAX_SCAN_BYTES;
/** The first day the app's date fields offer: no order data goes back further. */
export const EARLIEST_DAY = '2019-02-01';

export interface ActivityCreated {
  docId: number;
  summary: string;
  deadline: string;
}

export interface OrderDetailsOptions {
  /** Told of every reminder once it is stored. */
  onActivityCreated?: (userId: number, activity: ActivityCreated) => void;
  now?: () => Date;
}

type Row = Record<string, unknown>;

interface LeadRow {
  id: number;
  user_id: number;
  customer_id: number;
  state: 'new' | 'postponed' | 'won' | 'cancelled';
  order_type: string | null;
  customer: string;
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plain typed text as a paragraph of HTML: marks escaped, lines kept. */
export function textToHtml(value: string): string {
  return `<p>${escapeHtml(value).replace(/\r?\n/g, '<br>')}</p>`;
}

/** The picture's bytes, or a refusal: Base64 of a JPEG, PNG, GIF or WebP picture within the size limit. */
export function decodeScan(value: string): Buffer {
  return decodePhoto(value, { notAnImage: NOT_AN_IMAGE, tooLarge: IMAGE_TOO_LARGE }, MAX_SCAN_BYTES);
}

/** A "YYYY-MM-DD" text naming a real day. */
export function isDayText(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The last day the app's date fields offer: 31 January 2026, or the same day a year after `today` when that is
 * later (29 February giving 28 February).
 */
export function latestDay(today: Date): string {
  const year = today.getFullYear() + 1;
  const lastOfMonth = new Date(year, today.getMonth() + 1, 0).getDate();
  const yearOn = localDay(new Date(year, today.getMonth(), Math.min(today.getDate(), lastOfMonth)));
  return yearOn > '2026-01-31' ? yearOn : '2026-01-31';
}

/** A reminder day the app itself could have sent: a real day within its date fields' bounds. */
export function isReminderDay(value: string, today: Date): boolean {
  return isDayText(value) && value >= EARLIEST_DAY && value <= latestDay(today);
}

function note(body: Body, name: string): string {
  const value = storedText(text(body, name));
  if (value.length > MAX_TEXT_LENGTH) throw new ApiError(422, TEXT_TOO_LONG);
  return value;
}

/** The order record as the details screen reads it; "False" where the order has nothing. */
export function orderRecord(db: Db, leadId: number): Row {
  const row = db
    .prepare(
      `SELECT l.id, c.name AS Customer, coalesce(s.name, 'False') AS AgentAction, c.vip,
              coalesce(t.name, 'False') AS order_type, coalesce(l.discount_reference, 'False') AS discount_reference,
              coalesce(ch.name, 'False') AS stage, l.phone AS Phone, l.mobile AS Mobile, l.website,
              l.country AS Country, l.region AS State, l.district, l.street AS Street, l.street2 AS Street2,
              coalesce(l.description, 'False') AS Description, l.update_date AS UpdateDate, l.customer_id AS CustomerId
       FROM leads l
       JOIN customers c ON c.id = l.customer_id
       LEFT JOIN customer_states s ON s.id = c.state_id
       LEFT JOIN order_types t ON t.id = l.order_type_id
       LEFT JOIN sales_channels ch ON ch.id = l.channel_id
       WHERE l.id = ?`,
    )
    .get(leadId) as Row;
  const products = db
    .prepare(
      `SELECT p.name AS product, ll.qty AS product_qty, ll.total
       FROM lead_lines ll JOIN products p ON p.id = ll.product_id
       WHERE ll.lead_id = ? ORDER BY ll.id`,
    )
    .all(leadId) as Row[];
  const record: Row = {};
  // An order without lines (a maintenance visit) has no products member: there is nothing to invoice.
  if (products.length > 0) record.products = products;
  for (const [name, value] of Object.entries(row)) {
    if (value === null) continue;
    record[name] = name === 'vip' && typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  }
  return record;
}

/** Messages read from the database at a time while a thread is sent: a few dozen kilobytes at most. */
export const THREAD_PAGE = 4;

interface MessageRow {
  id: number;
  Author: string;
  Date: string;
  Body: string;
}

/**
 * The order's thread, newest first, as the JSON array of `{ Author, Date, Body }` the app reads. A thread can
 * hold a thousand messages of a few kilobytes each, so it is read and sent a few messages at a time, each page
 * only once the client has taken the one before: a client that does not read holds a page of memory, not the
 * whole thread. A message added meanwhile is newer than those being sent and is left out, as it would be from a
 * reply built a moment earlier.
 */
export function thread(db: Db, leadId: number): Readable {
  const first = db.prepare(
    `SELECT id, author AS Author, date AS Date, body AS Body FROM messages
     WHERE lead_id = ? ORDER BY date DESC, id DESC LIMIT ?`,
  );
  const next = db.prepare(
    `SELECT id, author AS Author, date AS Date, body AS Body FROM messages
     WHERE lead_id = ? AND (date < ? OR (date = ? AND id < ?)) ORDER BY date DESC, id DESC LIMIT ?`,
  );
  let last: MessageRow | undefined;
  let started = false;
  return new Readable({
    read() {
      try {
        const rows = (
          last === undefined
            ? first.all(leadId, THREAD_PAGE)
            : next.all(leadId, last.Date, last.Date, last.id, THREAD_PAGE)
        ) as MessageRow[];
        const items = rows.map(({ Author, Date, Body }) => JSON.stringify({ Author, Date, Body }));
        const opening = started ? (items.length > 0 ? ',' : '') : '[';
        started = true;
        last = rows.at(-1) ?? last;
        this.push(opening + items.join(','));
        if (rows.length < THREAD_PAGE) {
          this.push(']');
          this.push(null);
        }
      } catch (error) {
        this.destroy(error as Error);
      }
    },
  });
}

export function customerStates(db: Db): Row[] {
  return db.prepare('SELECT id, name FROM customer_states ORDER BY id').all() as Row[];
}

/** The server's way of adding a POST route whose body carries the caller's credentials, checked before the handler runs. */
export type CredentialedRoute = (path: string, handler: (body: Body, user: User) => unknown) => void;

export function registerOrderDetails(
  route: CredentialedRoute,
  db: Db,
  options: OrderDetailsOptions = {},
): void {
  const now = options.now ?? (() => new Date());
  const recent = new RecentWrites(() => now().getTime());

  /** Refuses a message that would take the order's thread past its bound. */
  const roomInThread = (leadId: number): void => {
    const { n } = db.prepare('SELECT count(*) AS n FROM messages WHERE lead_id = ?').get(leadId) as {
      n: number;
    };
    if (n >= MAX_MESSAGES_PER_ORDER) throw new ApiError(409, THREAD_FULL);
  };

  /** The caller's own order named by `member`; refused otherwise. */
  const ownLead = (body: Body, member: string, user: User): LeadRow => {
    const id = integerOrNull(body, member);
    const lead =
      id === null
        ? undefined
        : (db
            .prepare(
              `SELECT l.id, l.user_id, l.customer_id, l.state, t.name AS order_type, c.name AS customer
               FROM leads l JOIN customers c ON c.id = l.customer_id
               LEFT JOIN order_types t ON t.id = l.order_type_id WHERE l.id = ?`,
            )
            .get(id) as LeadRow | undefined);
    if (!lead || lead.user_id !== user.id) throw new ApiError(404, ORDER_NOT_FOUND);
    return lead;
  };

  const openLead = (body: Body, user: User, member = 'id'): LeadRow => {
    const lead = ownLead(body, member, user);
    if (lead.state !== 'new' && lead.state !== 'postponed') throw new ApiError(409, ORDER_CLOSED);
    return lead;
  };

  const chosenState = (body: Body): { id: number; name: string } => {
    const id = integerOrNull(body, 'customer_state');
    const state =
      id === null
        ? undefined
        : (db.prepare('SELECT id, name FROM customer_states WHERE id = ?').get(id) as
            { id: number; name: string } | undefined);
    if (!state) throw new ApiError(422, STATE_REQUIRED);
    return state;
  };

  const addMessage = (leadId: number, user: User, html: string, when: Date): number =>
    Number(
      db
        .prepare('INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)')
        .run(leadId, user.name, localDateTime(when), html).lastInsertRowid,
    );

  const withNotes = (html: string, notes: string): string =>
    notes.trim() === '' ? html : html + textToHtml(notes);

  /** Moves an open order to `state`, noting why in its thread. */
  const close = (lead: LeadRow, user: User, state: 'cancelled' | 'won', title: string, notes: string) => {
    recent.noted(user.id, lead.id);
    const when = now();
    db.transaction(() => {
      db.prepare('UPDATE leads SET state = ?, notes = ?, update_date = ? WHERE id = ?').run(
        state,
        notes,
        localDateTime(when),
        lead.id,
      );
      addMessage(lead.id, user, withNotes(`<p><b>${title}</b></p>`, notes), when);
    })();
    return true;
  };

  route('/api/Lead/GetById', (body, user) => orderRecord(db, ownLead(body, 'id', user).id));

  route('/api/Message/GetByDoc', (body, user) => thread(db, ownLead(body, 'docId', user).id));

  route('/api/Message/Create', (body, user) => {
    const lead = ownLead(body, 'docId', user);
    text(body, 'subject');
    const comment = note(body, 'body');
    if (comment.trim() === '') throw new ApiError(422, EMPTY_COMMENT);
    return recent.once(user.id, lead.id, ['comment', comment], () => {
      roomInThread(lead.id);
      return addMessage(lead.id, user, textToHtml(comment), now());
    });
  });

  route('/api/Partner/GetCustomersStateList', () => customerStates(db));

  route('/api/Lead/PostponeOrder', (body, user) => {
    const lead = openLead(body, user);
    const state = chosenState(body);
    const notes = note(body, 'notes');
    // A postpone whose reply was lost is sent again by a salesperson who saw nothing happen; the same state
    // and note on an order already postponed with them is that repeat, not a second postpone.
    const current = db
      .prepare(
        'SELECT l.notes, c.state_id FROM leads l JOIN customers c ON c.id = l.customer_id WHERE l.id = ?',
      )
      .get(lead.id) as { notes: string | null; state_id: number | null };
    if (lead.state === 'postponed' && current.notes === notes && current.state_id === state.id)
      throw new ApiError(409, ALREADY_POSTPONED);
    roomInThread(lead.id);
    recent.noted(user.id, lead.id);
    const when = now();
    db.transaction(() => {
      db.prepare("UPDATE leads SET state = 'postponed', notes = ?, update_date = ? WHERE id = ?").run(
        notes,
        localDateTime(when),
        lead.id,
      );
      db.prepare('UPDATE customers SET state_id = ? WHERE id = ?').run(state.id, lead.customer_id);
      const html = `<p><b>${POSTPONED_TITLE}</b></p>${textToHtml(`${CUSTOMER_STATE_LABEL}: ${state.name}`)}`;
      addMessage(lead.id, user, withNotes(html, notes), when);
    })();
    return true;
  });

  route('/api/Lead/CancelOrder', (body, user) => {
    const lead = openLead(body, user);
    return close(lead, user, 'cancelled', CANCELLED_TITLE, note(body, 'notes'));
  });

  route('/api/Lead/WonOrder', (body, user) => {
    const lead = openLead(body, user);
    if (lead.order_type !== MAINTENANCE) throw new ApiError(409, NOT_MAINTENANCE);
    return close(lead, user, 'won', MAINTENANCE_CLOSED_TITLE, note(body, 'notes'));
  });

  route('/api/Lead/UpdateStatus', (body, user) => {
    const lead = openLead(body, user);
    const notes = note(body, 'notes');
    const state = chosenState(body);
    return recent.once(user.id, lead.id, ['state', state.id, notes], () => {
      roomInThread(lead.id);
      const when = now();
      db.transaction(() => {
        db.prepare('UPDATE customers SET state_id = ? WHERE id = ?').run(state.id, lead.customer_id);
        db.prepare('UPDATE leads SET update_date = ? WHERE id = ?').run(localDateTime(when), lead.id);
        const html = `<p><b>${STATE_UPDATED_TITLE}</b></p>${textToHtml(`${CUSTOMER_STATE_LABEL}: ${state.name}`)}`;
        addMessage(lead.id, user, withNotes(html, notes), when);
      })();
      return true;
    });
  });

  route('/api/Activity/Create', (body, user) => {
    const lead = openLead(body, user, 'docId');
    const deadline = text(body, 'date');
    if (!isReminderDay(deadline, now())) throw new ApiError(422, BAD_REMINDER_DATE);
    const unread = (id: number): boolean =>
      db.prepare('SELECT 1 FROM activities WHERE id = ? AND is_read = 0').get(id) !== undefined;
    return recent.once(
      user.id,
      lead.id,
      ['reminder', deadline],
      () => {
        const summary = `<p>تذكير: متابعة الطلب رقم <b>${lead.id}</b> للعميل ${escapeHtml(lead.customer)}</p>`;
        const id = Number(
          db
            .prepare(
              'INSERT INTO activities (user_id, lead_id, summary, deadline, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
            )
            .run(user.id, lead.id, summary, deadline, localDateTime(now())).lastInsertRowid,
        );
        options.onActivityCreated?.(user.id, { docId: lead.id, summary, deadline });
        return id;
      },
      unread,
    );
  });

  route('/api/Lead/AttachScan', (body, user) => {
    const lead = ownLead(body, 'id', user);
    const bytes = decodeScan(text(body, 'imgScan'));
    roomInThread(lead.id);
    const { held } = db
      .prepare(
        'SELECT coalesce(sum(length(image_base64)), 0) * 3 / 4 AS held FROM lead_scans WHERE lead_id = ?',
      )
      .get(lead.id) as { held: number };
    if (held + bytes.length > MAX_PHOTO_BYTES_PER_ORDER) throw new ApiError(413, ORDER_PHOTOS_FULL);
    recent.noted(user.id, lead.id);
    const when = now();
    db.transaction(() => {
      db.prepare('INSERT INTO lead_scans (lead_id, image_base64, created_at) VALUES (?, ?, ?)').run(
        lead.id,
        bytes.toString('base64'),
        localDateTime(when),
      );
      addMessage(lead.id, user, `<p>${PHOTO_ATTACHED_TITLE}</p>`, when);
    })();
    return true;
  });
}
