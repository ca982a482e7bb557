/*
 * Answers the home screen's questions for one user straight from SQL: totals over leads, payments
 * and invoices, and the list of unread activities. Nothing is cached, so a figure follows the
 * tables at the next call. The user id passed in is the filter of each query.
 */
import { type Db, roundMoney } from '../store/db.ts';

export interface Dashboard {
  allOpps: number;
  newOppts: number;
  postponedOpps: number;
  wonOpps: number;
  cashBox: number;
  unpostedSales: number;
}

export function dashboard(db: Db, userId: number): Dashboard {
  // One scan gives the four counts. A lead in a state outside the three named ones counts in
  // allOpps alone, so the parts need not add up to it.
  const counts = db
    .prepare(
      `SELECT count(*) AS allOpps,
              count(*) FILTER (WHERE state = 'new') AS newOppts,
              count(*) FILTER (WHERE state = 'postponed') AS postponedOpps,
              count(*) FILTER (WHERE state = 'won') AS wonOpps
       FROM leads WHERE user_id = ?`,
    )
    .get(userId) as Pick<Dashboard, 'allOpps' | 'newOppts' | 'postponedOpps' | 'wonOpps'>;
  // The sales cash box holds what the salesperson took in cash; transfers and card payments go to the bank.
  const cash = db
    .prepare(
      `SELECT coalesce(sum(p.amount), 0) AS total FROM payments p JOIN journals j ON j.id = p.journal_id
       WHERE p.user_id = ? AND j.kind = 'cash'`,
    )
    .get(userId) as { total: number };
  // A sum over no rows is NULL in SQL; coalesce turns it into 0 before rounding.
  const unposted = db
    .prepare(`SELECT coalesce(sum(total), 0) AS total FROM invoices WHERE user_id = ? AND state <> 'posted'`)
    .get(userId) as { total: number };
  return { ...counts, cashBox: roundMoney(cash.total), unpostedSales: roundMoney(unposted.total) };
}

export interface Activity {
  docId: number;
  summary: string;
  deadline: string;
}

/**
 * Earliest deadline first; activities with the same deadline keep the order of their ids.
 */
export function unreadActivities(db: Db, userId: number): Activity[] {
  return db
    .prepare(
      `SELECT lead_id AS docId, summary, deadline FROM activities
       WHERE user_id = ? AND is_read = 0 ORDER BY deadline, id`,
    )
    .all(userId) as Activity[];
}

/** Marks read every activity of the user about that order; gives how many were unread. */
export function markActivitiesRead(db: Db, userId: number, docId: number | null): number {
  // In SQL `lead_id = NULL` matches no row, so a null order has nothing to mark.
  if (docId === null) return 0;
  return db
    .prepare('UPDATE activities SET is_read = 1 WHERE user_id = ? AND lead_id = ? AND is_read = 0')
    .run(userId, docId).changes;
}
