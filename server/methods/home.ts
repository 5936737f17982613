import { sql } from 'kysely';
import * as contracts from '../../contract/home.ts';
import { preparedQuery } from '../db/preparedReads.ts';
import { publicImageAddress } from '../lib/images.ts';
import { defineMethod } from './registry.ts';

// The home page asks for these at every start of the client; built once. The '' and 0 in a
// filter stand for the values each run passes.
const bannersOf = preparedQuery('quendra_banners_of', (db) =>
  db
    .selectFrom('banner')
    .select(['image_url', 'link_url'])
    .where('location', '=', '')
    .where('is_valid', '=', sql.lit(1))
    .where('valid_from', '<=', 0)
    .where('valid_until', '>', 0)
    .orderBy('sort_order')
    .orderBy('id'),
);

const dictionary = preparedQuery('quendra_dictionary', (db) =>
  db
    .selectFrom('dict_entry')
    .select(['code as DictCode', 'value as DictValue'])
    .where('dict_key', '=', '')
    .orderBy('sort_order')
    .orderBy('code'),
);

/** Only banners switched on and inside their window are ever served. */
const getAllViewPager = defineMethod({
  ...contracts.getAllViewPager,
  session: 'required',
  self: false,
  async handler(ctx, body) {
    const { db, now, publicUrl } = ctx.services;
    const at = now();
    const rows = await bannersOf(db, [body.ViewpagerLocation, at, at]);
    return {
      ViewpagesLists: rows.map((row) => ({
        // Banners are public: one address for good, cached by anyone.
        ProfileImgUrl: publicImageAddress(publicUrl, row.image_url),
        ViewpagerLinkUrl: row.link_url,
      })),
    };
  },
});

/** An unknown key is a dictionary without entries. */
const getDictValueByDictKey = defineMethod({
  ...contracts.getDictValueByDictKey,
  session: 'required',
  self: false,
  async handler(ctx, body) {
    return { DictValues: await dictionary(ctx.services.db, [body.DictKey]) };
  },
});

export const homeMethods = [getAllViewPager, getDictValueByDictKey];
