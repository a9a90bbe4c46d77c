// Draws the shop's app icons, favicon and logo. Rerun after changing the artwork:
//   npx node scripts/draw-icons.ts
import sharp from 'sharp';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const PLUM = '#5F0D62';

// A "Q" ring whose tail is a lipstick bullet, on the shop's plum.
const mark = (size: number, { rounded = true, padding = 0 }: { rounded?: boolean; padding?: number } = {}): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7A1A7E"/><stop offset="1" stop-color="${PLUM}"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F7D9A8"/><stop offset="1" stop-color="#D9A85B"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="url(#bg)"/>
  <g transform="translate(${padding} ${padding}) scale(${(512 - 2 * padding) / 512})">
    <circle cx="246" cy="238" r="128" fill="none" stroke="#FFFFFF" stroke-width="40"/>
    <g transform="rotate(-40 338 352)">
      <rect x="318" y="318" width="44" height="70" rx="6" fill="url(#gold)"/>
      <path d="M322 318 L322 270 Q340 238 358 262 L358 318 Z" fill="#F06A8A"/>
    </g>
    <circle cx="396" cy="132" r="14" fill="#F7D9A8"/>
  </g>
</svg>`;

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="240" viewBox="0 0 600 240">
  <g transform="translate(24 24) scale(0.375)">${mark(512).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="240" y="118" font-family="DejaVu Serif, serif" font-size="64" fill="${PLUM}" font-weight="bold">Qorvane</text>
  <text x="244" y="170" font-family="DejaVu Sans, sans-serif" font-size="30" fill="#8C5A8E" letter-spacing="6">COSMETICS</text>
</svg>`;

const sizes = [72, 96, 128, 144, 152, 192, 384, 512];
for (const size of sizes) {
  // Large icons double as maskable ones, so keep the artwork inside the safe zone.
  const svg = size >= 192 ? mark(size, { rounded: false, padding: 56 }) : mark(size);
  await sharp(Buffer.from(svg))
    .png()
    .toFile(path.join(root, 'src/assets/icons', `icon-${size}x${size}.png`));
}
await sharp(Buffer.from(mark(64)))
  .png()
  .toFile(path.join(root, 'src/favicon.png'));
// Clear around the artwork, so it sits on the menu's and the header's own backgrounds.
await sharp(Buffer.from(logo)).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(path.join(root, 'src/assets/imgs/logo.png'));
console.log(`drew ${sizes.length} icons, the favicon and the logo`);
