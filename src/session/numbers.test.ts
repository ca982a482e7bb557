/*
 * Tables of inputs and expected results that pin down where the readings part. The integer and
 * decimal readings accept other text after the number, while numericReading takes the whole text
 * or gives null. The later tables put Arabic digits through the same readings.
 */
import {
  decimalReading,
  latinDigits,
  leadingInteger,
  numericReading,
  searchReading,
  typedInteger,
} from './numbers';

describe('leadingInteger', () => {
  // The pattern wants a digit right after the optional sign, so '.5' gives null; the number 12.9
  // goes through its text and stops at the point.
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
  // An exponent counts only with digits behind it: '1e3' is 1000, but '2e' stops at 2.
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
  // Blank text is 0 here, not null. '0x10' fails the decimal pattern, so Number never gets to read
  // it as 16.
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

describe('Arabic digits, as a phone keyboard set to Arabic types them', () => {
  it('writes Arabic-Indic and Eastern Arabic-Indic digits and the Arabic decimal separator as Latin ones', () => {
    expect(latinDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ١٢٫٥ kg')).toBe('0123456789 0123456789 12.5 kg');
  });

  // The fourth row becomes '3.5.1': its prefix gives 3.5, the whole is no decimal, and the integer
  // ends at 3.
  it.each<[string, number | null, number | null, number | null]>([
    // text, decimal reading, numeric reading, leading integer
    ['٥٠', 50, 50, 50],
    ['۱۲٫۷۵', 12.75, 12.75, 12],
    [' ١٢.٥ ', 12.5, 12.5, 12],
    ['٣٫٥٫١', 3.5, null, 3],
    ['٫٥', 0.5, 0.5, null],
  ])('%j reads as %j, %j and %j', (text, decimal, numeric, integer) => {
    expect(decimalReading(text)).toBe(decimal);
    expect(numericReading(text)).toBe(numeric);
    expect(typedInteger(text)).toBe(integer);
  });

  it('typedInteger reads numbers and other values as leadingInteger does', () => {
    expect(typedInteger(12.9)).toBe(12);
    expect(typedInteger(null)).toBeNull();
    expect(typedInteger('False')).toBeNull();
  });
});

describe('searchReading', () => {
  // The reading stays text, so the leading zero of '05' survives.
  it.each([
    ['05', '05'],
    ['٠٥', '05'],
    ['۰۵', '05'],
    [' 05 ', '05'],
    ['\t٠٥٠١ ', '0501'],
    ['SN ٠١', 'SN 01'],
    ['   ', ''],
    ['', ''],
  ])('%j reads as %j', (typed, read) => {
    expect(searchReading(typed)).toBe(read);
  });
});
