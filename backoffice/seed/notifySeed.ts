import { type Db, localDateTime, localDay } from '../store/db.ts';

// Demo data of the notifications list and the push messages: for the notifications user a few of today's orders,
// each with unread activities whose summaries are formatted, one of them with a link and one with markup that
// must stay inert. No random draws: the rest of the demo data stays the same whether or not this runs.

/** The customers of the notifications user's orders, one order each. */
export const NOTIFY_CUSTOMERS = [
  'وليد سامي العمري',
  'أمل ناصر الزهراني',
  'تركي فهد المالكي',
  'جواهر سعد الدوسري',
];

/** The summaries, in the order the list shows them (by deadline): day offsets from the day of seeding. */
export const NOTIFY_ACTIVITIES: { order: number; summary: string; deadlineDays: number }[] = [
  {
    order: 0,
    summary: '<p>تذكير: الاتصال بالعميل <b>وليد سامي العمري</b> لتأكيد موعد التركيب</p>',
    deadlineDays: -1,
  },
  {
    order: 1,
    summary:
      '<p>متابعة عرض السعر مع <b>أمل ناصر الزهراني</b></p><p>تفاصيل العرض على <a href="https://example.com/offers">صفحة العرض</a></p>',
    deadlineDays: 0,
  },
  {
    order: 2,
    summary:
      "<p onclick=\"document.title='x'\"><i>زيارة ميدانية</i> لمعاينة الموقع</p><script>document.title='x'</script>",
    deadlineDays: 1,
  },
  { order: 3, summary: '<p>إرسال <u>الفاتورة</u> إلى العميل</p>', deadlineDays: 2 },
  { order: 0, summary: '<p>تذكير ثان: <b>تجهيز</b> القطع قبل الزيارة</p>', deadlineDays: 3 },
];

/** The plain text shown for the summary that carries a script. */
export const INERT_SUMMARY_TEXT = 'زيارة ميدانية';

const PRODUCTS: [productId: number, qty: number, total: number, text: string][] = [
  [1, 1, 3450, 'مكيف سبليت 24 ألف وحدة'],
  [4, 1, 2399, 'ثلاجة بابين 18 قدم'],
  [6, 2, 4300, 'شاشة 55 بوصة × 2'],
  [9, 1, 650, 'فلتر مياه 7 مراحل'],
];

export function seedNotifications(db: Db, now: Date, login: string): void {
  const insert = (sql: string, ...params: unknown[]): number =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);
  const { id: userId } = db.prepare('SELECT id FROM users WHERE login = ?').get(login) as { id: number };
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const todayAt = (i: number, n: number): string =>
    localDateTime(
      new Date(
        Math.floor(
          (startOfToday.getTime() + ((now.getTime() - startOfToday.getTime()) * (i + 1)) / (n + 1)) / 1000,
        ) * 1000,
      ),
    );
  const day = (offset: number): string =>
    localDay(new Date(startOfToday.getFullYear(), startOfToday.getMonth(), startOfToday.getDate() + offset));

  const leadIds = NOTIFY_CUSTOMERS.map((name, i) => {
    const customerId = insert('INSERT INTO customers (name, vip, state_id) VALUES (?, ?, ?)', name, '0', 1);
    const when = todayAt(i, NOTIFY_CUSTOMERS.length);
    const [productId, qty, total, product] = PRODUCTS[i];
    const leadId = insert(
      `INSERT INTO leads (user_id, customer_id, state, order_type_id, channel_id, product, phone, mobile, website,
         country, region, district, street, street2, description, discount_reference, notes, create_date, update_date)
       VALUES (?, ?, 'new', 1, 2, ?, ?, ?, 'False', 'المملكة العربية السعودية', 'الرياض', 'حي الملقا', 'طريق أنس بن مالك',
         'False', 'False', 'False', NULL, ?, ?)`,
      userId,
      customerId,
      product,
      `01120000${i + 1}`,
      `0552000${String(i + 1).padStart(3, '0')}`,
      when,
      when,
    );
    insert(
      'INSERT INTO lead_lines (lead_id, product_id, qty, total) VALUES (?, ?, ?, ?)',
      leadId,
      productId,
      qty,
      total,
    );
    insert(
      'INSERT INTO messages (lead_id, author, date, body) VALUES (?, ?, ?, ?)',
      leadId,
      'النظام',
      when,
      '<p>تم استلام الطلب عن طريق <b>الموقع الإلكتروني</b></p>',
    );
    return leadId;
  });

  for (const activity of NOTIFY_ACTIVITIES) {
    insert(
      'INSERT INTO activities (user_id, lead_id, summary, deadline, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      userId,
      leadIds[activity.order],
      activity.summary,
      day(activity.deadlineDays),
      localDateTime(now),
    );
  }
  // One already read: the list leaves it out.
  insert(
    'INSERT INTO activities (user_id, lead_id, summary, deadline, is_read, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    userId,
    leadIds[3],
    '<p>تمت متابعة العميل</p>',
    day(-2),
    localDateTime(now),
  );
}
