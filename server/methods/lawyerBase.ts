import { getLawyerBaseInfomation as contract } from '../../contract/profile.ts';
import { lawyerGrade } from '../lib/grade.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { defineMethod } from './registry.ts';

const MAX_STARS = 5;

/** The personal area's head: avatar, name, firm, stars and score of the signed-in lawyer. */
const getLawyerBaseInfomation = defineMethod({
  ...contract,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const { lawyer } = ctx;
    // The same grade as the grade screen's, so the two never disagree.
    const { Score } = await lawyerGrade(ctx.services.db, lawyer.id);
    return {
      // The client's image base is empty, so the avatar goes out as a complete address.
      LawyerImgName: pictureAddress(ctx.services, lawyer.avatar),
      UserLoginName: lawyer.name,
      LawOfficeName: lawyer.firm,
      StartLevel: Math.min(Math.max(Math.trunc(Score), 0), MAX_STARS),
      Score,
    };
  },
});

export const lawyerBaseMethods = [getLawyerBaseInfomation];
