/*
 * Drives the case editor's picture upload in a browser and checks what the page sent as well as
 * what it shows. The recorder around XMLHttpRequest has to be installed before sign-in loads the
 * client; each journey then opens the editor, chooses a generated PNG, waits for one more picture
 * and reads the records back. One journey covers a picture that is shrunk and re-encoded, the
 * other a picture that goes up untouched.
 */
import { Resvg } from '@resvg/resvg-js';
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

const SHOTS = 'e2e/artifacts/screens';
// A signed case of the demo lawyer; the editor is left without saving, so the case stays as it is.
const CASE = 'AJ00000008';

/** A photo-sized picture: a PNG of the given size with some detail in it. */
function picture(width: number, height: number): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#3a6"/><stop offset="1" stop-color="#fc3"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#236"/>
  </svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

interface SentPicture {
  format: string;
  width: number;
  height: number;
}

/**
 * Notes, in the page, the picture of every form an XMLHttpRequest sends: the format its first
 * bytes say and the size the browser decodes.
 */
async function notePictures(page: Page) {
  // An init script runs before the page's own scripts in each new document, so a full navigation
  // also starts with an empty list.
  await page.addInitScript(() => {
    const sent: Promise<unknown>[] = [];
    (window as unknown as { __sentPictures: Promise<unknown>[] }).__sentPictures = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const file = body instanceof FormData ? body.get('TmpImgUrl') : null;
      if (file instanceof Blob) {
        // Stored without being awaited, so the request leaves at once and whoever reads the list
        // waits for the decoding.
        sent.push(
          Promise.all([file.slice(0, 4).arrayBuffer(), createImageBitmap(file)]).then(
            ([head, bitmap]) => {
              const bytes = new Uint8Array(head);
              // 0x89 opens the PNG signature and 0xFF a JPEG, so the format comes from the bytes,
              // not from the declared type or file name.
              const format = bytes[0] === 0x89 ? 'png' : bytes[0] === 0xff ? 'jpeg' : 'other';
              return { format, width: bitmap.width, height: bitmap.height };
            },
          ),
        );
      }
      return send.call(this, body);
    };
  });
}

const sentPictures = (page: Page) =>
  page.evaluate(
    () =>
      Promise.all(
        (window as unknown as { __sentPictures: Promise<unknown>[] }).__sentPictures,
      ) as Promise<SentPicture[]>,
  );

async function openEditor(page: Page) {
  await page.goto(`/case/${CASE}/description`);
  await expect(page.getByRole('heading', { name: '完善案由', exact: true })).toBeVisible();
  await page.getByTestId('caseDocument.panel.2').click();
}

async function choose(page: Page, buffer: Buffer) {
  // The wait starts before the click, otherwise the chooser could open with nothing listening for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('caseDocument.upload').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
}

test('a large photo goes up shrunk to 1600 on its long side, with the share sent in the toast', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await notePictures(page);
  await signIn(page);
  await openEditor(page);
  const pictures = page.locator('[data-testid^="caseDocument.picture."]');
  const before = await pictures.count();

  // A slow line, so that the share can be seen to grow.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second: uploads run at 40 KiB/s, while -1 leaves downloads
  // unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 40 * 1024,
  });
  await choose(page, picture(3200, 2000));
  await expect(page.getByTestId('caseDocument.uploading')).toContainText('图片正在上传中.');
  const percent = page.getByTestId('caseDocument.uploading.percent');
  // One or two digits, so the share has to be seen before it reaches 100%.
  await expect(percent).toHaveText(/^\d{1,2}%$/);
  await page.screenshot({ path: `${SHOTS}/upload-progress.png` });

  await expect(pictures).toHaveCount(before + 1, { timeout: 30_000 });
  await expect(page.getByTestId('caseDocument.uploading')).toHaveCount(0);
  // 3200 x 2000 is halved to 1600 x 1000 and becomes a JPEG; the single entry also shows that it
  // was sent once.
  expect(await sentPictures(page)).toEqual([{ format: 'jpeg', width: 1600, height: 1000 }]);
});

test('a small picture goes up as it is', async ({ page }) => {
  await notePictures(page);
  await signIn(page);
  await openEditor(page);
  const pictures = page.locator('[data-testid^="caseDocument.picture."]');
  const before = await pictures.count();
  await choose(page, picture(800, 1200));
  await expect(pictures).toHaveCount(before + 1);
  await expect(page.getByTestId('caseDocument.uploading')).toHaveCount(0);
  // The long side, 1200, is under 1600, so format and size stay.
  expect(await sentPictures(page)).toEqual([{ format: 'png', width: 800, height: 1200 }]);
});
