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
  request: z.object({ DictKey: z.string() }),
  answer: z.object({ DictValues: z.optional(z.array(dictEntry)) }),
});
