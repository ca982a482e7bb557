// Records as the back-office sends them, for the invoicing tests.
import type { JsonObject } from '../../session/shapes';

export const ORDER: JsonObject = {
  id: 4711,
  Customer: 'سعود علي الحربي',
  CustomerId: '88',
  Phone: 'False',
  products: [{ product: 'مكيف سبليت', product_qty: 1, total: 3450 }],
};

export const DRAFTS = [
  { id: 31, name: 'S00131' },
  { id: '32', name: 'S00132' },
];

/**
 * The two priceSubtotal values add up to amountUntax: 3450 + 979.5 = 4429.5. The product id is a
 * number on one line and a string on the other, and the serial 'False' is expected to reach the
 * printed table as it stands.
 */
export const QUOTATION: JsonObject = {
  id: 31,
  name: 'S00131',
  warehouseId: '1',
  lines: [
    {
      lineId: 1,
      productId: 1,
      lotId: 17,
      productName: 'مكيف سبليت 24 ألف وحدة',
      qty: 1,
      serial: 'SN-L0001',
      discount: 0,
      priceSubtotal: 3450,
    },
    {
      lineId: 2,
      productId: '8',
      lotId: false,
      productName: 'سخان مياه 50 لتر',
      qty: 2,
      serial: 'False',
      discount: 12.5,
      priceSubtotal: 979.5,
    },
  ],
  totalDiscount: 0,
  new_totalDiscount: 0,
  amountUntax: 4429.5,
  amountTotal: 4650.98,
};

export const COMPLETED: JsonObject = {
  id: 905,
  sale_order: 'INV/2025/00905',
  Product: 'شاشة 55 بوصة',
  Customer: 'ريم سعد المالكي',
  vip: 0,
  date: '2025-03-07 11:20:00',
  state: 'draft',
};

/**
 * Pairs with COMPLETED, the card it is opened from, under the same id 905. The subtotals add up to
 * 2450.25 while total is 2572.76, so a total summed from the lines would not pass for the one
 * sent.
 */
export const INVOICE: JsonObject = {
  id: 905,
  products: [
    { product: 'شاشة 55 بوصة', quantity: 1, product_id: 6, subtotal: 2150 },
    { product: 'خدمة تركيب مكيف', quantity: 2, product_id: 10, subtotal: 300.25 },
  ],
  total: 2572.76,
};

export const JOURNALS = [
  { journal_id: 1, journal: 'الصندوق النقدي' },
  { journal_id: '2', journal: 'تحويل بنكي' },
];
