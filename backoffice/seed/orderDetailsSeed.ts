/*
 * Adds two formatted messages to each of the main user's two newest new orders, then inserts the
 * order-details user's customers, orders, lines and messages from one constant table. The position
 * of an entry in that table sets its time of day, and the ids returned by each insert tie the rows
 * together. The users, the products and the main user's orders have to be in the database first.
 * The exported texts and totals are the same values that go into the rows, so expectations can be
 * built from them.
 */
import { type Db, localDateTime } from '../store/db.ts';

// Demo data of the order details: message threads with formatted bodies for the main user, and for the
// order-details user a handful of today's orders, one per journey, so that each can be changed alone.
// No random draws: the rest of the demo data stays the same whether or not this runs.

const MAIN_USER_ID = 1;
/**
 * A fixed id, not a lookup by login: the orders go to whichever user holds id 4, so the order in
 * which users are created matters.
 */
const DETAILS_USER_ID = 4;

/** The customers of the order-details user's orders, one order each, by what the order is for. */
export const DETAILS_CUSTOMERS = {
  /** Read only: fractional line totals, a VIP customer, "False" fields, a formatted thread. */
  read: 'شركة المدار للتجارة',
  postpone: 'سلمان فهد الغامدي',
  remind: 'ياسر خالد القرني',
  comment: 'هند علي الشهراني',
  photo: 'بدر ناصر اليامي',
  maintenance: 'مشاعل سعد العسيري',
  cancel: 'ماجد حمد الحارثي',
  status: 'رنا عبدالله الجهني',
  /** A postponed order. */
  postponed: 'نوف سعود الأحمدي',
} as const;

/**
 * Derived from the customer map, so an entry of ORDERS can only name a key that has a customer. A
 * key added there does not by itself create an order.
 */
export type DetailsOrder = keyof typeof DETAILS_CUSTOMERS;

/** The line totals of the read-only order: 2150.7 + 150.1 + 10.25, which floating point sums as 2311.0499999999997. */
export const READ_ORDER_TOTALS = [2150.7, 150.1, 10.25];
/**
 * The exact sum at two decimals, held as text and not computed from the totals: change both
 * together.
 */
export const READ_ORDER_SUM = '2311.05';
export const READ_ORDER_WEBSITE = 'www.example.com/branches/riyadh';
export const THREAD_LINK = 'https://example.com/offers/split-ac';
export const THREAD_LINK_TEXT = 'صفحة العرض';
/** The text of the message whose body carries a script and an onclick attribute. */
export const INERT_MESSAGE_TEXT = 'ملاحظة من الإدارة: يرجى مراجعة العرض';

const LINK_BODY = `<p>تفاصيل العرض على <a href="${THREAD_LINK}">${THREAD_LINK_TEXT}</a></p>`;
/**
 * Four separate ways to run script: an onclick attribute, a script element, a javascript: link and
 * an onmouseover attribute. If one of the first three ran, the page title would become x; the last
 * would open an alert.
 */
const INERT_BODY =
  `<p onclick="document.title='x'">${INERT_MESSAGE_TEXT}</p>` +
  `<script>document.title='x'</script>` +
  `<p><a href="javascript:document.title='x'">رابط داخلي</a> <span onmouseover="alert(1)">للمراجعة</span></p>`;

/**
 * Row ids of the products table, so they have to match the products seeded there.
 */
const PRODUCT = { ac24: 1, ac18: 2, fridge: 4, washer: 5, tv: 6, heater: 8, filter: 9, install: 10 } as const;
const TYPE = { direct: 1, supplyInstall: 2, maintenance: 3 } as const;
const CHANNEL = { showroom: 1, website: 2, whatsapp: 3, phone: 4 } as const;

interface OrderSeed {
  order: DetailsOrder;
  /**
   * Stored as text, in more than one spelling: the read order has '1' and the remind order 'true',
   * so code that reads the flag meets both.
   */
  vip: '0' | '1' | 'true';
  /**
   * Null for the remind order, which covers a customer without a state.
   */
  stateId: number | null;
  state: 'new' | 'postponed';
  type: number;
  channel: number | null;
  /**
   * Free text written by hand, not built from the lines: a quantity such as × 2 for the washer has
   * to be kept in step with them.
   */
  product: string;
  /**
   * The total covers the whole line and is stored as given, without multiplying by the quantity:
   * two washers are 3799 together. It need not follow the product either, as the filter is 10.25
   * in the read order and 650 in the status order.
   */
  lines: [product: number, qty: number, total: number][];
  /**
   * In this and the other text fields a missing value is the word 'False', a non-empty string that
   * a plain truthiness test would take for real content.
   */
  phone: string;
  mobile: string;
  website: string;
  address: [country: string | null, region: string, district: string, street: string, street2: string];
  description: string;
  discount: string;
}

const COUNTRY = 'المملكة العربية السعودية';

/**
 * Order matters: the first entry gets the earliest time of the day and the last one the latest.
 */
const ORDERS: OrderSeed[] = [
  {
    order: 'read',
    vip: '1',
    stateId: 2,
    state: 'new',
    type: TYPE.supplyInstall,
    channel: CHANNEL.showroom,
    product: 'شاشة 55 بوصة + خدمة تركيب + فلتر',
    lines: [
      [PRODUCT.tv, 1, READ_ORDER_TOTALS[0]],
      [PRODUCT.install, 1, READ_ORDER_TOTALS[1]],
      [PRODUCT.filter, 1, READ_ORDER_TOTALS[2]],
    ],
    phone: 'False',
    mobile: '0551230001',
    website: READ_ORDER_WEBSITE,
    address: ['False', 'الرياض', 'حي العليا', 'طريق الملك فهد', 'False'],
    description: 'التسليم بعد العصر، الاتصال قبل الوصول بساعة',
    discount: 'خصم-250',
  },
  {
    order: 'postpone',
    vip: '0',
    stateId: 1,
    state: 'new',
    type: TYPE.direct,
    channel: CHANNEL.whatsapp,
    product: 'مكيف سبليت 24 ألف وحدة',
    lines: [[PRODUCT.ac24, 1, 3450]],
    phone: '0114400001',
    mobile: '0554400001',
    website: 'False',
    address: [COUNTRY, 'الرياض', 'حي الملز', 'شارع الستين', 'False'],
    description: 'False',
    discount: 'False',
  },
  {
    order: 'remind',
    vip: 'true',
    stateId: null,
    state: 'new',
    type: TYPE.direct,
    channel: CHANNEL.phone,
    product: 'ثلاجة بابين 18 قدم',
    lines: [[PRODUCT.fridge, 1, 2399]],
    phone: '0124400002',
    mobile: 'False',
    website: 'https://www.openstreetmap.org/?mlat=21.54330&mlon=39.17280',
    address: [COUNTRY, 'جدة', 'حي الروضة', 'شارع التحلية', 'مبنى 12، الدور 2'],
    description: 'False',
    discount: 'False',
  },
  {
    order: 'comment',
    vip: '0',
    stateId: 3,
    state: 'new',
    type: TYPE.direct,
    channel: CHANNEL.website,
    product: 'غسالة أوتوماتيك 9 كجم × 2',
    lines: [[PRODUCT.washer, 2, 3799]],
    phone: '0134400003',
    mobile: '0564400003',
    website: 'False',
    address: [COUNTRY, 'الدمام', 'حي الشاطئ', 'طريق الأمير سلطان', 'False'],
    description: 'False',
    discount: 'False',
  },
  {
    order: 'photo',
    vip: '0',
    stateId: 1,
    state: 'new',
    type: TYPE.supplyInstall,
    channel: CHANNEL.showroom,
    product: 'سخان مياه 50 لتر',
    lines: [[PRODUCT.heater, 1, 489.75]],
    phone: '0114400004',
    mobile: '0574400004',
    website: 'False',
    address: [COUNTRY, 'الرياض', 'حي النرجس', 'طريق الملك عبدالعزيز', 'False'],
    description: 'False',
    discount: 'False',
  },
  {
    order: 'maintenance',
    vip: '0',
    stateId: 1,
    state: 'new',
    type: TYPE.maintenance,
    channel: CHANNEL.phone,
    product: 'صيانة مكيف سبليت - لا يبرد',
    lines: [],
    phone: '0114400005',
    mobile: '0584400005',
    website: 'False',
    address: [COUNTRY, 'الرياض', 'حي الياسمين', 'شارع الأربعين', 'False'],
    description: 'الفني يحضر قطع الغيار',
    discount: 'False',
  },
  {
    order: 'cancel',
    vip: '0',
    stateId: 4,
    state: 'new',
    type: TYPE.direct,
    channel: null,
    product: 'مكيف شباك 18 ألف وحدة',
    lines: [[PRODUCT.ac18, 1, 2890]],
    phone: '0124400006',
    mobile: '0594400006',
    website: 'False',
    address: [COUNTRY, 'جدة', 'حي الصفا', 'شارع التحلية', 'False'],
    description: 'False',
    discount: 'False',
  },
  {
    order: 'status',
    vip: '0',
    stateId: 5,
    state: 'new',
    type: TYPE.direct,
    channel: CHANNEL.whatsapp,
    product: 'فلتر مياه 7 مراحل',
    lines: [[PRODUCT.filter, 1, 650]],
    phone: '0114400007',
    mobile: '0554400007',
    website: 'False',
    address: [COUNTRY, 'الرياض', 'حي السليمانية', 'شارع الستين', 'False'],
    description: 'False',
    discount: 'False',
  },
  {
    order: 'postponed',
    vip: '0',
    stateId: 3,
    state: 'postponed',
    type: TYPE.direct,
    channel: CHANNEL.website,
    product: 'فرن كهربائي 60 سم',
    lines: [[7, 1, 1325]],
    phone: '0134400008',
    mobile: '0564400008',
    website: 'False',
    address: [COUNTRY, 'الدمام', 'حي النور', 'طريق الملك فهد', 'False'],
    description: 'False',
    discount: 'False',
  },
];

/**
 * Meant for one call per database, since it inserts without looking for rows of an earlier run.
 */
export function seedOrderDetails(db: Db, now: Date): void {
  // Returns the new row's id, which the dependent inserts below need. Number() turns it into a
  // plain number should the driver give a bigint.
  const insert = (sql: string, ...params: unknown[]): number =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const seedTime = localDateTime(now);
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Moments of today, oldest first, none later than now.
  const todayAt = (i: number, n: number): string =>
    localDateTime(
      new Date(
        Math.floor((startOfToday + ((now.getTime() - startOfToday) * (i + 1)) / (n + 1)) / 1000) * 1000,
      ),
    );

  // Equal update times are settled by the higher id, so the choice is repeatable. Without new
  // orders of the main user the list is empty and no message is added.
  const mainNewest = db
    .prepare(
      `SELECT id FROM leads WHERE user_id = ? AND state = 'new' ORDER BY update_date DESC, id DESC LIMIT 2`,
    )
    .all(MAIN_USER_ID) as { id: number }[];
  // Both messages carry the same date, so only their row ids tell which was inserted first.
  for (const { id } of mainNewest) {
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      id,
      'الإدارة',
      seedTime,
      LINK_BODY,
    );
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      id,
      'الإدارة',
      seedTime,
      INERT_BODY,
    );
  }

  // Customer, then order, then lines and messages: each step uses an id returned by an earlier
  // one.
  ORDERS.forEach((seed, i) => {
    const customerId = insert(
      'INSERT INTO customers (name, vip, state_id) VALUES (?, ?, ?)',
      DETAILS_CUSTOMERS[seed.order],
      seed.vip,
      seed.stateId,
    );
    // Dividing by the count plus one keeps the times between midnight and now. With nine orders at
    // 10:00, the first falls at 01:00 and the last at 09:00; just after midnight they crowd
    // together and can be equal.
    const when = todayAt(i, ORDERS.length);
    const [country, region, district, street, street2] = seed.address;
    // Values bind by position, so a new column needs its placeholder and its argument in the same
    // place. Swapped address parts would go unnoticed, as they are all text. Only a postponed
    // order gets a note, and both dates start out equal.
    const leadId = insert(
      `INSERT INTO leads (user_id, customer_id, state, order_type_id, channel_id, product, phone, mobile, website,
         country, region, district, street, street2, description, discount_reference, notes, create_date, update_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      DETAILS_USER_ID,
      customerId,
      seed.state,
      seed.type,
      seed.channel,
      seed.product,
      seed.phone,
      seed.mobile,
      seed.website,
      country,
      region,
      district,
      street,
      street2,
      seed.description,
      seed.discount,
      seed.state === 'postponed' ? 'العميل مسافر ويطلب التواصل بعد أسبوع' : null,
      when,
      when,
    );
    // The maintenance order has an empty list, so it gets no line rows at all.
    for (const [productId, qty, total] of seed.lines) {
      insert(
        'INSERT INTO lead_lines (lead_id, product_id, qty, total) VALUES (?, ?, ?, ?)',
        leadId,
        productId,
        qty,
        total,
      );
    }
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      leadId,
      'النظام',
      when,
      '<p>تم استلام الطلب</p>',
    );
    // Only this order gets the formatted thread, three messages in all with the receipt above.
    // They share one date, so a sort by date alone does not settle their order.
    if (seed.order === 'read') {
      insert(
        'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
        leadId,
        'الإدارة',
        when,
        LINK_BODY,
      );
      insert(
        'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
        leadId,
        'الإدارة',
        when,
        INERT_BODY,
      );
    }
  });
}
