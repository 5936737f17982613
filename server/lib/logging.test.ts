/*
 * Checks when BatchedLog hands its text to the writer, with an array in place of standard error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { BatchedLog } from './logging.ts';

describe('BatchedLog', () => {
  it('writes the lines of one turn together, in order, once the turn is over', async () => {
    const writes: string[] = [];
    const log = new BatchedLog((text) => writes.push(text));
    log.write('a\n');
    log.write('b\n');
    log.write('c\n');
    assert.deepEqual(writes, []);
    // This immediate is queued after the one the first `write` scheduled, so the batch is out when
    // it resolves.
    await nextTurn();
    assert.deepEqual(writes, ['a\nb\nc\n']);
    log.write('d\n');
    await nextTurn();
    assert.deepEqual(writes, ['a\nb\nc\n', 'd\n']);
    log.close();
  });

  it('writes what is left when closed, and nothing twice', async () => {
    const writes: string[] = [];
    const log = new BatchedLog((text) => writes.push(text));
    log.write('last\n');
    log.close();
    assert.deepEqual(writes, ['last\n']);
    // The immediate scheduled by `write` still fires after `close`; it finds no lines and writes
    // nothing.
    await nextTurn();
    assert.deepEqual(writes, ['last\n']);
  });
});
