/*
 * Exercises password hashing and checking with real scrypt runs. Hashes made by one function are
 * fed to the other, which reads the cost parameters, salt and key back out of the stored text.
 * Further cases hand it text put together here: a valid hash with lighter parameters, and damaged
 * values that must give false rather than throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  it('stores parameters, salt and hash in one text, salted afresh each time', async () => {
    const first = await hashPassword('correct horse');
    const second = await hashPassword('correct horse');
    // 22 and 43 characters are the unpadded base64url lengths of a 16-byte salt and a 32-byte key.
    assert.match(first, /^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('correct horse', first), true);
    assert.equal(await verifyPassword('correct horse', second), true);
  });

  it('refuses any other password', async () => {
    const stored = await hashPassword('correct horse');
    for (const attempt of ['correct horsE', 'correct horse ', '', 'correct'])
      assert.equal(await verifyPassword(attempt, stored), false, attempt);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    const stored = await hashPassword('caf\u00e9');
    // Both spellings become the same NFC text before scrypt sees them; without that step their
    // bytes, and so their keys, would differ.
    assert.equal(await verifyPassword('cafe\u0301', stored), true);
  });

  it('verifies hashes made with other parameters', async () => {
    // What a lighter setting of an earlier release would have stored.
    const { scryptSync } = await import('node:crypto');
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('pw', salt, 32, { N: 1024, r: 8, p: 1 });
    const stored = `scrypt$1024$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    assert.equal(await verifyPassword('pw', stored), true);
    assert.equal(await verifyPassword('px', stored), false);
  });

  // parseHash turns each of these down before scrypt runs: 1000 is no power of two, 1073741824 has
  // ten digits where at most eight are read, r 999 exceeds 32, and p 0 is below 1.
  const damaged = [
    '',
    'plain-text-password',
    'scrypt$32768$8$1$c2FsdA',
    'bcrypt$32768$8$1$MDEyMzQ1Njc4OWFiY2RlZg$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY',
    'scrypt$1000$8$1$MDEyMzQ1Njc4OWFiY2RlZg$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY',
    'scrypt$1073741824$8$1$MDEyMzQ1Njc4OWFiY2RlZg$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY',
    'scrypt$1024$999$1$MDEyMzQ1Njc4OWFiY2RlZg$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY',
    'scrypt$1024$8$0$MDEyMzQ1Njc4OWFiY2RlZg$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY',
    'scrypt$1024$8$1$$MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY',
    'scrypt$1024$8$1$MDEyMzQ1Njc4OWFiY2RlZg$',
  ];
  for (const stored of damaged) {
    it(`answers false for the stored value ${JSON.stringify(stored.slice(0, 24))}`, async () => {
      assert.equal(await verifyPassword('pw', stored), false);
    });
  }
});
