// A fixture shared by the Orders tests.

/** A page of `count` new or postponed orders numbered from `first`. */
export function leads(first: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    Product: `منتج ${first + i}`,
    Customer: `عميل ${first + i}`,
    vip: 0,
    Phone: '0112345678',
    Mobile: '0501234567',
    Country: 'السعودية',
    State: 'الرياض',
    district: 'False',
    Street: 'False',
    Street2: 'False',
    UpdateDate: '2024-05-09 10:00:00',
  }));
}
