// Renders design/images/<folder>/<name>.svg to src/assets/images/<folder>/<name>.png, @2x and @3x,
// and writes src/assets/images/index.ts. The 1x size (points) is the width/height of each SVG.
// The demo banners, design/banners/<name>.svg, are pictures the service stores and serves, not
// app pictures: one PNG each at 2x, in server/db/seed/banners. The demo cases' pictures and the
// customers' avatars, design/case-pictures/<name>.svg, likewise go to server/db/seed/case-pictures.
// Usage: node scripts/build-images.mjs [--check]   (--check: fail when the outputs are stale)
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const designDir = join(root, 'design', 'images');
const outDir = join(root, 'src', 'assets', 'images');
const folders = ['common', 'home', 'icon', 'mine', 'order', 'tab'];
const bannerDesignDir = join(root, 'design', 'banners');
const bannerOutDir = join(root, 'server', 'db', 'seed', 'banners');
const casePictureDesignDir = join(root, 'design', 'case-pictures');
const casePictureOutDir = join(root, 'server', 'db', 'seed', 'case-pictures');
const BANNER_SCALE = 2;
const scales = [1, 2, 3];

// App-level pictures read by app.json: one file each at an exact pixel size, not in the index.
const appPictures = new Map([
  ['common/app_icon', 1024],
  ['common/app_icon_foreground', 1024],
  ['common/splash_icon', 512],
  ['common/favicon', 48],
]);

// Pictures that carry text are rendered with a bundled CJK font so every machine draws the same glyphs.
const cjkFonts = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
];

const check = process.argv.includes('--check');
const problems = [];
const fail = (msg) => problems.push(msg);

function sizeOf(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => {
    const m = new RegExp(`\\s${name}="([0-9.]+)(px)?"`).exec(tag);
    return m ? Number(m[1]) : NaN;
  };
  const width = attr('width');
  const height = attr('height');
  if (!(width > 0) || !(height > 0)) {
    throw new Error(
      `${file}: the root <svg> needs numeric width and height (the 1x size in points)`,
    );
  }
  return { width, height };
}

function fontOptions(svg, file) {
  if (!/<text\b/.test(svg)) return { loadSystemFonts: false };
  const found = cjkFonts.filter((f) => existsSync(f));
  if (found.length === 0) {
    throw new Error(
      `${file} contains text and no CJK font was found (tried ${cjkFonts.join(', ')}); ` +
        'install fonts-wqy-microhei',
    );
  }
  return {
    loadSystemFonts: false,
    fontFiles: found,
    defaultFontFamily: 'WenQuanYi Micro Hei',
    sansSerifFamily: 'WenQuanYi Micro Hei',
  };
}

function render(svg, file, pixelWidth, pixelHeight) {
  const font = fontOptions(svg, file);
  let image;
  try {
    image = new Resvg(svg, {
      fitTo: { mode: 'width', value: pixelWidth },
      font,
      shapeRendering: 2,
      textRendering: 2,
      // Without text resvg only warns that no font is loaded, which is the point.
      logLevel: /<text\b/.test(svg) ? 'warn' : 'error',
    }).render();
  } catch (err) {
    throw new Error(`${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (image.width !== pixelWidth || image.height !== pixelHeight) {
    throw new Error(
      `${file}: rendered ${image.width}x${image.height}, expected ${pixelWidth}x${pixelHeight}`,
    );
  }
  return image.asPng();
}

function emit(path, png) {
  const rel = relative(root, path);
  if (check) {
    if (!existsSync(path) || !readFileSync(path).equals(png)) fail(`${rel} is stale`);
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  if (!existsSync(path) || !readFileSync(path).equals(png)) writeFileSync(path, png);
}

function collectSources() {
  const sources = [];
  for (const entry of readdirSync(designDir)) {
    if (statSync(join(designDir, entry)).isDirectory() && !folders.includes(entry)) {
      throw new Error(
        `design/images/${entry}: unknown folder (expected one of ${folders.join(', ')})`,
      );
    }
  }
  for (const folder of folders) {
    const dir = join(designDir, folder);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).sort()) {
      if (!file.endsWith('.svg')) continue;
      const name = file.slice(0, -4);
      // The name becomes an object key and a Metro asset name.
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`${folder}/${file}: bad picture name`);
      sources.push({ folder, name, path: join(dir, file) });
    }
  }
  return sources;
}

// A name that lives in two folders (the two pop-up backgrounds) is keyed with its folder, so
// nobody picks the wrong one by its bare name.
function indexKeys(pictures) {
  const count = new Map();
  for (const p of pictures) count.set(p.name, (count.get(p.name) ?? 0) + 1);
  const keys = new Map();
  for (const p of pictures) {
    const key = count.get(p.name) === 1 ? p.name : `${p.folder}_${p.name}`;
    if (keys.has(key)) throw new Error(`index key ${key} is used twice`);
    keys.set(key, `./${p.folder}/${p.name}.png`);
  }
  return [...keys.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function indexSource(entries) {
  const lines = entries.map(([key, path]) => `  ${key}: require('${path}'),`);
  return [
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    '// Generated by scripts/build-images.mjs from design/images; do not edit by hand.',
    'export const images = {',
    ...lines,
    '} as const;',
    '',
    'export type ImageName = keyof typeof images;',
    '',
  ].join('\n');
}

function removeStale(expected) {
  for (const folder of folders) {
    const dir = join(outDir, folder);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)) {
      if (!file.endsWith('.png') || expected.has(`${folder}/${file}`)) continue;
      if (check) fail(`src/assets/images/${folder}/${file} has no source`);
      else rmSync(join(dir, file));
    }
  }
}

function buildBanners(designFolder = bannerDesignDir, outFolder = bannerOutDir) {
  const expected = new Set();
  const files = existsSync(designFolder) ? readdirSync(designFolder).sort() : [];
  for (const file of files) {
    if (!file.endsWith('.svg')) continue;
    const rel = relative(root, join(designFolder, file));
    const svg = readFileSync(join(designFolder, file), 'utf8');
    const { width, height } = sizeOf(svg, rel);
    const name = `${file.slice(0, -4)}.png`;
    emit(join(outFolder, name), render(svg, rel, width * BANNER_SCALE, height * BANNER_SCALE));
    expected.add(name);
  }
  if (existsSync(outFolder)) {
    for (const file of readdirSync(outFolder)) {
      if (!file.endsWith('.png') || expected.has(file)) continue;
      if (check) fail(`${relative(root, join(outFolder, file))} has no source`);
      else rmSync(join(outFolder, file));
    }
  }
  return expected.size;
}

function main() {
  const sources = collectSources();
  const expected = new Set();
  const indexed = [];
  for (const { folder, name, path } of sources) {
    const rel = relative(root, path);
    const svg = readFileSync(path, 'utf8');
    const { width, height } = sizeOf(svg, rel);
    const appSize = appPictures.get(`${folder}/${name}`);
    if (appSize !== undefined) {
      const pixelHeight = Math.round((appSize * height) / width);
      emit(join(outDir, folder, `${name}.png`), render(svg, rel, appSize, pixelHeight));
      expected.add(`${folder}/${name}.png`);
      continue;
    }
    for (const scale of scales) {
      const w = width * scale;
      const h = height * scale;
      if (!Number.isInteger(w) || !Number.isInteger(h)) {
        throw new Error(`${rel}: ${width}x${height} at @${scale}x is not a whole number of pixels`);
      }
      const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
      emit(join(outDir, folder, file), render(svg, rel, w, h));
      expected.add(`${folder}/${file}`);
    }
    indexed.push({ folder, name });
  }
  for (const key of appPictures.keys()) {
    if (!expected.has(`${key}.png`))
      fail(`design/images/${key}.svg is missing (app.json needs it)`);
  }
  removeStale(expected);
  const banners = buildBanners();
  const casePictures = buildBanners(casePictureDesignDir, casePictureOutDir);

  const indexPath = join(outDir, 'index.ts');
  const index = indexSource(indexKeys(indexed));
  if (check) {
    if (!existsSync(indexPath) || readFileSync(indexPath, 'utf8') !== index) {
      fail('src/assets/images/index.ts is stale');
    }
  } else {
    writeFileSync(indexPath, index);
  }

  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    if (check) console.error('Run node scripts/build-images.mjs to rebuild.');
    process.exit(1);
  }
  console.log(
    `${check ? 'checked' : 'built'} ${indexed.length} pictures (x${scales.length}) and ` +
      `${appPictures.size} app pictures, ${banners} banners, ${casePictures} case pictures`,
  );
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
