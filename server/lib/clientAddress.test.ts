/*
 * Runs tables of addresses through `clientKey` and `isLoopback`, with one named test per row, so a
 * failure shows which address broke.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clientKey, isLoopback } from './clientAddress.ts';

// The mapped address in hex gives the same key as the dotted one: c633 splits into 198 and 51,
// 6407 into 100 and 7.
describe('clientKey', () => {
  // [address, whom the limits count]
  const cases: Array<[string, string]> = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['::FFFF:c633:6407', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    // Not an address (an injected request's, a broken socket's): counted as it stands.
    ['unknown', 'unknown'],
  ];
  for (const [address, key] of cases) {
    it(`counts ${address} as ${key}`, () => assert.equal(clientKey(address), key));
  }
});

describe('isLoopback', () => {
  const cases: Array<[string, boolean]> = [
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['128.0.0.1', false],
    ['::2', false],
    ['2001:db8::1', false],
    ['unknown', false],
  ];
  for (const [address, loopback] of cases) {
    it(`${loopback ? 'takes' : 'does not take'} ${address} for this machine`, () =>
      assert.equal(isLoopback(address), loopback));
  }
});
