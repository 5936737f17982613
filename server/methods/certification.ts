/*
 * Reads and stores a lawyer's certification, one row per lawyer, always for the lawyer of the
 * session. Reading turns the stored picture names into addresses and answers empty strings where
 * there is no row. Storing checks the body, then the photos, then the remaining rules, and throws
 * a Refusal at the first failure. Only a form that passes them all reaches the transaction, which
 * writes the certification and the lawyer's own row together.
 */
import * as contracts from '../../contract/certification.ts';
import {
  certificationRefusal,
  PHOTO_MISSING,
  readCertification,
  type CertificationPhoto,
} from '../../contract/profileRules.ts';
import { formatChinaTime } from '../lib/chinaTime.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { ownPicture, type PictureRefusals } from '../lib/ownPictures.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod } from './registry.ts';

const getLawyerCertificationInfo = defineMethod({
  ...contracts.getLawyerCertificationInfo,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const { db } = ctx.services;
    const row = await db
      .selectFrom('lawyer_certification')
      .selectAll()
      .where('lawyer_id', '=', ctx.lawyer.id)
      .executeTakeFirst();
    // Before the first submission there is no row, so the name is undefined and is passed on as an
    // empty string.
    const picture = (name: string | undefined) => pictureAddress(ctx.services, name ?? '');
    return {
      LawyerIDCardFrontImg: picture(row?.id_card_front),
      LawyerIDCardReverseImg: picture(row?.id_card_back),
      LawyerCertiBaseImg: picture(row?.licence_base),
      LawyerCertiRegisterImg: picture(row?.licence_register),
      UserName: row?.real_name ?? '',
      LawyerCertiStartDate: row?.licence_start ?? '',
      LawyerCertiEndDate: row?.licence_end ?? '',
      LawyerCertiCode: row?.licence_code ?? '',
      LawOfficeName: row?.office_name ?? '',
      LawOfficeAddress: row?.office_address ?? '',
    };
  },
});

/**
 * The codes for foreign and unknown are the same, so the client cannot tell those two apart;
 * notOwn has its own.
 */
const CERT_PICTURE_REFUSALS: PictureRefusals = {
  foreign: Code.CertPictureNotOurs,
  unknown: Code.CertPictureNotOurs,
  notOwn: Code.CertPictureNotOwn,
};

/**
 * Stores the certification and marks the lawyer certified at once (no review step), so the
 * next sign-in's `IsFinish` and the personal area's firm follow it.
 */
const updateLawyerCertificationInfo = defineMethod({
  ...contracts.updateLawyerCertificationInfo,
  session: 'required',
  self: 'LawyerId',
  async handler(ctx, body) {
    const { services, lawyer } = ctx;
    const { db, now } = services;
    // A resubmission may keep any photo the record has; a new one must be the lawyer's upload.
    const previous = await db
      .selectFrom('lawyer_certification')
      .select(['id_card_front', 'id_card_back', 'licence_base', 'licence_register'])
      .where('lawyer_id', '=', lawyer.id)
      .executeTakeFirst();
    // Every selected column counts as a photo that may be kept, so the select above must list
    // photo columns only. Without an earlier row nothing is kept.
    const kept = previous === undefined ? [] : Object.values(previous);
    const data = readCertification(body);
    if (data === undefined) throw new Refusal(Code.BadRequest);
    // The photos in the order of the form, each refused before the next is looked at.
    const ownPhoto = async (field: CertificationPhoto) => {
      // Tested before the ownership check, so that an empty field gets the missing code of that
      // very photo.
      if (data[field] === '') throw new Refusal(PHOTO_MISSING[field]);
      return ownPicture(services, lawyer.id, data[field], kept, CERT_PICTURE_REFUSALS);
    };
    // Awaited one after another: run in parallel, the quickest failing lookup could decide which
    // code the lawyer sees.
    const front = await ownPhoto('LawyerIDCardFrontImg');
    const back = await ownPhoto('LawyerIDCardReverseImg');
    const base = await ownPhoto('LawyerCertiBaseImg');
    const register = await ownPhoto('LawyerCertiRegisterImg');
    // The rules need today's date in China, not the server's; the first ten characters have the
    // length of a date like 2020-03-01.
    const refusal = certificationRefusal(data, formatChinaTime(now()).slice(0, 10));
    if (refusal !== undefined) throw new Refusal(refusal);

    const at = now();
    // Leaves out lawyer_id so that the same object serves the insert and the update on conflict; a
    // resubmission overwrites all these columns.
    const record = {
      id_card_front: front,
      id_card_back: back,
      licence_base: base,
      licence_register: register,
      real_name: data.UserName,
      licence_start: data.LawyerCertiStartDate,
      licence_end: data.LawyerCertiEndDate,
      licence_code: data.LawyerCertiCode,
      office_name: data.LawOfficeName,
      office_address: data.LawOfficeAddress,
      submitted_at: at,
    };
    // Both writes or neither: a failure between them would otherwise leave a stored certification
    // with an uncertified lawyer.
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('lawyer_certification')
        .values({ lawyer_id: lawyer.id, ...record })
        .onConflict((oc) => oc.column('lawyer_id').doUpdateSet(record))
        .execute();
      await trx
        .updateTable('lawyer')
        // A lawyer who has not chosen a display name yet is shown by the certified one.
        .set({
          is_certified: 1,
          firm: data.LawOfficeName,
          updated_at: at,
          ...(lawyer.name ? {} : { name: data.UserName }),
        })
        .where('id', '=', lawyer.id)
        .execute();
    });
    return { Result: true };
  },
});

export const certificationMethods = [getLawyerCertificationInfo, updateLawyerCertificationInfo];
