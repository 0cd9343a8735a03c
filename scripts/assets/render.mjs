// Renders the app's pictures: every scripts/assets/images/**/*.svg becomes
// public/assets/images/**/*.png at the size the SVG declares (width and height), on a
// transparent ground; and the reference-data pictures, scripts/assets/suggestions/*.svg,
// become field/pictures/*.jpg on white (the file store keeps JPEGs only). Run with
// `node scripts/assets/render.mjs [part of a path ...]` after editing a drawing.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_INSTALL } from '../chromium.mjs';

/**
 * The type of each set decides the page's ground, the file extension and the screenshot options in
 * the loop below. Both folders are relative, so the script has to run from the repository root.
 */
const SETS = [
  { source: 'scripts/assets/images', target: 'public/assets/images', type: 'png' },
  { source: 'scripts/assets/suggestions', target: 'field/pictures', type: 'jpeg' },
];

/**
 * Goes down into subfolders, and each path keeps `dir` as its prefix, which the loop needs to work
 * out the output path.
 */
function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return svgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

/**
 * Takes only whole numbers without a unit: width="24" gives 24, while "24px" or "1.5" throws. The
 * whitespace required before the name keeps stroke-width from matching.
 */
function sizeOf(svg, path) {
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error(`${path}: the <svg> needs width and height`);
  return { width: Number(width), height: Number(height) };
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(HOW_TO_INSTALL);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const only = process.argv.slice(2);
  for (const { source, target, type } of SETS) {
    for (const path of svgFiles(source)) {
      // An argument may match anywhere in the source path, and one match is enough; without
      // arguments every drawing is rendered.
      if (only.length && !only.some((o) => path.includes(o))) continue;
      const svg = readFileSync(path, 'utf8');
      const size = sizeOf(svg, path);
      const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
      const ground = type === 'png' ? 'transparent' : '#FFFFFF';
      // Without margin:0 the browser's default body margin would shift the drawing, and the clip
      // would cut off its edges.
      await page.setContent(
        `<html><body style="margin:0;background:${ground}">${svg}</body></html>`,
      );
      // Subfolders carry over: scripts/assets/images/a/b.svg becomes public/assets/images/a/b.png.
      const out = join(target, relative(source, path)).replace(
        /\.svg$/,
        type === 'png' ? '.png' : '.jpg',
      );
      mkdirSync(dirname(out), { recursive: true });
      const clip = { x: 0, y: 0, ...size };
      await page.screenshot(
        type === 'png'
          ? { path: out, omitBackground: true, clip }
          : { path: out, type: 'jpeg', quality: 88, clip },
      );
      await page.close();
      console.log(`${out} ${size.width}x${size.height} ${statSync(out).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
