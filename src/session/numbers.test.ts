import { decimalReading, leadingInteger, numericReading } from './numbers';

describe('leadingInteger', () => {
  it.each<[unknown, number | null]>([
    ['15', 15],
    ['12 kg', 12],
    ['3.9', 3],
    ['  42', 42],
    ['-7x', -7],
    ['+8', 8],
    ['', null],
    ['False', null],
    ['.5', null],
    ['kg 12', null],
    [12.9, 12],
    [17, 17],
    [null, null],
    [undefined, null],
    [true, null],
    [{ id: 1 }, null],
  ])('%j gives %j', (input, expected) => {
    expect(leadingInteger(input)).toBe(expected);
  });
});

describe('decimalReading', () => {
  it.each<[unknown, number | null]>([
    ['12.5', 12.5],
    ['12.5.1', 12.5],
    ['  3', 3],
    ['1e3', 1000],
    ['2e', 2],
    ['-0.25 SR', -0.25],
    ['.5', 0.5],
    [7.75, 7.75],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (input, expected) => {
    expect(decimalReading(input)).toBe(expected);
  });
});

describe('numericReading', () => {
  it.each<[string, number | null]>([
    ['', 0],
    ['   ', 0],
    [' 12.5 ', 12.5],
    ['10', 10],
    ['1e2', 100],
    ['12.5.1', null],
    ['12 kg', null],
    ['0x10', null],
    ['Infinity', null],
  ])('%j gives %j', (input, expected) => {
    expect(numericReading(input)).toBe(expected);
  });
});
