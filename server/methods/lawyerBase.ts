import { getLawyerBaseInfomation as contract } from '../../contract/profile.ts';
import { assertSelf } from '../lib/assertSelf.ts';
import { imageAddress } from '../lib/images.ts';
import { defineMethod } from './registry.ts';

const MAX_STARS = 5;

/** The personal area's head: avatar, name, firm, stars and score of the signed-in lawyer. */
const getLawyerBaseInfomation = defineMethod({
  ...contract,
  session: 'required',
  handler(ctx, body) {
    assertSelf(ctx, body.UserId);
    const { lawyer } = ctx;
    return {
      // The client's image base is empty, so the avatar goes out as a complete address.
      LawyerImgName: imageAddress(ctx.services.publicUrl, lawyer.avatar),
      UserLoginName: lawyer.name,
      LawOfficeName: lawyer.firm,
      StartLevel: Math.min(Math.max(Math.trunc(lawyer.star_level), 0), MAX_STARS),
      Score: lawyer.score_tenths / 10,
    };
  },
});

export const lawyerBaseMethods = [getLawyerBaseInfomation];
