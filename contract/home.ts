import * as z from 'zod/mini';

import { defineContract } from './common.ts';

/** One entry of a service dictionary, read by its key. */
export const dictEntry = z.object({
  DictCode: z._default(z.string(), ''),
  DictValue: z._default(z.string(), ''),
});

/** An answer without `DictValues` leaves the caller's list as it was. */
export const getDictValueByDictKey = defineContract({
  name: 'com.corvane.org.basedata.getDictValueByDictKey',
  request: z.object({ DictKey: z.string().check(z.trim(), z.maxLength(32)) }),
  answer: z.object({ DictValues: z.optional(z.array(dictEntry)) }),
});

/** A banner; the home page shows its picture only. */
export const banner = z.object({
  /** A complete address. */
  ProfileImgUrl: z._default(z.string(), ''),
  ViewpagerLinkUrl: z._default(z.string(), ''),
});

const shortText = z.optional(z.string().check(z.trim(), z.maxLength(32)));

/** The valid banners of one place, in display order; `ViewpagerIsvalid` "1" asks for valid ones. */
export const getAllViewPager = defineContract({
  name: 'com.corvane.org.viewpage.getAllViewPager',
  request: z.object({
    ViewpagerLocation: z._default(z.string().check(z.trim(), z.maxLength(32)), 'top'),
    ViewpagerIsvalid: shortText,
    TerminalCode: shortText,
  }),
  answer: z.object({ ViewpagesLists: z._default(z.array(banner), []) }),
});
