/*
 * Checks what the log keeps of a picture address, and where the key that signs such addresses
 * comes from. The log cases are plain pairs of text. The key cases share one temporary directory
 * and run in order: the first leaves a key file there, which gives the second something for the
 * setting to win over.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadPictureKey, loggedUrl, PICTURE_KEY_FILE } from './pictureAddress.ts';

// Keys are compared decoded but written back as sent, so `%73ig=abc` becomes `%73ig=hidden`, while
// `signature` is another key and keeps its value.
describe('loggedUrl', () => {
  const name = '0123456789abcdef0123456789abcdef.png';
  // [as requested, as the log keeps it]
  const cases: [string, string][] = [
    [
      `/images/${name}?expires=1767636000&sig=BDg-Ku5S5Dtgq0ozxPA8nQ`,
      `/images/${name}?expires=1767636000&sig=hidden`,
    ],
    [`/images/${name}?sig=a&expires=1&sig=b`, `/images/${name}?sig=hidden&expires=1&sig=hidden`],
    [`/images/${name}?%73ig=abc`, `/images/${name}?%73ig=hidden`],
    [`/images/${name}?sig`, `/images/${name}?sig=hidden`],
    // A key no parser can read might be read as anything: hidden as well.
    [`/images/${name}?%E0%A4%A=abc&expires=1`, `/images/${name}?%E0%A4%A=hidden&expires=1`],
    [`/images/${name}?signature=abc`, `/images/${name}?signature=abc`],
    [`/images/${name}`, `/images/${name}`],
    ['/vantory/rest?method=com.corvane.org.x', '/vantory/rest?method=com.corvane.org.x'],
  ];
  for (const [url, logged] of cases) {
    it(`keeps ${url} as ${logged}`, () => assert.equal(loggedUrl(url), logged));
  }
});

describe('loadPictureKey', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quendra-picture-key-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('makes a key file of its own once, readable by the service only, and keeps using it', async () => {
    const first = await loadPictureKey(undefined, dir);
    assert.equal(first.length, 32);
    const file = path.join(dir, PICTURE_KEY_FILE);
    // `mode` also carries the file type, so the mask leaves just the permission bits: 0o100600
    // becomes 0o600.
    assert.equal((await stat(file)).mode & 0o777, 0o600);
    // A fresh key on the second call would void every address signed with the first.
    assert.deepEqual(await loadPictureKey(undefined, dir), first);
    assert.equal((await readFile(file, 'utf8')).trim(), first.toString('base64url'));
  });

  it('takes the setting over any key file', async () => {
    const setting = randomBytes(32);
    assert.deepEqual(await loadPictureKey(setting, dir), setting);
  });

  it('refuses a damaged key file, saying which, without its content', async () => {
    // A directory of its own, since the shared one already holds a good key; being inside `dir`,
    // it is removed with it.
    const damaged = await mkdtemp(path.join(dir, 'damaged-'));
    await writeFile(path.join(damaged, PICTURE_KEY_FILE), 'not-a-key-secret\n');
    await assert.rejects(
      loadPictureKey(undefined, damaged),
      (error: unknown) =>
        error instanceof Error &&
        error.message.includes(PICTURE_KEY_FILE) &&
        !error.message.includes('not-a-key-secret'),
    );
  });
});
