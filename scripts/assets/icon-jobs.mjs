// App icons: a coral crescent over the night sky with three gusts of wind.
import { sharpVersion } from './picture-jobs.mjs';

const DIR = 'icons/';

// A palette of 256 colours at full quality keeps the icons as they look (55 dB over the drawn
// RGBA) at less than half the bytes, which every install stores for offline use.
const PNG = { compressionLevel: 9, palette: true, quality: 100, effort: 10 };

// Drawn on a 512 canvas; `frame` is either a rounded tile or a full-bleed square.
function iconSvg({ fullBleed = false, scale = 1 } = {}) {
  const frame = fullBleed
    ? '<rect width="512" height="512" fill="url(#sky)"/>'
    : '<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#sky)"/>';
  const t =
    scale === 1 ? '' : ` transform="translate(256 256) scale(${scale}) translate(-256 -256)"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
<stop offset="0" stop-color="#2f5144"/><stop offset="0.55" stop-color="#233830"/><stop offset="1" stop-color="#161f1d"/>
</linearGradient>
<linearGradient id="moon" x1="0.2" y1="0" x2="0.8" y2="1">
<stop offset="0" stop-color="#ffb3a6"/><stop offset="0.45" stop-color="#f78477"/><stop offset="1" stop-color="#f6522e"/>
</linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="#f78477" stop-opacity="0.35"/><stop offset="1" stop-color="#f78477" stop-opacity="0"/>
</radialGradient>
<mask id="crescent"><rect width="512" height="512" fill="#000"/><circle cx="352" cy="138" r="80" fill="#fff"/><circle cx="386" cy="110" r="70" fill="#000"/></mask>
</defs>
${frame}
<g${t}>
<circle cx="352" cy="138" r="130" fill="url(#halo)"/>
<rect width="512" height="512" fill="url(#moon)" mask="url(#crescent)"/>
<g fill="none" stroke-linecap="round" stroke-linejoin="round">
<path d="M84 292 H296 a36 36 0 1 0 -36 -36" stroke="#ffffff" stroke-width="30"/>
<path d="M120 350 H372 a40 40 0 1 1 -40 40" stroke="#ffffff" stroke-width="30" stroke-opacity="0.92"/>
<path d="M164 418 H262" stroke="#f78477" stroke-width="26"/>
</g>
</g>
</svg>
`;
}

export function jobs() {
  const outputs = [
    'icon-192.png',
    'icon-512.png',
    'maskable-512.png',
    'apple-touch-icon.png',
    'favicon-32.png',
  ].map((f) => DIR + f);
  return [
    {
      name: 'app icons',
      outputs,
      key: JSON.stringify({ sharp: sharpVersion(), png: PNG }),
      module: import.meta.url,
      fn: 'renderIcons',
      args: {},
    },
  ];
}

export async function renderIcons() {
  const { default: sharp } = await import('sharp');
  sharp.concurrency(1);
  const png = (svg, size) =>
    sharp(Buffer.from(svg), { density: (72 * size) / 512 })
      .resize(size, size)
      .png(PNG)
      .toBuffer();
  const tile = iconSvg();
  // Maskable icons are cropped to a circle of 80 % diameter, so the motif shrinks to fit it.
  const maskable = iconSvg({ fullBleed: true, scale: 0.78 });
  const touch = iconSvg({ fullBleed: true, scale: 0.9 });
  return {
    files: {
      [DIR + 'icon-192.png']: await png(tile, 192),
      [DIR + 'icon-512.png']: await png(tile, 512),
      [DIR + 'maskable-512.png']: await png(maskable, 512),
      [DIR + 'apple-touch-icon.png']: await png(touch, 180),
      [DIR + 'favicon-32.png']: await png(tile, 32),
    },
  };
}
