// Draws the Android and iOS launcher icons and launch images of the native
// shells from the product's launcher artwork (a full-bleed 1024 × 1024 square).
// Every existing image is redrawn at its own size, so the set stays the one the
// Capacitor CLI laid out. Resizing runs in Chromium's canvas (the same Debian
// browser the tests use), so no image library is needed.
//
//   node --import tsx scripts/cap_icons.ts
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ART = join(ROOT, 'src/assets/launcher/icon_1024.png');
const RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const SPLASH_BACKGROUND = '#ffffff';

type Shape = 'square' | 'round' | 'foreground' | 'splash';
interface Job {
  file: string;
  shape: Shape;
  width: number;
  height: number;
}

function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function jobs(): Job[] {
  const list: Job[] = [];
  const add = (file: string, shape: Shape) => list.push({ file, shape, ...pngSize(file) });
  for (const dir of readdirSync(RES)) {
    const folder = join(RES, dir);
    if (dir.startsWith('mipmap-') && !dir.startsWith('mipmap-anydpi')) {
      add(join(folder, 'ic_launcher.png'), 'square');
      add(join(folder, 'ic_launcher_round.png'), 'round');
      add(join(folder, 'ic_launcher_foreground.png'), 'foreground');
    } else if (dir.startsWith('drawable') && readdirSync(folder).includes('splash.png')) {
      add(join(folder, 'splash.png'), 'splash');
    }
  }
  const splashSet = join(IOS_ASSETS, 'Splash.imageset');
  for (const name of readdirSync(splashSet).filter((n) => n.endsWith('.png')))
    add(join(splashSet, name), 'splash');
  return list;
}

/** Runs in the page: draws one image and returns its RGBA pixels, base64-encoded. */
async function draw([art, job, splashBackground]: [string, Job, string]): Promise<{
  rgba: string;
  corner: [number, number, number];
}> {
  const image = new Image();
  image.src = art;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = job.width;
  canvas.height = job.height;
  const g = canvas.getContext('2d')!;
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  const { width: w, height: h } = job;
  if (job.shape === 'square') {
    g.drawImage(image, 0, 0, w, h);
  } else if (job.shape === 'round') {
    g.beginPath();
    g.arc(w / 2, h / 2, w / 2, 0, Math.PI * 2);
    g.clip();
    g.drawImage(image, 0, 0, w, h);
  } else if (job.shape === 'foreground') {
    // Adaptive icons are 108 dp with the central 72 dp shown: the artwork
    // fills exactly that part; the background colour fills the rest.
    const inner = (w * 72) / 108;
    g.drawImage(image, (w - inner) / 2, (h - inner) / 2, inner, inner);
  } else {
    g.fillStyle = splashBackground;
    g.fillRect(0, 0, w, h);
    const side = Math.round(Math.min(w, h) * 0.28);
    const x = Math.round((w - side) / 2);
    const y = Math.round((h - side) / 2);
    g.beginPath();
    g.roundRect(x, y, side, side, side * 0.22);
    g.clip();
    g.drawImage(image, x, y, side, side);
  }
  const probe = document.createElement('canvas').getContext('2d')!;
  probe.drawImage(image, 0, 0);
  const [r, gr, b] = probe.getImageData(4, 4, 1, 1).data;
  const pixels = g.getImageData(0, 0, w, h).data;
  let binary = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  return { rgba: btoa(binary), corner: [r, gr, b] };
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * PNG from RGBA pixels, as RGB when the image is opaque (store icons must have
 * no alpha channel), each row "up"-filtered and deflated at level 9: much
 * smaller than the browser's own fast encoder for the large launch images.
 */
function encodePng(rgba: Buffer, width: number, height: number, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const previous = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
    const at = y * (stride + 1);
    raw[at] = 2; // filter type "up"
    for (let i = 0; i < stride; i++) raw[at + 1 + i] = (row[i] - previous[i]) & 0xff;
    row.copy(previous);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const art = `data:image/png;base64,${readFileSync(ART).toString('base64')}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  let corner: [number, number, number] = [255, 255, 255];
  try {
    const page = await browser.newPage();
    // tsx keeps function names through an `__name` helper the page lacks.
    await page.evaluate('globalThis.__name ??= (fn) => fn');
    for (const job of jobs()) {
      const result = await page.evaluate(draw, [art, job, SPLASH_BACKGROUND] as [string, Job, string]);
      const opaque = job.shape === 'square' || job.shape === 'splash';
      writeFileSync(job.file, encodePng(Buffer.from(result.rgba, 'base64'), job.width, job.height, opaque));
      corner = result.corner;
      console.log(`${job.width}×${job.height} ${job.shape} → ${job.file.slice(ROOT.length)}`);
    }
  } finally {
    await browser.close();
  }
  // The artwork is opaque RGB already, as App Store icons must be.
  copyFileSync(ART, join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'));
  const hex = `#${corner.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  writeFileSync(
    join(RES, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex}</color>\n</resources>\n`,
  );
  console.log(`adaptive icon background ${hex}; iOS app icon copied from the artwork`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
