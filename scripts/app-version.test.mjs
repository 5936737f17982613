/*
 * Runs storeVersions over a table of accepted versions, a rising list of releases and a table of
 * refused inputs. Each table row becomes its own test, so a failure names the version. The
 * refusals match on message text, which ties them to the wording in the script.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const { storeVersions } = createRequire(import.meta.url)('./app-version.cjs');

describe('store numbers from the app version', () => {
  /** @type {[string, string, number][]} */
  const good = [
    ['1.0.1', '1000001', 1000001],
    ['2.10.3', '2010003', 2010003],
    ['0.0.1', '1', 1],
    ['2100.0.0', '2100000000', 2100000000],
  ];
  for (const [version, buildNumber, versionCode] of good) {
    it(`gives ${versionCode} for ${version}`, () => {
      assert.deepEqual(storeVersions(version), { buildNumber, versionCode });
    });
  }

  it('grows with every release, so the stores take each upload', () => {
    // Neighbours straddle each carry: 0.9.999 gives 9999, then 1.0.0 gives 1000000.
    const order = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.999.999', '2.0.0'];
    const codes = order.map((version) => storeVersions(version).versionCode);
    assert.deepEqual(
      codes,
      [...codes].sort((a, b) => a - b),
    );
    // Equal neighbours would survive the sort comparison; the set size catches them.
    assert.equal(new Set(codes).size, codes.length);
  });

  // [version, what the error must say]
  /** @type {[unknown, RegExp][]} */
  const bad = [
    ['1.0', /MAJOR\.MINOR\.PATCH/],
    ['1.0.1-beta.1', /MAJOR\.MINOR\.PATCH/],
    [undefined, /MAJOR\.MINOR\.PATCH/],
    [101, /MAJOR\.MINOR\.PATCH/],
    ['1.1000.0', /999 or less/],
    ['1.0.1000', /999 or less/],
    ['0.0.0', /out of 1\.\./],
    ['2100.0.1', /out of 1\.\./],
  ];
  for (const [version, message] of bad) {
    it(`refuses ${JSON.stringify(version)}`, () => {
      assert.throws(() => storeVersions(version), message);
    });
  }
});
