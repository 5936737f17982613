/*
 * Drives two end-to-end journeys in the browser, each with a freshly registered lawyer, through
 * certification and then through editing personal data. The helpers before the tests operate one
 * kind of control each (photo source, date wheel, option sheet) and return only once that control
 * has closed, so the next step finds the screen uncovered. The certification steps are shared: the
 * first journey tests them and the gates they open, while the second needs them done before it can
 * edit anything. Both journeys end with a reload, so that their last checks read what the service
 * stored and not what the page still held.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { newMobile, register } from './support/account';
import { signIn } from './support/auth';
import { repoRoot } from './support/paths';
import { expect, test } from './support/test';

/**
 * One image serves for every upload; the photos differ only in the file name passed to
 * choosePhoto.
 */
const PHOTO = path.join(repoRoot, 'server/db/seed/banners/demo_id_front.png');

/** Taps a tile or row that asks for a photo, and answers the browser's file chooser. */
async function choosePhoto(page: Page, testID: string, name: string) {
  const target = page.getByTestId(testID);
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await expect(page.getByTestId('photoSource')).toContainText('选择图片');
  // The wait starts before the tap and is awaited after it. Awaiting it here would block for ever
  // on a chooser that only the tap opens, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photoSource.album').click();
  const buffer = await readFile(PHOTO);
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  await expect(page.getByTestId('photoSource')).toBeHidden();
}

/** A screenshot without a toast still fading out over it. */
async function shoot(page: Page, name: string, fullPage = true) {
  // This also passes when there is no toast at all. A toast's text has to be checked before
  // calling shoot, since it is gone afterwards.
  await expect(page.getByTestId('overlay.toast')).toBeHidden();
  await page.screenshot({ path: `e2e/artifacts/screens/${name}.png`, fullPage });
}

/** Opens a date row's sheet, turns its year wheel by `years` and confirms. */
async function pickDate(page: Page, row: string, years: number) {
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
  const wheel = page.getByTestId(`${row}.picker.wheel.year`);
  await expect(wheel).toBeVisible();
  await wheel.focus();
  // The sign picks the key and the size the number of presses: -3 presses ArrowUp three times, 1
  // presses ArrowDown once. The count is relative to the year the wheel opens on, and the other
  // wheels stay where they open.
  for (let i = 0; i < Math.abs(years); i++) {
    await page.keyboard.press(years > 0 ? 'ArrowDown' : 'ArrowUp');
  }
  await page.getByTestId(`${row}.picker.confirm`).click();
  await expect(wheel).toBeHidden();
}

/** Confirms an option sheet after marking or turning to the option labelled `label`. */
async function chooseOption(page: Page, row: string, label: string, multiple = false) {
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
  const sheet = page.getByTestId(`${row}.sheet`);
  await expect(sheet).toBeVisible();
  if (multiple) {
    // Marks from an earlier opening stay, so choosing a second label in another call adds to the
    // first.
    await sheet.getByText(label, { exact: true }).click();
  } else {
    const wheel = page.getByTestId(`${row}.sheet.wheel`);
    await wheel.focus();
    // The wheel is read before each press, so a label already selected takes no press. It only
    // turns down, ten steps at most: an option above the opening position or further away is not
    // reached.
    for (let i = 0; i < 10 && (await wheel.getAttribute('aria-valuetext')) !== label; i++) {
      await page.keyboard.press('ArrowDown');
    }
    // Turns a label that was not reached into a failure here, before a wrong option is confirmed.
    await expect(wheel).toHaveAttribute('aria-valuetext', label);
  }
  await page.getByTestId(`${row}.sheet.confirm`).click();
  await expect(sheet).toBeHidden();
}

/** Registers a new lawyer and signs in: the demo lawyer that other journeys read stays as seeded. */
async function newLawyer(page: Page) {
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };
  await register(page, lawyer);
  await signIn(page, lawyer);
}

/** Fills the certification screen as a lawyer would, checking the first missing field on the way. */
async function certify(page: Page, shots = false) {
  await page.getByTestId('ident.submit').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请上传身份证正面');
  // The order gives the file names, photo-0.png to photo-3.png. The empty form has just asked for
  // the first of these photos.
  const tiles = [
    'LawyerIDCardFrontImg',
    'LawyerIDCardReverseImg',
    'LawyerCertiBaseImg',
    'LawyerCertiRegisterImg',
  ];
  for (const [i, tile] of tiles.entries()) {
    await choosePhoto(page, `ident.${tile}`, `photo-${i}.png`);
    // Once stored, the tile shows the service's copy.
    await expect(page.getByTestId(`ident.${tile}.image`).locator('img')).toHaveAttribute(
      'src',
      /\/images\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{22}$/,
    );
  }
  // With all four photos stored, the first missing field is now the name, which shows that the
  // photos count as filled in.
  await page.getByTestId('ident.submit').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请输入姓名');

  await page.getByTestId('ident.UserName').fill('陈律师');
  // Three years back and one year ahead put the end date four years after the start, provided both
  // wheels open on the same year.
  await pickDate(page, 'ident.LawyerCertiStartDate', -3);
  await pickDate(page, 'ident.LawyerCertiEndDate', 1);
  await page.getByTestId('ident.LawyerCertiCode').fill('13101202110000001');
  await page.getByTestId('ident.LawOfficeName').fill('浦江律师事务所');
  await page.getByTestId('ident.LawOfficeAddress').fill('上海市黄浦区中山东一路 1 号');
  if (shots) await shoot(page, 'ident-filled');
  await page.getByTestId('ident.submit').click();
  // Leaving for the personal area is the sign that the submission went through; callers rely on
  // being there afterwards.
  await expect(page.getByTestId('mine.screen')).toBeVisible();
}

test('a new lawyer certifies with four photos and the gates of 我的 open at once', async ({
  page,
}) => {
  // Four uploads and a reload need more than Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  await newLawyer(page);
  await page.getByTestId('tab.mine').click();
  // Before certification this row leads to the certification screen with a toast; the same tap
  // after certify opens the bank account screen.
  await page.getByTestId('mine.account').click();
  await expect(page.getByRole('heading', { name: '实名认证', exact: true })).toBeVisible();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请先认证,再添加银行账户');
  await shoot(page, 'ident-empty', false);

  await certify(page, true);

  // Back where the lawyer came from, certified: both gates lead on without a toast.
  await page.getByTestId('mine.info').click();
  await expect(page.getByTestId('myInfo.screen')).toBeVisible();
  await expect(page.getByTestId('overlay.toast')).toBeHidden();
  await page.goBack();
  await page.getByTestId('mine.account').click();
  await expect(page.getByRole('heading', { name: '银行账户设置', exact: true })).toBeVisible();
  await page.goBack();

  // The service kept it: after a reload the personal area names the certified lawyer and firm,
  // and the screen shows the stored record.
  await page.reload();
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.name')).toHaveText('陈律师');
  await expect(page.getByTestId('mine.firm')).toHaveText('浦江律师事务所');
  await page.getByTestId('mine.ident').click();
  await expect(page.getByTestId('ident.UserName')).toHaveValue('陈律师');
  await expect(page.getByTestId('ident.LawOfficeName')).toHaveValue('浦江律师事务所');
});

test('personal data is edited across the two steps and the personal page shows it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await newLawyer(page);
  await page.getByTestId('tab.mine').click();
  await page.getByTestId('mine.ident').click();
  await certify(page);

  await page.getByTestId('mine.info').click();
  await expect(page.getByTestId('myInfo.screen')).toBeVisible();
  // The certified name is the display name until the lawyer chooses another.
  await expect(page.getByTestId('myInfo.UserLoginName')).toHaveValue('陈律师');
  await shoot(page, 'my-info-empty');
  // Tried with the sex still unset, so the step must refuse to go on and name that field.
  await page.getByTestId('myInfo.next').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请选择性别');

  await page.getByTestId('myInfo.UserLoginName').fill('陈明远');
  await chooseOption(page, 'myInfo.LawyerSex', '女');
  await pickDate(page, 'myInfo.LawyerBirthday', -30);
  await chooseOption(page, 'myInfo.LawyerEducation', '本科');
  // The picker is confirmed without turning it, so the expected text is the place it opens on.
  await page.getByTestId('myInfo.LawyerWorkLocation').click();
  await page.getByTestId('cityPicker.sheet.confirm').click();
  await expect(page.getByTestId('myInfo.LawyerWorkLocation.text')).toHaveText(
    '北京市 北京市 东城区',
  );
  await chooseOption(page, 'myInfo.LaywerForeigns', '英语', true);
  // Two separate openings of the same sheet; the row must then show both dialects, in this order.
  await chooseOption(page, 'myInfo.LaywerDialects', '粤语', true);
  await chooseOption(page, 'myInfo.LaywerDialects', '闽南语', true);
  await expect(page.getByTestId('myInfo.LaywerDialects.text')).toHaveText('粤语 闽南语');
  await chooseOption(page, 'myInfo.LawyerPost', '专职律师');

  // This address is refused and the journey stays on step one, so the field can be filled again
  // with one that is accepted.
  await page.getByTestId('myInfo.LawyerMail').fill('Chen@quendra.cn');
  await page.getByTestId('myInfo.next').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请输入正确的邮箱地址');
  await page.getByTestId('myInfo.LawyerMail').fill('chen.my@quendra-law.com.cn');

  await choosePhoto(page, 'myInfo.avatar', 'avatar.png');
  // Until the steps are submitted the avatar is a local preview with a blob address; the personal
  // area later shows the service's copy.
  await expect(page.getByTestId('myInfo.avatar.image').locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await shoot(page, 'my-info');
  await page.getByTestId('myInfo.next').click();

  await expect(page.getByTestId('personalData.screen')).toBeVisible();
  const entry = 'personalData.specialities.entry.0';
  // These checks retry, so they also wait for the placeholder to give way to a real value before
  // the case number is filled in.
  await expect(page.getByTestId(`${entry}.type`)).not.toHaveText('暂无数据');
  await expect(page.getByTestId(`${entry}.specialty`)).not.toHaveText('暂无数据');
  await page.getByTestId(`${entry}.case.0`).fill('(2025)沪0101民初88号');
  await shoot(page, 'personal-data');
  await page.getByTestId('personalData.submit').click();

  await expect(page.getByTestId('mine.screen')).toBeVisible();
  await expect(page.getByTestId('mine.name')).toHaveText('陈明远');
  await expect(page.getByTestId('mine.avatar').locator('img')).toHaveAttribute(
    'src',
    /\/images\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{22}$/,
  );
  await shoot(page, 'mine-after-edit', false);

  // The service kept both steps: after a reload, step one and step two show them.
  await page.reload();
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.name')).toHaveText('陈明远');
  await page.getByTestId('mine.info').click();
  await expect(page.getByTestId('myInfo.UserLoginName')).toHaveValue('陈明远');
  await expect(page.getByTestId('myInfo.LawyerSex.text')).toHaveText('女');
  await expect(page.getByTestId('myInfo.LaywerDialects.text')).toHaveText('粤语 闽南语');
  await expect(page.getByTestId('myInfo.LawyerMail')).toHaveValue('chen.my@quendra-law.com.cn');
  // Step one goes on with nothing re-entered, so the reloaded values have to pass its checks by
  // themselves.
  await page.getByTestId('myInfo.next').click();
  await expect(page.getByTestId(`${entry}.case.0`)).toHaveValue('(2025)沪0101民初88号');
});
