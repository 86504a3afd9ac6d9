// Makes the avatar thumbnails: each exercise's frame-1 photo cropped to its
// centre square (as the round avatar shows it) and scaled to 3 × the largest
// avatar drawn, written as JPEG into public/assets/exercises/thumbs/<id>.jpg.
// Run it again when a photo changes: node scripts/make_thumbs.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

/** The largest avatar drawn (the exercise browser's rows), times the densest screens' pixel ratio. */
const side = 48 * 3;
const quality = 0.85;
const photos = 'public/assets/exercises';
const out = join(photos, 'thumbs');

const ids = readdirSync(photos)
  .filter((f) => f.endsWith('_1.jpg'))
  .map((f) => f.slice(0, -'_1.jpg'.length))
  .sort();
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  let bytes = 0;
  for (const id of ids) {
    const photo = readFileSync(join(photos, `${id}_1.jpg`)).toString('base64');
    const jpeg = await page.evaluate(
      async ([photo, side, quality]) => {
        const blob = await (await fetch(`data:image/jpeg;base64,${photo}`)).blob();
        const full = await createImageBitmap(blob);
        const crop = Math.min(full.width, full.height);
        const thumb = await createImageBitmap(
          full,
          Math.round((full.width - crop) / 2),
          Math.round((full.height - crop) / 2),
          crop,
          crop,
          { resizeWidth: side, resizeHeight: side, resizeQuality: 'high' },
        );
        const canvas = new OffscreenCanvas(side, side);
        const ctx = canvas.getContext('2d');
        // The avatar's circle is white under the photo.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, side, side);
        ctx.drawImage(thumb, 0, 0);
        const out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        const buf = new Uint8Array(await out.arrayBuffer());
        let s = '';
        for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
        return btoa(s);
      },
      [photo, side, quality],
    );
    const data = Buffer.from(jpeg, 'base64');
    bytes += data.length;
    writeFileSync(join(out, `${id}.jpg`), data);
  }
  console.log(`${ids.length} vignettes ${side}×${side} dans ${out} (${Math.round(bytes / 1024)} Ko)`);
} finally {
  await browser.close();
}
