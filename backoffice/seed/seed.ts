/*
 * Opens the database file and, when it holds no users, fills it with demo data in a single
 * transaction. Passwords are hashed first, then one Seeder writes the reference tables, stock and
 * customers, and after them the orders that refer to these, before the seeders of the other demo
 * users run. Rows are linked by ids worked out from array positions, which counts on empty tables
 * whose ids start at 1. The Seeder's random choices come from one generator, so the data depends
 * on the order of its calls: an added, removed or moved draw changes what follows it.
 */
import { type Db, localDateTime, localDay, openDatabase, roundMoney } from '../store/db.ts';
import { VAT_RATE } from '../routes/invoicing.ts';
import { seedOrderDetails } from './orderDetailsSeed.ts';
import { seedInvoicing } from './invoicingSeed.ts';
import { seedFaultsUser } from './faultsSeed.ts';
import { seedNotifications } from './notifySeed.ts';
import { hashPassword } from '../accounts/passwords.ts';

// Demo data of the back office. Every date is placed relative to the moment of seeding, so that a fresh database
// always has orders of today. The values exported here are the ones that tests and demos may rely on.

export const DEFAULT_DEMO_PASSWORD = 'tolvaro-demo';

/**
 * A user's id is its position plus one: run inserts them in this order, userName reads them back
 * by `userId - 1`, and the constants below pick them by index. Inserting one in the middle would
 * shift ids, warehouses and roles.
 */
export const DEMO_USERS = [
  { login: 'ahmed', name: 'أحمد الغامدي' },
  { login: 'sara', name: 'سارة القحطاني' },
  { login: 'khalid', name: 'خالد الشهري' },
  { login: 'omar', name: 'عمر العتيبي' },
  { login: 'laila', name: 'ليلى الحربي' },
  { login: 'noura', name: 'نورة السبيعي' },
  { login: 'faisal', name: 'فيصل المطيري' },
] as const;
/** Holds most of the orders: every list has several pages of today. */
export const MAIN_USER = DEMO_USERS[0];
/** A handful of orders. */
export const FEW_ORDERS_USER = DEMO_USERS[1];
/** No orders, invoices or activities at all. */
export const NO_ORDERS_USER = DEMO_USERS[2];
// The browser tests that change data each work as a user of their own, so that they never see each other's writes.
/** The order-details journeys: orders to read, postpone, comment on and remind of. */
export const DETAILS_USER = DEMO_USERS[3];
/** The invoicing journeys: orders with draft quotations, invoices to pay. */
export const INVOICING_USER = DEMO_USERS[4];
/** The notifications-list and push journeys. */
export const NOTIFY_USER = DEMO_USERS[5];
/** The journeys run under the server's fault mode. */
export const FAULTS_USER = DEMO_USERS[6];

/** A customer of the main user with orders on several days and in several states. */
export const SEARCH_CUSTOMER = 'فهد ناصر الدوسري';
/** The mobile number of every order of SEARCH_CUSTOMER, and of no other order. */
export const SEARCH_MOBILE = '0503344556';
export const MAINTENANCE_TYPE = 'صيانة';
/** A serial number written in mixed letter case. */
export const MIXED_CASE_SERIAL = 'SN-AbC-001';
/** A serial number held under two products. */
export const SHARED_SERIAL = 'SN-DUP-7788';

/**
 * The id of a channel is its position plus one; addLead uses it both ways, to store the id and to
 * find the name for the opening message.
 */
export const SALES_CHANNELS = ['معرض الرياض', 'الموقع الإلكتروني', 'واتساب', 'اتصال هاتفي', 'مندوب ميداني'];
/**
 * addLead refers to the entries by number: 1, 2 and 4 for ordinary orders, and the position of
 * MAINTENANCE_TYPE for maintenance. Reordering the list changes what those numbers mean.
 */
export const ORDER_TYPES = ['بيع مباشر', 'توريد وتركيب', MAINTENANCE_TYPE, 'عقد شركات'];
export const CUSTOMER_STATES = [
  'مهتم',
  'طلب عرض سعر',
  'طلب الاتصال لاحقا',
  'لم يرد على الاتصال',
  'بانتظار التمويل',
  'غير مهتم',
];

const WAREHOUSES = ['مستودع الرياض الرئيسي', 'مستودع جدة', 'مستودع الدمام'];
/**
 * The ids 1, 2 and 3 that addInvoice gets as journalId follow this order: cash, bank, card.
 */
const JOURNALS: [string, 'cash' | 'bank' | 'card'][] = [
  ['الصندوق النقدي', 'cash'],
  ['تحويل بنكي', 'bank'],
  ['شبكة مدى', 'card'],
];

/**
 * `tracked` products are held as single lots with a serial number, the others as a plain quantity.
 * A quotation line gets a lot only for a tracked product.
 */
interface ProductSeed {
  name: string;
  price: number;
  tracked: boolean;
}
/**
 * Product ids are positions plus one, and seedStock names them by number. The last entry, id 10,
 * is also the service that addInvoice bills when an order has no products, so new products can't
 * be put before it without changing those numbers.
 */
const PRODUCTS: ProductSeed[] = [
  { name: 'مكيف سبليت 24 ألف وحدة', price: 3450, tracked: true },
  { name: 'مكيف سبليت 18 ألف وحدة', price: 2890, tracked: true },
  { name: 'مكيف شباك 18 ألف وحدة', price: 1750, tracked: false },
  { name: 'ثلاجة بابين 18 قدم', price: 2399, tracked: true },
  { name: 'غسالة أوتوماتيك 9 كجم', price: 1899.5, tracked: true },
  { name: 'شاشة 55 بوصة', price: 2150, tracked: true },
  { name: 'فرن كهربائي 60 سم', price: 1325, tracked: false },
  { name: 'سخان مياه 50 لتر', price: 489.75, tracked: false },
  { name: 'فلتر مياه 7 مراحل', price: 650, tracked: false },
  { name: 'خدمة تركيب مكيف', price: 150, tracked: false },
];
/**
 * The product ids 1 to 10, not array indexes.
 */
const SALEABLE = PRODUCTS.map((_, i) => i + 1);

const MAINTENANCE_SUBJECTS = [
  'صيانة مكيف سبليت - لا يبرد',
  'صيانة غسالة - تسريب مياه',
  'صيانة ثلاجة - صوت مرتفع',
  'فحص سخان مياه',
];

interface City {
  name: string;
  areaCode: string;
  districts: string[];
  lat: number;
  lon: number;
}
/**
 * The first city is the fixed one of SEARCH_CUSTOMER; the other customers draw theirs.
 */
const CITIES: City[] = [
  {
    name: 'الرياض',
    areaCode: '011',
    districts: ['حي العليا', 'حي الملز', 'حي النرجس', 'حي الياسمين', 'حي السليمانية'],
    lat: 24.7136,
    lon: 46.6753,
  },
  {
    name: 'جدة',
    areaCode: '012',
    districts: ['حي الروضة', 'حي الصفا', 'حي الحمراء', 'حي أبحر الشمالية'],
    lat: 21.5433,
    lon: 39.1728,
  },
  {
    name: 'الدمام',
    areaCode: '013',
    districts: ['حي الشاطئ', 'حي الفيصلية', 'حي النور'],
    lat: 26.4207,
    lon: 50.0888,
  },
  {
    name: 'المدينة المنورة',
    areaCode: '014',
    districts: ['حي قباء', 'حي العزيزية'],
    lat: 24.5247,
    lon: 39.5692,
  },
];
const STREETS = [
  'طريق الملك فهد',
  'شارع التحلية',
  'طريق الأمير سلطان',
  'شارع الأربعين',
  'طريق الملك عبدالعزيز',
  'شارع الستين',
];
const COUNTRY = 'المملكة العربية السعودية';

const FIRST_NAMES = [
  'محمد',
  'عبدالله',
  'خالد',
  'سعود',
  'فيصل',
  'تركي',
  'عبدالعزيز',
  'ماجد',
  'نايف',
  'بندر',
  'سلطان',
  'يوسف',
  'عمر',
  'نورة',
  'منيرة',
  'هيا',
  'ريم',
  'لطيفة',
];
const FATHER_NAMES = ['عبدالرحمن', 'سعد', 'إبراهيم', 'علي', 'حمد', 'صالح', 'سليمان', 'منصور'];
const FAMILY_NAMES = [
  'العتيبي',
  'القحطاني',
  'الشمري',
  'الحربي',
  'المطيري',
  'الزهراني',
  'العنزي',
  'السبيعي',
  'المالكي',
  'البقمي',
  'العمري',
  'الرشيدي',
  'السهلي',
  'الجهني',
  'التميمي',
];
/**
 * These take the places right after SEARCH_CUSTOMER, indexes 1 to 3 of the customers list.
 */
const COMPANIES = ['مؤسسة الريان للمقاولات', 'شركة الأفق للتجارة', 'مجمع النخبة الطبي'];

const POSTPONE_NOTES = [
  'العميل مسافر ويطلب التواصل بعد أسبوع',
  'بانتظار موافقة الإدارة على عرض السعر',
  'يرغب العميل بالمقارنة مع عروض أخرى',
  'تأجيل التركيب حتى انتهاء أعمال التشطيب',
];
const CANCEL_NOTES = ['العميل اشترى من مكان آخر', 'السعر أعلى من ميزانية العميل', 'طلب مكرر'];

/** Deterministic pseudo-random numbers, so that every seeding gives the same data. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and Math.imul multiplies in 32 bits, so the
  // sequence doesn't suffer from the rounding of large floating-point products.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A customer as kept in memory during seeding. Only name, VIP mark and state go into the customers
 * table; the contact and address fields are copied into each order by addLead.
 */
interface Customer {
  id: number;
  name: string;
  city: City;
  phone: string;
  mobile: string;
  district: string;
  street: string;
  street2: string;
  website: string;
}

/** Contact and address columns of an order; `undefined` keeps the customer's value, null leaves the member out. */
type ContactOverrides = Partial<
  Record<
    'phone' | 'mobile' | 'website' | 'country' | 'region' | 'district' | 'street' | 'street2',
    string | null
  >
>;

/**
 * One order to insert. The state also decides whether addLead writes a note: postponed and
 * cancelled orders get one, new and won orders don't.
 */
interface LeadSeed {
  userId: number;
  customer: Customer;
  state: 'new' | 'postponed' | 'won' | 'cancelled';
  created: Date;
  updated: Date;
  overrides?: ContactOverrides;
}

/**
 * `productId` is the database id, so the matching entry is `PRODUCTS[productId - 1]`.
 */
interface Line {
  productId: number;
  qty: number;
}

export interface SeedOptions {
  /** The moment of seeding; every date is placed relative to it. */
  now?: Date;
  demoPassword: string;
}

export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  // each hash has a salt of its own; made side by side, since each takes a good part of a second
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(options.demoPassword)));
  // Read after the wait for the hashes, so that the default moment is that of writing the rows.
  const now = options.now ?? new Date();
  // An error anywhere in run rolls everything back. The file then still has no users, and the next
  // opening seeds it again instead of meeting half of the data.
  db.transaction(() => new Seeder(db, now).run(hashes))();
}

/** Opens the database file, creating it and seeding the demo data when it holds no users yet. */
export async function openSeededDatabase(
  path: string,
  options: { demoPassword?: string; now?: Date } = {},
): Promise<Db> {
  // On success the caller owns the connection and has to close it.
  const db = openDatabase(path);
  try {
    const { users } = db.prepare('SELECT count(*) AS users FROM users').get() as { users: number };
    // The users table alone decides. With a user present the options have no effect, so a
    // different demoPassword doesn't change the stored hashes.
    if (users === 0) {
      await seedDatabase(db, {
        demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        now: options.now,
      });
    }
  } catch (error) {
    // The caller never receives the connection when seeding fails, so it is closed here before the
    // error goes on.
    db.close();
    throw error;
  }
  return db;
}

/**
 * Holds the state of one seeding: the generator, the customers made so far and the running
 * numbers. Meant for one call of run on empty tables, as the numbers start from zero and aren't
 * read from the database.
 */
class Seeder {
  /**
   * The one source of chance in this class. A changed start value gives other customers, products
   * and order lines.
   */
  private readonly rand = random(20240611);
  private readonly startOfToday: Date;
  /**
   * Filled by seedCustomers, which must run before the first order. Index 0 is SEARCH_CUSTOMER and
   * index 1 the customer whose VIP mark is the text 'true'.
   */
  private readonly customers: Customer[] = [];
  /**
   * Invoice and quotation numbers run on across the users seeded by this class, so the second user
   * continues where the main user stopped.
   */
  private invoiceCount = 0;
  private quotationCount = 0;
  /**
   * Numbers the lots that lotFor invents for goods no longer in stock, which keeps their serial
   * numbers distinct.
   */
  private soldLotCount = 0;

  constructor(
    private readonly db: Db,
    private readonly now: Date,
  ) {
    // Local midnight of the seeding moment, the base for past days and deadlines.
    this.startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  /**
   * The list must not be empty, or the result is undefined.
   */
  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.rand() * items.length)];
  }

  /**
   * Returns the new row's id. The driver may give it as a number or a bigint, hence the
   * conversion.
   */
  private insert(sql: string, ...params: unknown[]): number {
    return Number(this.db.prepare(sql).run(...params).lastInsertRowid);
  }

  /** `n` moments of today, in increasing order, none later than now; from 08:00 on once the working day runs. */
  private todayTimes(n: number): Date[] {
    const opening = this.startOfToday.getTime() + 8 * 3_600_000;
    // At 14:05 the times start at 08:00. At 08:30 the day has been open for less than an hour, so
    // they start at midnight, which leaves room for many orders even early in the morning.
    const from = this.now.getTime() - opening >= 3_600_000 ? opening : this.startOfToday.getTime();
    const span = this.now.getTime() - from;
    return Array.from({ length: n }, (_, i) => {
      // Dividing by n + 1 keeps the moments inside the span. At 14:05 with n = 3 the span is
      // 21,900 seconds and the step 5,475, giving 09:31:15, 11:02:30 and 12:33:45.
      const ms = from + Math.floor((span * (i + 1)) / (n + 1));
      // Cut down to the whole second, never up, so that no moment passes now. In a very short span
      // neighbours can fall on the same second.
      return new Date(Math.floor(ms / 1000) * 1000);
    });
  }

  private daysAgo(days: number, hour: number, minute: number): Date {
    const d = this.startOfToday;
    // The Date constructor carries a day of zero or less into the month before: five days before 3
    // March 2025 is day -2, which becomes 26 February. The second is a random draw, so each call
    // moves the generator on.
    return new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate() - days,
      hour,
      minute,
      Math.floor(this.rand() * 60),
    );
  }

  /** `n` moments of a past day, in increasing order. */
  private pastTimes(days: number, n: number): Date[] {
    // Each moment has an hour of its own from 9 on, so the order holds whatever minute is drawn.
    // More than 15 would run into the next day.
    return Array.from({ length: n }, (_, i) => this.daysAgo(days, 9 + i, Math.floor(this.rand() * 60)));
  }

  /**
   * Order matters here. Warehouses come before the users that refer to them, products before
   * stock, stock before the draft quotations that look for a free lot, and customers before any
   * order.
   */
  run(passwordHashes: string[]): void {
    WAREHOUSES.forEach((name) => this.insert('INSERT INTO warehouses (name) VALUES (?)', name));
    DEMO_USERS.forEach((user, i) =>
      this.insert(
        'INSERT INTO users (login, name, password_hash, warehouse_id) VALUES (?, ?, ?, ?)',
        user.login,
        user.name,
        passwordHashes[i],
        // the three salespeople of the first seed have a warehouse each; later ones share the main one
        i < WAREHOUSES.length ? i + 1 : 1,
      ),
    );
    SALES_CHANNELS.forEach((name) => this.insert('INSERT INTO sales_channels (name) VALUES (?)', name));
    ORDER_TYPES.forEach((name) => this.insert('INSERT INTO order_types (name) VALUES (?)', name));
    CUSTOMER_STATES.forEach((name) => this.insert('INSERT INTO customer_states (name) VALUES (?)', name));
    JOURNALS.forEach(([name, kind]) =>
      this.insert('INSERT INTO journals (name, kind) VALUES (?, ?)', name, kind),
    );
    // `tracked` is turned into 1 or 0 because better-sqlite3 doesn't bind booleans.
    PRODUCTS.forEach((p) =>
      this.insert(
        'INSERT INTO products (name, list_price, tracked) VALUES (?, ?, ?)',
        p.name,
        p.price,
        p.tracked ? 1 : 0,
      ),
    );
    this.seedStock();
    this.seedCustomers();
    // The ids 1 and 2 are those of the first two DEMO_USERS.
    this.seedMainUser(1);
    this.seedFewOrdersUser(2);
    // These four get the database and the moment but not the generator, so what they draw or skip
    // can't shift the rows made above. They still run inside the same transaction.
    seedOrderDetails(this.db, this.now);
    seedInvoicing(this.db, this.now, INVOICING_USER.login, MAIN_USER.login);
    seedFaultsUser(this.db, this.now, FAULTS_USER.login);
    seedNotifications(this.db, this.now, NOTIFY_USER.login);
  }

  /**
   * Writes lots for tracked products and plain quantities for the others; product 10, a service,
   * has no stock. The numbers passed are product and warehouse ids, so they must follow PRODUCTS
   * and WAREHOUSES.
   */
  private seedStock(): void {
    // One lot is one physical piece, so its stock quantity is fixed at 1.
    const lot = (productId: number, name: string, warehouseId: number): void => {
      const lotId = this.insert('INSERT INTO lots (product_id, name) VALUES (?, ?)', productId, name);
      this.insert(
        'INSERT INTO stock_quants (warehouse_id, product_id, lot_id, qty) VALUES (?, ?, ?, 1)',
        warehouseId,
        productId,
        lotId,
      );
    };
    // Leaves lot_id out, and lotFor skips such rows when it looks for a lot.
    const bulk = (productId: number, qty: number, warehouseId: number): void => {
      this.insert(
        'INSERT INTO stock_quants (warehouse_id, product_id, qty) VALUES (?, ?, ?)',
        warehouseId,
        productId,
        qty,
      );
    };
    // `serial('SN-AC24', 7)` gives SN-AC24-0007.
    const serial = (prefix: string, n: number): string => `${prefix}-${String(n).padStart(4, '0')}`;
    // Riyadh, the main user's warehouse.
    for (let n = 1; n <= 14; n += 1) lot(1, serial('SN-AC24', n), 1);
    // The same name is inserted again for product 2 below, which makes two separate lots with
    // different ids.
    lot(1, SHARED_SERIAL, 1);
    for (let n = 1; n <= 6; n += 1) lot(2, serial('SN-AC18', n), 1);
    lot(2, SHARED_SERIAL, 1);
    for (let n = 1; n <= 5; n += 1) lot(4, `RF18-2024-${100 + n}`, 1);
    for (let n = 1; n <= 4; n += 1) lot(5, `WM9-77Q${String(n).padStart(2, '0')}`, 1);
    const tvSerials = [
      MIXED_CASE_SERIAL,
      'SN-abc-002',
      'sn-ABC-003',
      'Sn-AbC-004',
      'SN-ABC-005',
      'sn-abc-006',
    ];
    tvSerials.push('SN-aBc-007', 'SN-AbC-008', 'SN-XyZ-009', 'sn-xyz-010', 'SN-Xyz-011', 'SN-xYZ-012');
    tvSerials.forEach((name) => lot(6, name, 1));
    bulk(3, 9, 1);
    bulk(7, 4, 1);
    bulk(8, 17, 1);
    // A quantity that isn't whole, so stock can't be treated as an integer.
    bulk(9, 12.5, 1);
    // Jeddah, the second user's warehouse.
    for (let n = 101; n <= 104; n += 1) lot(1, serial('SN-AC24', n), 2);
    bulk(3, 6, 2);
    bulk(8, 3, 2);
    // Dammam, the third user's warehouse.
    bulk(7, 2, 3);
  }

  /**
   * Makes 48 customers: the fixed one, the companies, then random names. Most special values
   * depend on the index, so it is known beforehand which customer has them.
   */
  private seedCustomers(): void {
    const names = new Set<string>([SEARCH_CUSTOMER]);
    const list: string[] = [SEARCH_CUSTOMER, ...COMPANIES];
    // A name drawn twice is dropped and drawn again, so the loop can take more than 44 rounds but
    // ends with distinct names.
    while (list.length < 48) {
      const name = `${this.pick(FIRST_NAMES)} ${this.pick(FATHER_NAMES)} ${this.pick(FAMILY_NAMES)}`;
      if (!names.has(name)) {
        names.add(name);
        list.push(name);
      }
    }
    list.forEach((name, i) => {
      // The mark is stored as text in four spellings. The first match wins: index 37 fits both `i
      // % 7 === 2` and `i % 9 === 1` and gets '1'.
      const vip =
        name === SEARCH_CUSTOMER || i % 7 === 2 ? '1' : i % 9 === 1 ? 'true' : i % 11 === 6 ? 'false' : '0';
      // Every fourth customer has no state. For the others the states go round: index 8 gets 1 + 8
      // % 6 = 3.
      const stateId = i % 4 === 3 ? null : 1 + (i % CUSTOMER_STATES.length);
      const id = this.insert(
        'INSERT INTO customers (name, vip, state_id) VALUES (?, ?, ?)',
        name,
        vip,
        stateId,
      );
      const city = i === 0 ? CITIES[0] : this.pick(CITIES);
      // Seven digits that differ for each customer, since the index is multiplied by a fixed step:
      // index 1 gives 1007922. The largest, at index 47, is 1372196, so slice cuts nothing off.
      const digits = String(1_000_003 + i * 7_919).slice(-7);
      // Shifts the point by up to 0.025 degrees from the city centre. Both coordinates are drawn
      // for every customer, including those whose website won't use them.
      const lat = (city.lat + (this.rand() - 0.5) / 20).toFixed(5);
      const lon = (city.lon + (this.rand() - 0.5) / 20).toFixed(5);
      // Generated mobile numbers have a third digit from 4 to 9, while SEARCH_MOBILE has 0 there,
      // so none of them can equal it. The text 'False' is stored as it stands and isn't the same
      // as null.
      this.customers.push({
        id,
        name,
        city,
        phone: `${city.areaCode}${digits}`,
        mobile: i === 0 ? SEARCH_MOBILE : `05${4 + (i % 6)}${digits}`,
        district: this.pick(city.districts),
        street: this.pick(STREETS),
        street2: i % 3 === 0 ? `مبنى ${10 + i}، الدور ${1 + (i % 4)}` : 'False',
        website:
          i % 4 === 1
            ? `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`
            : 'False',
      });
    });
  }

  /** A customer other than SEARCH_CUSTOMER, whose orders are all placed on purpose. */
  private anyCustomer(): Customer {
    // Adding 1 after scaling by length - 1 gives indexes 1 to 47 and leaves out 0.
    return this.customers[1 + Math.floor(this.rand() * (this.customers.length - 1))];
  }

  private searchCustomer(): Customer {
    return this.customers[0];
  }

  /**
   * One product in about seven of ten cases, otherwise two.
   */
  private lines(): Line[] {
    const count = this.rand() < 0.7 ? 1 : 2;
    const chosen = new Set<number>();
    // The set ignores a product drawn again, so the two lines always differ. lotFor relies on
    // this: it picks lots for all lines of a quotation before any of them is stored.
    while (chosen.size < count) chosen.add(this.pick(SALEABLE));
    return [...chosen].map((productId) => ({ productId, qty: this.rand() < 0.75 ? 1 : 2 }));
  }

  /**
   * Two pieces of product 8 and one of product 9 read as the first name with "× 2", then " + " and
   * the second name.
   */
  private productText(lines: Line[]): string {
    return lines
      .map((l) =>
        l.qty === 1 ? PRODUCTS[l.productId - 1].name : `${PRODUCTS[l.productId - 1].name} × ${l.qty}`,
      )
      .join(' + ');
  }

  /** Inserts an order with its product lines and its opening message; a maintenance order may have no lines. */
  private addLead(seed: LeadSeed): { id: number; lines: Line[] } {
    // Each draw in this method advances the shared generator, and some happen only in certain
    // branches, so reordering these statements changes this order and the later ones.
    const maintenance = this.rand() < 0.15;
    // Ids of ORDER_TYPES. Types 1 and 2 are listed twice and so come up twice as often as 4; type
    // 3, maintenance, is reached only through the other branch.
    const typeId = maintenance ? ORDER_TYPES.indexOf(MAINTENANCE_TYPE) + 1 : this.pick([1, 1, 2, 2, 4]);
    // One order in about ten has no channel; its opening message then names the management
    // instead.
    const channelId = this.rand() < 0.1 ? null : 1 + Math.floor(this.rand() * SALES_CHANNELS.length);
    // An empty list is a valid result, and callers have to allow for it: addInvoice adds a service
    // line, and seedMainUser passes over such orders when it makes drafts.
    const lines = maintenance && this.rand() < 0.7 ? [] : this.lines();
    const product = lines.length === 0 ? this.pick(MAINTENANCE_SUBJECTS) : this.productText(lines);
    const c = seed.customer;
    // The overrides are spread last, so a given value replaces the customer's, null included.
    // Fields that aren't listed keep what the customer has.
    const contact: Required<ContactOverrides> = {
      phone: c.phone,
      mobile: c.mobile,
      website: c.website,
      country: COUNTRY,
      region: c.city.name,
      district: c.district,
      street: c.street,
      street2: c.street2,
      ...seed.overrides,
    };
    const notes =
      seed.state === 'postponed'
        ? this.pick(POSTPONE_NOTES)
        : seed.state === 'cancelled'
          ? this.pick(CANCEL_NOTES)
          : null;
    const id = this.insert(
      `INSERT INTO leads (user_id, customer_id, state, order_type_id, channel_id, product, phone, mobile, website,
         country, region, district, street, street2, description, discount_reference, notes, create_date, update_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      seed.userId,
      c.id,
      seed.state,
      typeId,
      channelId,
      product,
      contact.phone,
      contact.mobile,
      contact.website,
      contact.country,
      contact.region,
      contact.district,
      contact.street,
      contact.street2,
      this.rand() < 0.4 ? 'التسليم بعد العصر، الاتصال قبل الوصول بساعة' : 'False',
      this.rand() < 0.2 ? `خصم-${100 + Math.floor(this.rand() * 900)}` : 'False',
      notes,
      localDateTime(seed.created),
      localDateTime(seed.updated),
    );
    // The line total is price times quantity without discount or VAT: two of product 5 make 3799.
    for (const line of lines) {
      this.insert(
        'INSERT INTO lead_lines (lead_id, product_id, qty, total) VALUES (?, ?, ?, ?)',
        id,
        line.productId,
        line.qty,
        roundMoney(PRODUCTS[line.productId - 1].price * line.qty),
      );
    }
    const channel = channelId === null ? 'الإدارة' : SALES_CHANNELS[channelId - 1];
    this.message(id, 'النظام', seed.created, `<p>تم استلام الطلب عن طريق <b>${channel}</b></p>`);
    // The note is repeated in a message dated at the last change and signed by the order's user,
    // so the message history agrees with the state.
    if (notes !== null) {
      const title = seed.state === 'postponed' ? 'تم تأجيل الطلب' : 'تم إلغاء الطلب';
      this.message(id, this.userName(seed.userId), seed.updated, `<p><b>${title}</b></p><p>${notes}</p>`);
    }
    return { id, lines };
  }

  /**
   * Works for ids given out in the order of DEMO_USERS, starting at 1.
   */
  private userName(userId: number): string {
    return DEMO_USERS[userId - 1].name;
  }

  private message(leadId: number, author: string, date: Date, body: string): void {
    this.insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      leadId,
      author,
      localDateTime(date),
      body,
    );
  }

  /**
   * The lot of a quotation line of a tracked product: one in the warehouse that no other quotation holds, or else
   * (always for a line already sold) a lot that is no longer in stock.
   */
  private lotFor(productId: number, warehouseId: number, sold: boolean): number | null {
    if (!PRODUCTS[productId - 1].tracked) return null;
    if (!sold) {
      // Takes the oldest free lot of the product in that warehouse. The inner query filters out
      // null lots because NOT IN against a list containing NULL matches no row at all.
      const row = this.db
        .prepare(
          `SELECT q.lot_id AS id FROM stock_quants q
           WHERE q.product_id = ? AND q.warehouse_id = ? AND q.lot_id IS NOT NULL AND q.qty > 0
             AND q.lot_id NOT IN (SELECT lot_id FROM quotation_lines WHERE lot_id IS NOT NULL)
           ORDER BY q.lot_id LIMIT 1`,
        )
        .get(productId, warehouseId) as { id: number } | undefined;
      if (row) return row.id;
    }
    // The new lot gets no stock row, which is what marks it as gone from the warehouse. A draft
    // also ends here when no free lot is left.
    this.soldLotCount += 1;
    return this.insert(
      'INSERT INTO lots (product_id, name) VALUES (?, ?)',
      productId,
      `SN-S${String(this.soldLotCount).padStart(5, '0')}`,
    );
  }

  /** A quotation of the order's lines; the lines of a confirmed ('sale') one have left the warehouse. */
  private addQuotation(
    userId: number,
    lead: { id: number; lines: Line[] },
    customer: Customer,
    date: Date,
    state: 'draft' | 'sale',
    totalDiscount = 0,
  ): {
    id: number;
    name: string;
    untax: number;
    total: number;
    lines: (Line & { lotId: number | null; subtotal: number })[];
  } {
    // each demo user works from the warehouse of the same number
    const warehouseId = userId;
    this.quotationCount += 1;
    // The first quotation is S00101.
    const name = `S${String(this.quotationCount + 100).padStart(5, '0')}`;
    // All lots are chosen before the lines are stored, so the next quotation sees them as taken
    // but lines of this one don't see each other.
    const lines = lead.lines.map((l) => ({
      ...l,
      lotId: this.lotFor(l.productId, warehouseId, state === 'sale'),
      subtotal: roundMoney(PRODUCTS[l.productId - 1].price * l.qty),
    }));
    // The discount comes off before VAT. A single piece at 3450 with a discount of 100 gives 3350
    // untaxed, and the total is computed from that rounded amount.
    const untax = roundMoney(lines.reduce((sum, l) => sum + l.subtotal, 0) - totalDiscount);
    const total = roundMoney(untax * (1 + VAT_RATE));
    const id = this.insert(
      `INSERT INTO quotations (name, user_id, lead_id, customer_id, warehouse_id, state, total_discount,
         new_total_discount, amount_untax, amount_total, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      name,
      userId,
      lead.id,
      customer.id,
      warehouseId,
      state,
      totalDiscount,
      totalDiscount,
      untax,
      total,
      localDateTime(date),
    );
    for (const l of lines) {
      this.insert(
        `INSERT INTO quotation_lines (quotation_id, product_id, lot_id, qty, discount, price_subtotal)
         VALUES (?, ?, ?, ?, 0, ?)`,
        id,
        l.productId,
        l.lotId,
        l.qty,
        l.subtotal,
      );
    }
    return { id, name, untax, total, lines };
  }

  /** An invoiced order: won order, confirmed quotation, invoice, and for a posted one its payment. */
  private addInvoice(
    userId: number,
    customer: Customer,
    date: Date,
    posted: boolean,
    journalId: number,
  ): void {
    // Created three days before the invoice and last changed at its moment, so an invoice of today
    // also counts as a won order of today.
    let lead = this.addLead({
      userId,
      customer,
      state: 'won',
      created: new Date(date.getTime() - 3 * 86_400_000),
      updated: date,
    });
    if (lead.lines.length === 0) {
      // a maintenance order without products is invoiced as a service
      this.insert(
        'INSERT INTO lead_lines (lead_id, product_id, qty, total) VALUES (?, 10, 1, ?)',
        lead.id,
        PRODUCTS[9].price,
      );
      // Rebuilt to match the row just added, because the quotation, the invoice lines and the
      // product text are made from this object and not read back.
      lead = { id: lead.id, lines: [{ productId: 10, qty: 1 }] };
    }
    const quotation = this.addQuotation(userId, lead, customer, date, 'sale');
    this.invoiceCount += 1;
    // The year is that of the invoice, but the running number doesn't restart with it.
    const number = `INV/${date.getFullYear()}/${String(this.invoiceCount).padStart(5, '0')}`;
    const invoiceId = this.insert(
      `INSERT INTO invoices (sale_order, user_id, lead_id, quotation_id, customer_id, product, date, state, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      number,
      userId,
      lead.id,
      quotation.id,
      customer.id,
      this.productText(lead.lines),
      localDateTime(date),
      posted ? 'posted' : 'draft',
      quotation.total,
    );
    // Copies the lots and subtotals from the quotation, so both documents name the same pieces.
    // The subtotals are without VAT, while the invoice total includes it.
    for (const l of quotation.lines) {
      this.insert(
        'INSERT INTO invoice_lines (invoice_id, product_id, lot_id, quantity, subtotal) VALUES (?, ?, ?, ?, ?)',
        invoiceId,
        l.productId,
        l.lotId,
        l.qty,
        l.subtotal,
      );
    }
    if (posted) {
      // Amount and discount together make up the invoice total: 4000 is paid as 3950 plus 50. The
      // second draw happens only for totals above 3000.
      const discount = quotation.total > 3000 && this.rand() < 0.5 ? 50 : 0;
      this.insert(
        'INSERT INTO payments (invoice_id, user_id, journal_id, amount, discount, date) VALUES (?, ?, ?, ?, ?, ?)',
        invoiceId,
        userId,
        journalId,
        roundMoney(quotation.total - discount),
        discount,
        localDateTime(date),
      );
    }
    this.message(lead.id, this.userName(userId), date, `<p>تم إصدار الفاتورة <b>${number}</b></p>`);
  }

  /**
   * `deadlineDays` counts from today: 0 is due today, -2 was due two days ago. The creation time
   * is the moment of seeding even for a deadline already past.
   */
  private activity(
    userId: number,
    leadId: number,
    summary: string,
    deadlineDays: number,
    read = false,
  ): void {
    const d = this.startOfToday;
    const deadline = localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + deadlineDays));
    this.insert(
      'INSERT INTO activities (user_id, lead_id, summary, deadline, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      leadId,
      summary,
      deadline,
      read ? 1 : 0,
      localDateTime(this.now),
    );
  }

  /**
   * Several orders are chosen by their index in the arrays below, so changing a count also means
   * checking the special fields, the followed orders and the totals expected by the tests.
   */
  private seedMainUser(userId: number): void {
    // New orders of today; the newest ones, on the first page, carry the unusual contact fields.
    const newToday = this.todayTimes(27);
    // Keys are indexes into newToday, where 26 is the newest order. Both the text 'False' and null
    // appear, as they are stored differently.
    const specials: Record<number, ContactOverrides> = {
      26: { phone: 'False' },
      25: { phone: 'False', mobile: 'False' },
      24: { country: 'False' },
      23: { district: 'False', street: 'False', street2: 'False' },
      22: { district: null, street2: null },
      21: { phone: null },
      20: { mobile: null, website: null },
    };
    // Orders 5 and 17 go to SEARCH_CUSTOMER. With one three days ago, one postponed and one
    // invoiced today, that customer gets five orders here.
    const newTodayIds = newToday.map((when, i) => {
      // customers[1] is a VIP recorded as true
      const customer =
        i === 5 || i === 17 ? this.searchCustomer() : i === 19 ? this.customers[1] : this.anyCustomer();
      return this.addLead({
        userId,
        customer,
        state: 'new',
        created: when,
        updated: when,
        overrides: specials[i],
      });
    });
    // Pairs of days ago and number of orders.
    for (const [days, count] of [
      [1, 4],
      [3, 3],
      [9, 3],
      [35, 2],
    ]) {
      this.pastTimes(days, count).forEach((when, i) => {
        const customer = days === 3 && i === 1 ? this.searchCustomer() : this.anyCustomer();
        this.addLead({ userId, customer, state: 'new', created: when, updated: when });
      });
    }

    // Postponed orders: changed today or earlier, created some days before.
    const postponedSpecials: Record<number, ContactOverrides> = {
      12: { phone: 'False' },
      11: { country: null },
      10: { mobile: 'False' },
    };
    const postponedToday = this.todayTimes(13).map((when, i) => {
      const customer = i === 4 ? this.searchCustomer() : this.anyCustomer();
      // Two to six days back at 10:15, so the creation always lies before today's change.
      const created = this.daysAgo(2 + (i % 5), 10, 15);
      return this.addLead({
        userId,
        customer,
        state: 'postponed',
        created,
        updated: when,
        overrides: postponedSpecials[i],
      });
    });
    for (const [days, count] of [
      [2, 3],
      [6, 2],
    ]) {
      this.pastTimes(days, count).forEach((when) =>
        this.addLead({
          userId,
          customer: this.anyCustomer(),
          state: 'postponed',
          created: this.daysAgo(days + 4, 11, 0),
          updated: when,
        }),
      );
    }

    // Invoiced orders: some paid (posted), the rest waiting for their payment.
    const journals = [1, 2, 1, 3];
    // `i % 7 < 3` posts the orders 0, 1, 2, 7, 8 and 9: six of the fourteen are paid, eight stay
    // drafts. The journal has an effect only on the paid ones.
    this.todayTimes(14).forEach((when, i) =>
      this.addInvoice(
        userId,
        i === 9 ? this.searchCustomer() : this.anyCustomer(),
        when,
        i % 7 < 3,
        journals[i % 4],
      ),
    );
    // Days ago, number of invoices, and how many of them, from the earliest on, are posted. Twenty
    // days ago both are.
    for (const [days, count, postedCount] of [
      [1, 3, 2],
      [5, 3, 2],
      [20, 2, 2],
    ]) {
      this.pastTimes(days, count).forEach((when, i) =>
        this.addInvoice(userId, this.anyCustomer(), when, i < postedCount, journals[(days + i) % 4]),
      );
    }

    // Closed maintenance visits and cancelled orders.
    this.pastTimes(4, 2).forEach((when) =>
      this.addLead({
        userId,
        customer: this.anyCustomer(),
        state: 'won',
        created: this.daysAgo(6, 9, 30),
        updated: when,
      }),
    );
    this.pastTimes(8, 3).forEach((when) =>
      this.addLead({
        userId,
        customer: this.anyCustomer(),
        state: 'cancelled',
        created: this.daysAgo(12, 9, 30),
        updated: when,
      }),
    );

    // Draft quotations waiting to be invoiced, for new orders that have products.
    const withLines = newTodayIds.filter((lead) => lead.lines.length > 0);
    // The newest ones, at most four. Only the first has a discount, and even the cheapest single
    // product, at 150, leaves 50 after it.
    withLines.slice(-4).forEach((lead, i) => {
      // addLead returns only the id and the lines, so the customer is looked up again through the
      // stored order.
      const customerId = this.db.prepare('SELECT customer_id AS id FROM leads WHERE id = ?').get(lead.id) as {
        id: number;
      };
      const customer = this.customers.find((c) => c.id === customerId.id) ?? this.customers[1];
      this.addQuotation(userId, lead, customer, this.now, 'draft', i === 0 ? 100 : 0);
    });

    // Activities: reminders and follow-ups, two of them already read.
    const summaries = [
      (name: string) => `<p>تذكير: الاتصال بالعميل <b>${name}</b> لتأكيد موعد التركيب</p>`,
      (name: string) => `<p>متابعة عرض السعر مع <b>${name}</b></p><p>العميل طلب خصما إضافيا</p>`,
      (name: string) => `<p><b>زيارة ميدانية</b> لمعاينة الموقع لدى ${name}</p>`,
    ];
    const customerOf = (leadId: number): string =>
      (
        this.db
          .prepare('SELECT c.name FROM leads l JOIN customers c ON c.id = l.customer_id WHERE l.id = ?')
          .get(leadId) as { name: string }
      ).name;
    // Seven orders matched by position with the seven deadlines below: the fourth,
    // postponedToday[12], gets -2 and is overdue. The summaries repeat after three.
    const followed = [
      newTodayIds[26].id,
      newTodayIds[24].id,
      newTodayIds[3].id,
      postponedToday[12].id,
      postponedToday[2].id,
      postponedToday[0].id,
      newTodayIds[10].id,
    ];
    followed.forEach((leadId, i) =>
      this.activity(userId, leadId, summaries[i % 3](customerOf(leadId)), [0, 1, 3, -2, 0, 7, 2][i]),
    );
    // The two read activities belong to orders that aren't in the list above, so no order gets a
    // second activity here.
    this.activity(userId, newTodayIds[1].id, summaries[0](customerOf(newTodayIds[1].id)), -1, true);
    this.activity(userId, postponedToday[5].id, summaries[1](customerOf(postponedToday[5].id)), -3, true);
  }

  /**
   * Eight orders in all, drawn after those of the main user from the same generator, so changes in
   * seedMainUser change these rows as well.
   */
  private seedFewOrdersUser(userId: number): void {
    const newToday = this.todayTimes(3).map((when) =>
      this.addLead({ userId, customer: this.anyCustomer(), state: 'new', created: when, updated: when }),
    );
    const twoDaysAgo = this.daysAgo(2, 13, 20);
    this.addLead({
      userId,
      customer: this.anyCustomer(),
      state: 'new',
      created: twoDaysAgo,
      updated: twoDaysAgo,
    });
    this.todayTimes(1).forEach((when) =>
      this.addLead({
        userId,
        customer: this.anyCustomer(),
        state: 'postponed',
        created: this.daysAgo(3, 12, 0),
        updated: when,
      }),
    );
    // The earlier invoice is posted and paid into the cash journal; the later one stays a draft
    // without payment.
    this.todayTimes(2).forEach((when, i) => this.addInvoice(userId, this.anyCustomer(), when, i === 0, 1));
    const cancelled = this.daysAgo(5, 16, 45);
    this.addLead({
      userId,
      customer: this.anyCustomer(),
      state: 'cancelled',
      created: cancelled,
      updated: cancelled,
    });
    this.activity(userId, newToday[0].id, '<p>تذكير: إرسال <b>عرض السعر</b> للعميل</p>', 1);
  }
}
