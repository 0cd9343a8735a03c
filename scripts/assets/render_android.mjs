// Renders the Android launcher icons and splash pictures into android/app/src/main/res from
// the logo (scripts/assets/images/logo.svg) and the adaptive icon's foreground
// (scripts/assets/android/ic_launcher_foreground.svg), at every screen density.
// Run with `node scripts/assets/render_android.mjs` after editing either drawing.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_INSTALL } from '../chromium.mjs';

const RES = 'android/app/src/main/res';
const LOGO = 'scripts/assets/images/logo.svg';
const FOREGROUND = 'scripts/assets/android/ic_launcher_foreground.svg';
// The logo's own ground; values/ic_launcher_background.xml and values/colors.xml hold it too.
const GROUND = '#FFF7F0';

// Scale factors of the densities against mdpi (1 dp = 1 px).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash sizes in pixels, portrait; landscape swaps them.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function jobs() {
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = 48 * scale;
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      list.push({ out: `mipmap-${density}/${name}.png`, svg: LOGO, width: legacy, height: legacy });
    }
    const adaptive = 108 * scale;
    list.push({
      out: `mipmap-${density}/ic_launcher_foreground.png`,
      svg: FOREGROUND,
      width: adaptive,
      height: adaptive,
    });
    const [w, h] = SPLASH[density];
    list.push({ out: `drawable-port-${density}/splash.png`, splash: true, width: w, height: h });
    list.push({ out: `drawable-land-${density}/splash.png`, splash: true, width: h, height: w });
  }
  list.push({ out: 'drawable/splash.png', splash: true, width: 480, height: 320 });
  return list;
}

function pageFor(job) {
  const fill = 'svg{display:block;width:100%;height:100%}';
  if (!job.splash) {
    const svg = readFileSync(job.svg, 'utf8');
    return `<html><head><style>body{margin:0;background:transparent}${fill}</style></head><body>${svg}</body></html>`;
  }
  // The logo in the middle, at 40% of the shorter side.
  const side = Math.round(Math.min(job.width, job.height) * 0.4);
  const svg = readFileSync(LOGO, 'utf8');
  return (
    `<html><head><style>body{margin:0;background:${GROUND};display:grid;place-items:center;` +
    `width:100vw;height:100vh}div{width:${side}px;height:${side}px}${fill}</style></head>` +
    `<body><div>${svg}</div></body></html>`
  );
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(HOW_TO_INSTALL);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const job of jobs()) {
    const size = { width: job.width, height: job.height };
    const page = await browser.newPage({ viewport: size, deviceScaleFactor: 1 });
    await page.setContent(pageFor(job));
    const out = join(RES, job.out);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({
      path: out,
      omitBackground: !job.splash,
      clip: { x: 0, y: 0, ...size },
    });
    await page.close();
    console.log(`${out} ${size.width}x${size.height} ${statSync(out).size} bytes`);
  }
} finally {
  await browser.close();
}
