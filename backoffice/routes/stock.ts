/*
 * Reads stock quantities and serial numbers for one warehouse. Both reports sum the stock rows per
 * product and order by product id; the serial report also groups lot names under each product.
 */
import type { Db } from '../store/db.ts';

export interface StockItem {
  name: string;
  qty: number;
}

export interface SerialGroup extends StockItem {
  serials: { lotName: string }[];
}

/** Stock per product in the salesperson's warehouse. */
export function warehouseReport(db: Db, warehouseId: number | null): StockItem[] {
  // A null warehouse gives an empty report without a query.
  if (warehouseId === null) return [];
  return db
    .prepare(
      `SELECT p.name, sum(q.qty) AS qty FROM stock_quants q JOIN products p ON p.id = q.product_id
       WHERE q.warehouse_id = ? GROUP BY p.id HAVING sum(q.qty) > 0 ORDER BY p.id`,
    )
    .all(warehouseId) as StockItem[];
}

/** The serial numbers in stock per product of the salesperson's warehouse, for the products that have any. */
export function serialsReport(db: Db, warehouseId: number | null): SerialGroup[] {
  if (warehouseId === null) return [];
  // The inner join on lots drops stock rows that have no lot.
  const rows = db
    .prepare(
      `SELECT p.id AS productId, l.name AS lotName FROM stock_quants q
       JOIN products p ON p.id = q.product_id JOIN lots l ON l.id = q.lot_id
       WHERE q.warehouse_id = ? AND q.qty > 0 ORDER BY p.id, l.id`,
    )
    .all(warehouseId) as { productId: number; lotName: string }[];
  const groups = new Map<number, SerialGroup>();
  // Totals cover rows without a lot too, so `qty` can exceed the number of serials: three lots of
  // 1 plus a lotless row of 2 give 5 with three serials.
  const items = new Map(
    (
      db
        .prepare(
          `SELECT p.id, p.name, sum(q.qty) AS qty FROM stock_quants q JOIN products p ON p.id = q.product_id
           WHERE q.warehouse_id = ? GROUP BY p.id`,
        )
        .all(warehouseId) as (StockItem & { id: number })[]
    ).map((item) => [item.id, item]),
  );
  for (const row of rows) {
    let group = groups.get(row.productId);
    if (!group) {
      const item = items.get(row.productId);
      group = { name: item?.name ?? '', qty: item?.qty ?? 0, serials: [] };
      groups.set(row.productId, group);
    }
    group.serials.push({ lotName: row.lotName });
  }
  // A Map keeps insertion order, so groups stay in product id order.
  return [...groups.values()];
}
