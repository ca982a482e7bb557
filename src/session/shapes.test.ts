/*
 * Tries the shape predicates on one shared table of sample replies, where a predicate must accept
 * the listed samples and refuse the rest. The text helpers are then checked on pairs of a value
 * and its expected result, blank, null and NaN input included.
 */
import { hasId, isList, isNoRecordFound, isNumber, isRecord, messageOf, shownText } from './shapes';

const replies: Record<string, unknown> = {
  array: [1, 2],
  emptyArray: [],
  record: { allOpps: 3 },
  nullMessage: { message: null, id: 2 },
  error: { message: 'خطأ' },
  noRecord: { message: 'No Record Found' },
  idNull: { id: null },
  number: 12,
  text: 'ok',
  null: null,
  bool: true,
};

describe('reply shapes', () => {
  it.each([
    ['isList', isList, ['array', 'emptyArray']],
    ['isRecord', isRecord, ['record', 'nullMessage', 'idNull']],
    ['hasId', hasId, ['nullMessage', 'idNull']],
    ['isNoRecordFound', isNoRecordFound, ['noRecord']],
    ['isNumber', isNumber, ['number']],
  ] as const)('%s accepts exactly %j', (_name, test, accepted) => {
    // The kept keys come out in the order `replies` declares them, so an accepted list must follow
    // it too: isRecord gives record, nullMessage, idNull. A sample added to the table is tried on
    // all five predicates.
    const passing = Object.keys(replies).filter((k) => test(replies[k]));
    expect(passing).toEqual(accepted);
  });

  it('an id on an array does not make a sign-in reply', () => {
    expect(hasId(Object.assign([], { id: 1 }))).toBe(false);
  });

  it.each<[unknown, string | undefined]>([
    [{ message: 'كلمة مرور خاطئة' }, 'كلمة مرور خاطئة'],
    [{ message: '' }, undefined],
    [{ message: 42 }, undefined],
    [['x'], undefined],
    ['message', undefined],
  ])('messageOf(%j) is %j', (reply, expected) => {
    expect(messageOf(reply)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [0, '0'],
    ['False', 'False'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
    [NaN, ''],
  ])('shownText(%j) is %j', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});
