/*
 * Checks hashPassword and verifyPassword together: a hash accepts its own password only, differs
 * on each call, and bad stored values give false.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('كلمة سر 1');
    assert.equal(await verifyPassword('كلمة سر 1', stored), true);
    // The first differs only by a trailing space, so input must not be trimmed.
    for (const other of ['كلمة سر 1 ', 'كلمة سر 2', '', 'KALIMA']) {
      assert.equal(await verifyPassword(other, stored), false, other);
    }
  });

  it('are salted and never hold the password', async () => {
    // Two hashes of one password differ only through their salts.
    const [a, b] = [await hashPassword('tolvaro-demo'), await hashPassword('tolvaro-demo')];
    assert.notEqual(a, b);
    assert.match(a, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!a.includes('tolvaro-demo'));
  });

  it('refuse an unknown user and a damaged stored hash', async () => {
    assert.equal(await verifyPassword('x', null), false);
    // Must answer false, not throw: a rejected promise would fail the test.
    assert.equal(await verifyPassword('x', 'scrypt$oops'), false);
    assert.equal(await verifyPassword('x', ''), false);
  });
});
