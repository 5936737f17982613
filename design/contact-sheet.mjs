// Review aid: lays every built picture out on one page and screenshots it with headless Chromium.
// Usage: node design/contact-sheet.mjs [out.png] [zoom] [folder,folder...] [width,height] [name-regex]
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'src', 'assets', 'images');
const out = resolve(process.argv[2] ?? '/tmp/contact-sheet.png');
const zoom = Number(process.argv[3] ?? 2);
const folders = (process.argv[4] ?? 'tab,common,icon,home,order,mine').split(',');
const only = new RegExp(process.argv[6] ?? '.');
/**
 * Both sizes must be given, since "1600" alone leaves the height undefined.
 */
const [pageW, pageH] = (process.argv[5] ?? '1600,2400').split(',').map(Number);

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * width sits at byte 16 and height at byte 20, both big-endian. No image decoder is needed.
 */
const pngSize = (buf) => ({ w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) });

let cells = '';
for (const folder of folders) {
  cells += `<h2>${folder}</h2><div class="row">`;
  for (const file of readdirSync(join(imagesDir, folder)).sort()) {
    // Names with "@" are density variants, so they get no cell of their own.
    if (!file.endsWith('.png') || file.includes('@') || !only.test(file)) continue;
    const base = file.slice(0, -4);
    const one = pngSize(readFileSync(join(imagesDir, folder, file)));
    const big = readdirSync(join(imagesDir, folder)).includes(`${base}@3x.png`)
      ? `${base}@3x.png`
      : file;
    const single = big === file;
    // Large pictures are shown at 1.5x so a page still holds them.
    const z = one.w > 100 ? Math.min(zoom, 1.5) : zoom;
    const w = single ? Math.min(one.w, 160) : one.w * z;
    const h = single ? (w * one.h) / one.w : one.h * z;
    const src = `file://${join(imagesDir, folder, big)}`;
    // Each picture appears twice, on a light and on a darker ground, so pale or transparent parts
    // show up on one of them.
    cells += `<figure><div class="pair"><img src="${src}" style="width:${w}px;height:${h}px">
      <img class="dark" src="${src}" style="width:${w}px;height:${h}px"></div>
      <figcaption>${base}<br>${single ? `${one.w}px` : `${one.w}x${one.h}pt`}</figcaption></figure>`;
  }
  cells += '</div>';
}

const html = `<!doctype html><meta charset="utf-8"><style>
body{font:12px sans-serif;margin:16px;background:#fff;width:${pageW - 40}px}
h2{margin:14px 0 6px;font-size:16px;color:#2C3547}
.row{display:flex;flex-wrap:wrap;gap:10px}
figure{margin:0;padding:6px;border:1px solid #eee;text-align:center}
.pair{display:flex;gap:6px;align-items:center}
.pair img{background:#FAFAFA;outline:1px dashed #ddd}
.pair img.dark{background:#E9ECF1}
figcaption{color:#757E8F;margin-top:4px}
</style>${cells}`;
const htmlPath = '/tmp/contact-sheet.html';
writeFileSync(htmlPath, html);
// Blocks until Chromium exits and throws if it fails, so the path below is printed only after a
// successful run. The screenshot is one window in size; a longer sheet needs a larger height
// argument.
execFileSync(
  'chromium',
  [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--hide-scrollbars',
    '--allow-file-access-from-files',
    `--screenshot=${out}`,
    `--window-size=${pageW},${pageH}`,
    `file://${htmlPath}`,
  ],
  { stdio: 'ignore' },
);
console.log(out);
