/*
 * Pins down how loosely typed order records become card texts, list keys, runs of cards and filter
 * choices. The functions under test are pure, so the cases need no setup and may run in any order.
 * Most are tables pairing a raw record with its exact result, blanks and slashes included, because
 * a field may be missing, hold the "False" filler or be of another type. The key and run cases
 * also compare results before and after an append, since a growing list relies on its earlier part
 * staying equal.
 */
import {
  RUN_LENGTH,
  cardFoot,
  cardRuns,
  cardRows,
  choiceId,
  isChosen,
  isVip,
  locationText,
  orderNumber,
  pageRecords,
  phoneText,
  rowKeys,
  sameRun,
  shown,
  toggledChoice,
} from './records';
import { CARD_LABELS } from './texts';

describe('phone text', () => {
  // Only the exact text "False" counts as filler: "false", "FALSE" and " False" are printed. An
  // empty string is a value too, so two empty fields still give "/", while null, a list or an
  // object drops out. The slash belongs to the mobile part, hence "/0501234567" without a landline
  // and no slash at all without a mobile.
  it.each([
    [{ Phone: '0112345678', Mobile: '0501234567' }, '0112345678/0501234567'],
    [{ Phone: 'False', Mobile: '0501234567' }, '/0501234567'],
    [{ Phone: '0112345678', Mobile: 'False' }, '0112345678'],
    [{ Phone: 'False', Mobile: 'False' }, ''],
    [{ Mobile: '0501234567' }, '/0501234567'],
    [{ Phone: '0112345678' }, '0112345678'],
    [{ Phone: null, Mobile: null }, ''],
    [{ Phone: '', Mobile: '' }, '/'],
    [{ Phone: 'false', Mobile: 'FALSE' }, 'false/FALSE'],
    [{ Phone: ' False', Mobile: 'False ' }, ' False/False '],
    [{ Phone: 112345678, Mobile: { n: 1 } }, '112345678'],
    [{ Phone: ['011'], Mobile: 501234567 }, '/501234567'],
  ])('%j gives %j', (lead, text) => {
    expect(phoneText(lead)).toBe(text);
  });
});

describe('location text', () => {
  const full = {
    Country: 'السعودية',
    State: 'الرياض',
    district: 'العليا',
    Street: 'التحلية',
    Street2: 'مبنى 3',
  };
  // Each part after the country brings its own blank in front, and nothing is trimmed. A missing
  // country therefore leaves a leading blank, and an empty district after the country leaves a
  // trailing one.
  it.each([
    [full, 'السعودية الرياض العليا التحلية مبنى 3'],
    [{ ...full, Country: 'False' }, ' الرياض العليا التحلية مبنى 3'],
    [{ ...full, district: 'False', Street: 'False', Street2: 'False' }, 'السعودية الرياض'],
    [{ Country: 'False', State: 'False', district: 'False', Street: 'False', Street2: 'False' }, ''],
    [{ State: 'الرياض', Street2: null }, ' الرياض'],
    [{ Country: 'السعودية', district: '' }, 'السعودية '],
    [{ Country: { name: 'x' }, State: 7 }, ' 7'],
    [{}, ''],
  ])('%j gives %j', (lead, text) => {
    expect(locationText(lead)).toBe(text);
  });
});

describe('VIP', () => {
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['1', false],
    [2, false],
  ])('vip %p: badge %p', (vip, badge) => {
    // The undefined case passes a record with no `vip` member at all, while null is passed as a
    // real value. The comparison is strict: the text "1" and the number 2 earn no badge.
    expect(isVip(vip === undefined ? {} : { vip })).toBe(badge);
  });
});

describe('cards', () => {
  it('a new or postponed card: number, items, customer with the badge, phone, location, then the date', () => {
    // The landline and three address parts hold the filler, so this one record also shows that
    // phone and location skip it: "/0503344556" and a location that starts with a blank.
    const lead = {
      id: 120,
      Product: 'مكيف 2×',
      Customer: 'فهد',
      vip: true,
      Phone: 'False',
      Mobile: '0503344556',
      Country: 'False',
      State: 'الرياض',
      district: 'False',
      Street: 'False',
      Street2: 'False',
      UpdateDate: '2024-05-09 10:20:00',
    };
    expect(cardRows('new', lead)).toEqual([
      { label: CARD_LABELS.id, value: '120', vip: false },
      { label: CARD_LABELS.product, value: 'مكيف 2×', vip: false },
      { label: CARD_LABELS.customer, value: 'فهد', vip: true },
      { label: CARD_LABELS.phone, value: '/0503344556', vip: false },
      { label: CARD_LABELS.location, value: ' الرياض', vip: false },
    ]);
    // Both kinds take the same branch of cardRows; only "completed" has rows of its own.
    expect(cardRows('postponed', lead)).toEqual(cardRows('new', lead));
    expect(cardFoot('new', lead)).toBe('2024-05-09 10:20:00');
  });

  it('a completed card: number, invoice number, items, customer, then the date; "False" shown as sent', () => {
    const order = {
      id: 7,
      sale_order: 'False',
      Product: 'False',
      Customer: 'سارة',
      vip: 1,
      date: '2024-05-01',
      state: 'posted',
    };
    // Unlike phone and location, these rows go through `shown`, which keeps "False" as text. The
    // `state` member is not drawn.
    expect(cardRows('completed', order).map((r) => [r.label, r.value, r.vip])).toEqual([
      [CARD_LABELS.id, '7', false],
      [CARD_LABELS.saleOrder, 'False', false],
      [CARD_LABELS.product, 'False', false],
      [CARD_LABELS.customer, 'سارة', true],
    ]);
    expect(cardFoot('completed', order)).toBe('2024-05-01');
  });

  it.each(['new', 'postponed', 'completed'] as const)(
    'a %s card of a record with missing and wrong-typed fields shows what it has, never "undefined" or an object',
    (kind) => {
      // No `id` here, and each other field has a type or value that plain string conversion would
      // turn into noise such as "[object Object]" or "NaN". The numeric `sale_order` is legitimate
      // and prints as "12" on a completed card.
      const odd = {
        Product: { name: 'x' },
        Customer: ['a'],
        sale_order: 12,
        UpdateDate: null,
        date: undefined,
        Phone: NaN,
      };
      const texts = [...cardRows(kind, odd).map((r) => r.value), cardFoot(kind, odd)];
      expect(texts.join('|')).not.toMatch(/undefined|object|null|NaN/);
      // The number row stays in place with an empty value; a missing field does not remove its
      // row.
      expect(cardRows(kind, odd)[0].value).toBe('');
    },
  );

  it.each([
    ['text', 'x', 'x'],
    ['number', 12.5, '12.5'],
    ['boolean', false, 'false'],
    ['null', null, ''],
    ['object', { a: 1 }, ''],
    ['list', [1], ''],
    ['infinite', Infinity, ''],
  ])('a %s field is shown as %j', (_name, value, text) => {
    expect(shown(value)).toBe(text);
  });
});

describe('row keys', () => {
  it('the id in decimal; a repeated id gets the count of its repeat', () => {
    // Keys are built from the id's text, so the number 5 and the string "5" collide and count as
    // repeats of one another. Records without an id share the empty base, which makes the second
    // one "~1".
    expect(rowKeys([{ id: 5 }, { id: 6 }, { id: 5 }, { id: '5' }, {}, {}])).toEqual([
      '5',
      '6',
      '5~1',
      '5~2',
      '',
      '~1',
    ]);
  });

  it('stay unique when an id looks like a repeat key', () => {
    // The first row takes "5~1" and the second "5". The third finds "5" taken, tries "5~1", finds
    // that taken as well and ends at "5~2". Checking only the base's own repeat count would give
    // two rows one key.
    const keys = rowKeys([{ id: '5~1' }, { id: 5 }, { id: 5 }]);
    expect(new Set(keys).size).toBe(3);
  });

  it('appending a page leaves the earlier keys as they were', () => {
    // The first three rows get "1", "2", "1~1"; the appended ones continue with "2~1", "3", "1~2".
    // A key that changed on append would make React treat an existing card as a new one.
    const first = [{ id: 1 }, { id: 2 }, { id: 1 }];
    const page = [{ id: 2 }, { id: 3 }, { id: 1 }];
    const before = rowKeys(first);
    const after = rowKeys([...first, ...page]);
    expect(after.slice(0, 3)).toEqual(before);
    expect(new Set(after).size).toBe(6);
  });
});

describe('runs of cards', () => {
  // Two full runs and three cards more.
  const rows = Array.from({ length: 2 * RUN_LENGTH + 3 }, (_, i) => ({ id: i + 1 }));
  // The id, as text, of the nth row after the two full runs: with runs of 50, id(1) is "101".
  const id = (n: number) => String(2 * RUN_LENGTH + n);

  it('cut the rows from the top, keys alongside', () => {
    const runs = cardRuns(rows);
    // 103 rows give 50, 50 and 3; the last run is simply shorter, not padded.
    expect(runs.map((r) => r.rows.length)).toEqual([RUN_LENGTH, RUN_LENGTH, 3]);
    expect(runs[2].keys).toEqual([id(1), id(2), id(3)]);
    expect(runs.flatMap((r) => r.rows)).toEqual(rows);
  });

  it('appending leaves the full runs the same and changes the last one', () => {
    const before = cardRuns(rows);
    // The append adds row 104 and a second record with id 1. Both land in the third run, which
    // grows from 3 to 5 rows, so its length alone already tells it apart.
    const after = cardRuns([...rows, { id: 2 * RUN_LENGTH + 4 }, { id: 1 }]);
    expect(sameRun(before[0], after[0])).toBe(true);
    expect(sameRun(before[1], after[1])).toBe(true);
    expect(sameRun(before[2], after[2])).toBe(false);
    // The repeat is numbered against the whole list, not within its run: id 1 was used in the
    // first run, so here it becomes "1~1".
    expect(after[2].keys.slice(-2)).toEqual([id(4), '1~1']);
  });

  it('a run with another record in it is not the same run, even under the same keys', () => {
    const a = cardRuns([{ id: 1 }])[0];
    // Records are compared by identity. Two separately created objects with equal content differ,
    // so a reloaded record counts as changed even when its key is the same.
    expect(sameRun(a, cardRuns([{ id: 1 }])[0])).toBe(false);
    // The arrays themselves may be new, as they are after each call of cardRuns; only their
    // elements matter.
    expect(sameRun(a, { rows: [...a.rows], keys: [...a.keys] })).toBe(true);
  });
});

describe('other readings', () => {
  it('a page keeps its objects in order and leaves out what is not one', () => {
    const a = { id: 1 };
    const b = { id: 1 };
    // Equal ids are not merged here; telling such rows apart is left to rowKeys. A list is
    // rejected although JavaScript calls it an object too.
    expect(pageRecords([a, null, 3, 'x', [a], b])).toEqual([a, b]);
  });

  it.each([
    [{ id: 3 }, 3],
    [{ id: '7' }, 7],
    [{ id: ' 12 x' }, 12],
    [{ id: 'x' }, null],
    [{ id: null }, null],
    [{ id: true }, null],
    [{}, null],
  ])('filter entry %j has the identifier %p', (entry, id) => {
    // Digits at the start are enough, so " 12 x" gives 12. Null means no usable number and is kept
    // apart from 0, which stands for no filter.
    expect(choiceId(entry)).toBe(id);
  });

  // Columns: the entry, the chosen filter, whether it carries the check mark, the filter after a tap.
  it.each([
    [{ id: 5 }, 0, false, 5],
    [{ id: 5 }, 5, true, 0],
    [{ id: '5' }, 5, true, 0],
    [{ id: 5 }, 7, false, 5],
    [{ id: 'x' }, 0, false, 0],
    [{}, 0, false, 0],
    [{ id: null }, 5, false, 0],
  ])('entry %j with %d chosen: check mark %p, a tap leaves %d', (entry, chosen, checked, after) => {
    // The text "5" matches a chosen 5 because the id is read as a number first. An entry without a
    // number is not checked even when nothing is chosen, and tapping it clears whatever filter was
    // set: 5 becomes 0.
    expect(isChosen(entry, chosen)).toBe(checked);
    expect(toggledChoice(entry, chosen)).toBe(after);
  });

  it.each([
    [{ id: 42 }, 42],
    [{ id: '42' }, '42'],
    [{ id: { n: 1 } }, undefined],
    [{}, undefined],
  ])('order %j opens with %p', (lead, item) => {
    // The id is passed on with its type, so "42" stays a string, unlike in choiceId.
    expect(orderNumber(lead)).toBe(item);
  });
});
