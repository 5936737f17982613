import * as z from 'zod/mini';

import { defineContract } from './common.ts';

const page = z.object({ PageSize: z.int(), PageIndex: z.int() });

/** One page of the consultations that may still be grabbed; no lawyer is named. */
export const getAllGrabableLegalAdvice = defineContract({
  name: 'com.corvane.org.biz.legaladvice.getAllGrabableLegalAdvice',
  request: page,
  answer: z.object({
    GrabableLegalAdvices: z._default(z.array(z.looseObject({})), []),
    TotalPages: z._default(z.number(), 0),
  }),
});
