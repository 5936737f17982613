/*
 * Checks which banners a place shows and in what order, that seeded pictures are served byte for
 * byte, and that dictionaries answer as seeded. One service is started for the whole block; its
 * own seeded banners stay in place, and the hook adds others around them. The tests only read, so
 * they do not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getAllViewPager, getDictValueByDictKey } from '../../contract/home.ts';
import { BANNERS, DICTIONARIES } from '../db/seed/reference.ts';
import { seedPictureName } from '../db/seed/pictures.ts';
import { ask } from '../test/advice.ts';
import { signIn, startService, type TestService } from '../test/helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('the home page’s banners and the dictionaries', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
    const now = service.clock.now;
    // The defaults describe a banner that is shown now. Each row meant to be hidden changes a
    // single field, so a failure points to one rule.
    const banner = (id: string, fields: Record<string, unknown>) => ({
      id,
      location: 'top',
      image_url: `${id}.png`,
      link_url: '',
      sort_order: 0,
      is_valid: 1,
      valid_from: now - DAY,
      valid_until: now + DAY,
      ...fields,
    });
    // The edges are tight: `expired` ends exactly now, so the end does not count as valid, and
    // `not-yet` starts one millisecond later. Orders 0 and 99 put the two visible rows on either
    // side of the seeded ones.
    await service.app.services.db
      .insertInto('banner')
      .values([
        banner('0123456789abcdef0123456789abcdef', { sort_order: 0 }),
        banner('expired', { valid_until: now }),
        banner('not-yet', { valid_from: now + 1 }),
        banner('switched-off', { is_valid: 0 }),
        banner('elsewhere', { location: 'mine' }),
        banner('last', { sort_order: 99, image_url: 'https://cdn.example.cn/last.jpg' }),
      ])
      .execute();
  });
  after(() => service.close());

  it('lists the valid banners of a place in their order, as complete addresses', async () => {
    const { StatusCode, Data } = await ask(service, token, getAllViewPager.name, {
      ViewpagerLocation: 'top',
      ViewpagerIsvalid: '1',
      TerminalCode: 'Wchat',
    });
    assert.equal(StatusCode, 0);
    const urls = (Data.ViewpagesLists as { ProfileImgUrl: string }[]).map((b) => b.ProfileImgUrl);
    // Bare file names are completed with the service's image address, while the last banner's full
    // address is passed on as stored. None of the four hidden rows may appear.
    assert.deepEqual(urls, [
      'https://quendra.test/images/0123456789abcdef0123456789abcdef.png',
      ...BANNERS.map((b) => `https://quendra.test/images/${seedPictureName(b.file).name}`),
      'https://cdn.example.cn/last.jpg',
    ]);
  });

  it('serves the seeded banner pictures from its own picture store', async () => {
    for (const b of BANNERS) {
      const { name, bytes } = seedPictureName(b.file);
      // Asks for the picture by the same derived name that the banner list gives out, so the
      // listed addresses and the store are known to agree.
      const response = await service.app.inject({ method: 'GET', url: `/images/${name}` });
      assert.equal(response.statusCode, 200, b.file);
      assert.equal(response.headers['content-type'], 'image/png');
      assert.ok(response.rawPayload.equals(bytes), b.file);
    }
  });

  it('has no banners for a place without any', async () => {
    const { Data } = await ask(service, token, getAllViewPager.name, { ViewpagerLocation: 'x' });
    assert.deepEqual(Data, { ViewpagesLists: [] });
  });

  // Registers one test per seeded dictionary, so a new one in the seed is covered without a change
  // here. The comparison is of arrays, so the order of entries counts.
  for (const [key, entries] of Object.entries(DICTIONARIES)) {
    it(`answers the dictionary ${key} in its order`, async () => {
      const { Data } = await ask(service, token, getDictValueByDictKey.name, { DictKey: key });
      assert.deepEqual(
        Data.DictValues,
        entries.map(([DictCode, DictValue]) => ({ DictCode, DictValue })),
      );
    });
  }

  it('answers an unknown key with an empty list', async () => {
    const { StatusCode, Data } = await ask(service, token, getDictValueByDictKey.name, {
      DictKey: 'NOPE',
    });
    // An unknown key is not an error: the status is 0 and the list is simply empty.
    assert.deepEqual({ StatusCode, Data }, { StatusCode: 0, Data: { DictValues: [] } });
  });
});
