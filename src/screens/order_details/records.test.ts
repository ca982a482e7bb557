/*
 * Checks the functions that turn a loosely typed order record into totals, address text, menu
 * entries and picker entries. Tables pair an input with its expected result, and many inputs are
 * malformed on purpose, since the functions have to give a usable answer for missing or mistyped
 * fields. The cases share no changing state, so their order does not matter.
 */
import {
  addressText,
  exactDecimal,
  hasProducts,
  isVip,
  menuEntries,
  numberField,
  orderTotal,
  productLines,
  stateEntries,
  threadMessages,
} from './records';

/**
 * One product line per total, so only the totals vary between cases. Called with nothing it gives
 * an empty list, which reaches "0" by another path than a missing list does.
 */
const withTotals = (...totals: unknown[]) => ({
  products: totals.map((total) => ({ product: 'x', product_qty: 1, total })),
});

describe('orderTotal', () => {
  // The rounding case, traced: 0.005 and 1.1234 are 5 at scale 3 and 11234 at scale 4, which add
  // up to 11284 at scale 4; that is 112 hundredths with 84 left over, so it rounds up to 1.13.
  it.each<[string, unknown, string]>([
    ['two lines of 10.5', withTotals(10.5, 10.5), '21'],
    ['10.5 and 10.25', withTotals(10.5, 10.25), '20.75'],
    ['sums that floating point gets wrong', withTotals(0.1, 0.2), '0.3'],
    ['2150.7 + 150.1 + 10.25', withTotals(2150.7, 150.1, 10.25), '2311.05'],
    ['totals sent as text', withTotals('1899.50', ' 489.75 SR'), '2389.25'],
    ['Arabic digits', withTotals('١٠٫٥', 2), '12.5'],
    ['more than two decimals, rounded', withTotals(0.005, 1.1234), '1.13'],
    ['a negative line (a refund)', withTotals(100, -20.5), '79.5'],
    ['an exponent', withTotals(1e21, 1), '1000000000000000000001'],
    ['no lines', withTotals(), '0'],
    [
      'missing and non-numeric totals add nothing',
      withTotals(undefined, 'abc', null, {}, [], Number.NaN, 5),
      '5',
    ],
    ['lines that are not records add nothing', { products: [null, 'x', 7, { total: 3 }] }, '3'],
    ['products that are not a list', { products: 'False' }, '0'],
    ['no products member', { Customer: 'x' }, '0'],
    ['no record', null, '0'],
  ])('%s', (_case, data, expected) => {
    expect(orderTotal(data as never)).toBe(expected);
  });

  it('reads a decimal exactly, whatever its form', () => {
    expect(exactDecimal('12.5.1')).toEqual({ units: 125n, scale: 1 });
    expect(exactDecimal('.5')).toEqual({ units: 5n, scale: 1 });
    // A lone sign still matches the pattern, whose parts are all optional, so it is the lack of
    // digits that gives null.
    expect(exactDecimal('-')).toBeNull();
    expect(exactDecimal(true)).toBeNull();
  });
});

describe('addressText', () => {
  const full = {
    Country: 'السعودية',
    State: 'الرياض',
    district: 'العليا',
    Street: 'التحلية',
    Street2: 'مبنى 3',
  };
  // Each later part brings its own blank in front, so a missing country leaves a leading blank. A
  // number is accepted as text, hence " 7"; objects and lists are dropped.
  it.each<[string, Record<string, unknown>, string]>([
    ['every part', full, 'السعودية الرياض العليا التحلية مبنى 3'],
    ['country "False": begins with a blank', { ...full, Country: 'False' }, ' الرياض العليا التحلية مبنى 3'],
    [
      'parts "False" or absent are left out',
      { Country: 'السعودية', State: 'False', Street: 'التحلية' },
      'السعودية التحلية',
    ],
    ['parts of another type are left out', { Country: { x: 1 }, State: ['a'], district: 7 }, ' 7'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, data, expected) => {
    expect(addressText(data)).toBe(expected);
  });
});

describe('isVip', () => {
  // The text "true" does not count although the value true does, since the comparison is strict
  // and converts nothing.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('vip %j → %j', (vip, expected) => {
    expect(isVip({ vip })).toBe(expected);
  });
});

describe('numberField', () => {
  // The "False" filler and a missing value are told apart: the first gives none, the second empty.
  it.each<[unknown, ReturnType<typeof numberField>]>([
    ['0112345678', { kind: 'dial', number: '0112345678' }],
    [966501234567, { kind: 'dial', number: '966501234567' }],
    ['False', { kind: 'none' }],
    [undefined, { kind: 'empty' }],
    ['', { kind: 'empty' }],
    [{ n: 1 }, { kind: 'empty' }],
  ])('%j', (value, expected) => {
    expect(numberField(value)).toEqual(expected);
  });
});

describe('menuEntries', () => {
  // Only place "0" adds postponing, and the order type must equal the maintenance text exactly: a
  // trailing blank or an extra word leaves out "fix".
  it.each<[string, string, unknown, string[]]>([
    ['a new order', '0', { order_type: 'بيع مباشر' }, ['postpone', 'reminder', 'updateStatus', 'cancel']],
    ['a postponed order', '1', { order_type: 'بيع مباشر' }, ['reminder', 'updateStatus', 'cancel']],
    ['a push message (no place)', '', null, ['reminder', 'updateStatus', 'cancel']],
    [
      'a new maintenance order',
      '0',
      { order_type: 'صيانة' },
      ['postpone', 'reminder', 'updateStatus', 'cancel', 'fix'],
    ],
    [
      'a postponed maintenance order',
      '1',
      { order_type: 'صيانة' },
      ['reminder', 'updateStatus', 'cancel', 'fix'],
    ],
    [
      'a type that only looks like maintenance',
      '0',
      { order_type: 'صيانة ' },
      ['postpone', 'reminder', 'updateStatus', 'cancel'],
    ],
    [
      'maintenance in other words',
      '0',
      { order_type: 'صيانة مكيف' },
      ['postpone', 'reminder', 'updateStatus', 'cancel'],
    ],
  ])('%s', (_case, place, data, expected) => {
    expect(menuEntries(place, data as never)).toEqual(expected);
  });
});

describe('bad records', () => {
  it('shows product lines as sent, with nothing for what is missing or of another type', () => {
    // The bare text is dropped, but the record with an unusable product stays as a blank line.
    expect(
      productLines({
        products: [{ product: 'مكيف', product_qty: 2, total: 10.5 }, { product: { a: 1 } }, 'x'],
      }),
    ).toEqual([
      { product: 'مكيف', qty: '2', total: '10.5' },
      { product: '', qty: '', total: '' },
    ]);
    expect(productLines({ products: { a: 1 } })).toEqual([]);
  });

  it('keeps the thread messages that are records, with text fields only', () => {
    // Keys are places in the received list, so dropping the two items between leaves "0" and "3".
    expect(
      threadMessages([{ Author: 'سارة', Date: '2025-03-07', Body: '<p>x</p>' }, null, 'x', { Author: 5 }]),
    ).toEqual([
      { key: '0', author: 'سارة', date: '2025-03-07', body: '<p>x</p>' },
      { key: '3', author: '5', date: '', body: undefined },
    ]);
  });

  it('names a state without a name by its id', () => {
    // A state without an id keeps its name but carries the empty value.
    expect(stateEntries([{ id: 1, name: 'مهتم' }, { id: 2 }, { name: 'بلا رقم' }, 'x'])).toEqual([
      { value: 1, label: 'مهتم' },
      { value: 2, label: '2' },
      { value: '', label: 'بلا رقم' },
    ]);
  });

  it('lets only a list of products go on to invoicing', () => {
    expect(hasProducts({ products: [] })).toBe(true);
    expect(hasProducts({ products: null })).toBe(false);
    expect(hasProducts({ products: 'False' })).toBe(false);
    expect(hasProducts(null)).toBe(false);
  });
});
