/*
 * Runs tables of inputs through the picture helpers, one test per row, and compares each answer
 * with the expected kind, where undefined means refused. The helpers work on bytes and strings
 * alone, so no folder or service is set up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { publicImageAddress, sniffImage, storedImageKind } from './images.ts';

/**
 * Latin-1 turns each character into one byte, so text and raw numbers join at exact offsets:
 * 'RIFF' plus four length bytes puts 'WEBP' at offset 8.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('sniffImage', () => {
  // The near misses matter most: WAV shares 'RIFF' and differs only at offset 8, and the cut PNG
  // has 5 of its 8 signature bytes.
  const cases: Array<[string, Buffer, string | undefined]> = [
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb], 'rest'), 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a WAV, also RIFF', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
    ['PNG cut inside its signature', bytes([0x89], 'PNG', [0x0d]), undefined],
    ['text', bytes('hello world'), undefined],
    ['HTML', bytes('<html><script>alert(1)</script>'), undefined],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['PDF', bytes('%PDF-1.7'), undefined],
    ['nothing', bytes(), undefined],
    ['two bytes of JPEG', bytes([0xff, 0xd8]), undefined],
  ];
  for (const [name, input, kind] of cases) {
    it(`reads ${name}`, () => assert.equal(sniffImage(input), kind));
  }
});

describe('storedImageKind', () => {
  const name = '0123456789abcdef0123456789abcdef';
  // The whole name must match: `slice(1)` leaves 31 digits, and a trailing newline fails because
  // `$` without the m flag matches only at the very end.
  const cases: Array<[string, string | undefined]> = [
    [`${name}.png`, 'png'],
    [`${name}.jpg`, 'jpg'],
    [`${name}.webp`, 'webp'],
    [`${name}.PNG`, undefined],
    [`${name}.jpeg`, undefined],
    [`${name}`, undefined],
    [`../${name}.png`, undefined],
    [`${name}.png/..`, undefined],
    [`${name.slice(1)}.png`, undefined],
    [`${name}.png\0`, undefined],
    [`${name}.png\n`, undefined],
    ['quendra.db', undefined],
  ];
  for (const [input, kind] of cases) {
    it(`reads ${JSON.stringify(input)}`, () => assert.equal(storedImageKind(input), kind));
  }
});

describe('publicImageAddress', () => {
  it('completes stored names and keeps complete addresses', () => {
    const base = 'https://q.example';
    assert.equal(publicImageAddress(base, 'a.png'), 'https://q.example/images/a.png');
    assert.equal(
      publicImageAddress(base, 'https://cdn.example/x.png'),
      'https://cdn.example/x.png',
    );
    assert.equal(publicImageAddress(base, ''), '');
  });
});
