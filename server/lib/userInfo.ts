/*
 * Maps a lawyer's database row to the flat record sent to the client, turning the stored avatar
 * into an address through `pictureAddress`.
 */
import type { Lawyer } from '../db/schema.ts';
import { pictureAddress, type PictureSigning } from './pictureAddress.ts';

export interface UserInfo {
  UserId: string;
  UserMobileNo: string;
  UserLoginName: string;
  UserName: string;
  UserCreateClient: string;
  LawOfficeName: string;
  UserAvatar: string;
  IsFinish: 0 | 1;
  IsBindAccount: 0 | 1;
}

/** The signed-in record the client keeps; never carries the password hash. */
export function toUserInfo(lawyer: Lawyer, signing: PictureSigning): UserInfo {
  // Both name fields come from `lawyer.name`, and the two flags go out as 1 or 0, not true or
  // false.
  return {
    UserId: lawyer.id,
    UserMobileNo: lawyer.mobile,
    UserLoginName: lawyer.name,
    UserName: lawyer.name,
    UserCreateClient: lawyer.created_client,
    LawOfficeName: lawyer.firm,
    UserAvatar: pictureAddress(signing, lawyer.avatar),
    IsFinish: lawyer.is_certified ? 1 : 0,
    IsBindAccount: lawyer.is_bank_bound ? 1 : 0,
  };
}
