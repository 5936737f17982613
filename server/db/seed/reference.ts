import type { ReferenceContext } from './index.ts';
import { seedPictureName, storeSeedPicture } from './pictures.ts';

const DAY = 24 * 60 * 60 * 1000;
const FAR_FUTURE = Date.UTC(2099, 0, 1);

/** Dictionaries by key, entries in display order as [code, value]. */
export const DICTIONARIES: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  XQWZ: [['1', 'https://www.quendra.cn']],
  LXDH: [['1', '400-820-6688']],
  XL: [
    ['1', '博士研究生'],
    ['2', '硕士研究生'],
    ['3', '本科'],
    ['4', '大专'],
    ['5', '其他'],
  ],
  YYNL: [
    ['1', '英语'],
    ['2', '日语'],
    ['3', '韩语'],
    ['4', '法语'],
    ['5', '德语'],
    ['6', '俄语'],
    ['7', '西班牙语'],
  ],
  SCFF: [
    ['1', '粤语'],
    ['2', '闽南语'],
    ['3', '上海话'],
    ['4', '客家话'],
    ['5', '四川话'],
    ['6', '东北话'],
  ],
  ZWMS: [
    ['1', '高级合伙人'],
    ['2', '合伙人'],
    ['3', '专职律师'],
    ['4', '实习律师'],
    ['5', '律师助理'],
  ],
};

// Drawn in design/banners; the service stores and serves them like uploaded pictures.
export const BANNERS = [
  { id: 'B0001', file: 'home_online_advice.png', order: 1 },
  { id: 'B0002', file: 'home_lawyer_join.png', order: 2 },
  { id: 'B0003', file: 'home_case_grab.png', order: 3 },
];

/**
 * The banners and the dictionaries, which the methods read whoever is signed in; only missing
 * rows are inserted, so an operator's edits stay.
 */
export async function seedReferenceLists({ db, now, imagesDir }: ReferenceContext): Promise<void> {
  // Every start puts back a banner picture that went missing from the store.
  if (imagesDir !== undefined) {
    for (const b of BANNERS) await storeSeedPicture(imagesDir, b.file);
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('banner')
      .values(
        BANNERS.map((b) => ({
          id: b.id,
          location: 'top',
          image_url: seedPictureName(b.file).name,
          link_url: '',
          sort_order: b.order,
          is_valid: 1,
          valid_from: now - 30 * DAY,
          valid_until: FAR_FUTURE,
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('dict_entry')
      .values(
        Object.entries(DICTIONARIES).flatMap(([key, entries]) =>
          entries.map(([code, value], i) => ({
            dict_key: key,
            code,
            value,
            sort_order: i + 1,
          })),
        ),
      )
      .onConflict((oc) => oc.columns(['dict_key', 'code']).doNothing())
      .execute();
  });
}
