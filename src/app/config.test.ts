/*
 * Checks how the back-office setting becomes an origin, with one table of accepted values and one
 * of refused ones.
 */
import { backofficeOrigin } from './config';

describe('backofficeOrigin', () => {
  it.each([
    [undefined, 'http://127.0.0.1:7000'],
    ['', 'http://127.0.0.1:7000'],
    ['office.example.com', 'https://office.example.com:7000'],
    ['https://office.example.com:8443/', 'https://office.example.com:8443'],
    ['http://127.0.0.1:45123', 'http://127.0.0.1:45123'],
    ['http://localhost:7000', 'http://localhost:7000'],
  ])('%j gives %s', (setting, origin) => {
    expect(backofficeOrigin(setting)).toBe(origin);
  });

  it.each(['http://office.example.com', 'ftp://127.0.0.1', 'office.example.com/api', 'http://'])(
    'refuses %j',
    (setting) => {
      expect(() => backofficeOrigin(setting)).toThrow();
    },
  );
});
