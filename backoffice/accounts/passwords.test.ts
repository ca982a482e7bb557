/*
 * Runs real scrypt derivations through hashing and verification. Stored hashes come either from
 * hashPassword, at the current cost, or from storedAt, which builds the same six-field string
 * independently so that other costs can be tried. A refusal has to come back as a resolved false:
 * a rejected promise fails the test too.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('كلمة سر 1');
    assert.equal(await verifyPassword('كلمة سر 1', stored), true);
    // The first candidate differs only by a trailing space, so trimming the password before
    // hashing would break this.
    for (const other of ['كلمة سر 1 ', 'كلمة سر 2', '', 'KALIMA']) {
      assert.equal(await verifyPassword(other, stored), false, other);
    }
  });

  it('are salted and never hold the password', async () => {
    const [a, b] = [await hashPassword('tolvaro-demo'), await hashPassword('tolvaro-demo')];
    assert.notEqual(a, b);
    // 131072 is 2 ** 17, the N of COST, so raising the cost means changing this pattern as well.
    assert.match(a, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!a.includes('tolvaro-demo'));
  });

  it('refuse an unknown user and a damaged stored hash', async () => {
    assert.equal(await verifyPassword('x', null), false);
    assert.equal(await verifyPassword('x', 'scrypt$oops'), false);
    assert.equal(await verifyPassword('x', ''), false);
  });

  // made as the stored form of each cost says, straight from node's scrypt
  const storedAt = (password: string, N: number, r: number, p: number): string => {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N, r, p, maxmem: 256 * N * r });
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  };

  it('still read hashes made at an earlier, lower cost', async () => {
    for (const [N, r, p] of [
      [16384, 8, 1],
      [1024, 8, 2],
    ]) {
      const stored = storedAt('كلمة سر قديمة', N, r, p);
      assert.equal(await verifyPassword('كلمة سر قديمة', stored), true, stored);
      assert.equal(await verifyPassword('كلمة سر', stored), false, stored);
    }
  });

  it('refuse a stored cost that is not a sane scrypt cost rather than attempt it', async () => {
    // The salt and key are well formed, leaving the cost as the reason parseHash returns null:
    // 1000 is no power of two, and 2 ** 24 exceeds MAX_N.
    const good = storedAt('x', 1024, 8, 1).split('$');
    for (const [N, r, p] of [
      ['1000', '8', '1'],
      [String(2 ** 24), '8', '1'],
      ['1024', '0', '1'],
      ['1024', '1024', '1'],
      ['1024', '8', '64'],
    ]) {
      const stored = ['scrypt', N, r, p, good[4], good[5]].join('$');
      assert.equal(await verifyPassword('x', stored), false, stored);
    }
  });
});
