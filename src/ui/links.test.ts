/*
 * Checks which addresses the app accepts and what it turns them into. The tables call
 * `safeLinkUrl` directly; `dialUrl` and `openLink` go through it as well, so their tests deal with
 * the `tel:` prefix and with the hand-over to `Linking`, whose `openURL` is a spy that opens
 * nothing.
 */
import { Linking } from 'react-native';

import { dialUrl, openLink, safeLinkUrl } from './links';

describe('safeLinkUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['  https://example.com  ', 'https://example.com'],
    ['example.com/shop', 'https://example.com/shop'],
    ['www.example.com:8080/x', 'https://www.example.com:8080/x'],
    ['//example.com/x', 'https://example.com/x'],
    ['maps.example.com/?q=الرياض', 'https://maps.example.com/?q=الرياض'],
    ['tel:+966500000000', 'tel:+966500000000'],
    ['mailto:sales@example.com', 'mailto:sales@example.com'],
  ])('opens %j as %j', (value, expected) => {
    expect(safeLinkUrl(value)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'data:text/html,<script>alert(1)</script>',
    'content://contacts/people',
    'sms:123',
    'vbscript:msgbox',
    '',
    '   ',
    'https://example.com/\nx',
  ])('refuses %j', (value) => {
    expect(safeLinkUrl(value)).toBeNull();
  });

  // The array would read as a valid address if it were turned into a string, so the type has to be
  // checked first.
  it.each([null, undefined, 12, {}, ['https://x.com']])('refuses the non-text %j', (value) => {
    expect(safeLinkUrl(value)).toBeNull();
  });
});

describe('dialUrl', () => {
  it('makes a tel link of the number', () => {
    expect(dialUrl('0112345678')).toBe('tel:0112345678');
    expect(dialUrl(' +966 50 123 ')).toBe('tel:+966 50 123');
  });
});

describe('openLink', () => {
  // The spy must return a promise, since `openLink` calls `catch` on the result. `mockClear` keeps
  // that answer and drops only the recorded calls.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  beforeEach(() => openURL.mockClear());

  it('opens an allowed link, with https added to a bare address', () => {
    expect(openLink('example.com')).toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://example.com');
  });

  it('never hands a refused link to the opener', () => {
    expect(openLink('javascript:alert(1)')).toBe(false);
    expect(openLink('intent://x')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a link the phone cannot open is not an error', async () => {
    openURL.mockRejectedValueOnce(new Error('no handler'));
    expect(openLink('mailto:a@b.c')).toBe(true);
    // Lets the rejection reach the `catch` in `openLink` before the test ends; `true` was returned
    // before the outcome was known.
    await Promise.resolve();
  });
});
