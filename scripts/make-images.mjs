// Regenerates every picture under public/img/ (run: node scripts/make-images.mjs), or the ones named
// (node scripts/make-images.mjs bg.webp).
// Icons come from the installed Font Awesome Free SVGs; the background, tiles and
// pen-size strokes are drawn here on a <canvas> in Debian's Chromium, driven by
// playwright-core, so the pictures need no image tools and can be rebuilt anywhere.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'img');
const faDir = join(root, 'node_modules', '@fortawesome', 'fontawesome-free', 'svgs', 'solid');

const ICON_GREY = '#333333';

// Pull viewBox and path data out of a Font Awesome SVG so the page can draw it with Path2D.
function faIcon(name) {
  const svg = readFileSync(join(faDir, `${name}.svg`), 'utf8');
  const viewBox = svg
    .match(/viewBox="([^"]+)"/)[1]
    .split(/\s+/)
    .map(Number);
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  return { name, viewBox, paths };
}

// The two header/home SVGs are shipped as SVG (sharp at any size); only the fill changes,
// and the Font Awesome licence comment is kept as its licence asks.
function faSvg(faName, file, fill = '#ffffff') {
  const svg = readFileSync(join(faDir, `${faName}.svg`), 'utf8').replace(
    /fill="currentColor"/g,
    `fill="${fill}"`,
  );
  if (!svg.includes(`fill="${fill}"`)) throw new Error(`${faName}.svg: no fill to recolour`);
  write(file, Buffer.from(svg, 'utf8'));
}

function write(file, buf) {
  const path = join(out, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buf);
  console.log(`${file}\t${buf.length} bytes`);
}

// Toolbar icons: [file, Font Awesome name]. Grey on transparent because the buttons are light.
const toolbar = [
  ['page2/undo.png', 'rotate-left'],
  ['page2/redo.png', 'rotate-right'],
  ['page2/clear.png', 'eraser'],
  ['page2/pen_color.png', 'palette'],
  ['page2/pen.png', 'pen'],
  ['page2/save.png', 'floppy-disk'],
  ['page2/photo.png', 'camera'],
  ['page3/font.png', 'font'],
  ['page3/font_size.png', 'text-height'],
  ['page3/space.png', 'text-width'],
  ['page3/italic.png', 'italic'],
  ['page3/bold.png', 'bold'],
  ['page3/underline.png', 'underline'],
  ['page3/color.png', 'palette'],
  ['page3/clear.png', 'eraser'],
  ['page3/save.png', 'floppy-disk'],
];

// Home tiles: each gets its own hue so the four choices are told apart at a glance.
const tiles = [
  { file: '1.webp', icon: 'font', swoosh: true, colors: ['#1fb6e8', '#0a6fc2'] },
  { file: '2.webp', icon: 'signature', swoosh: false, colors: ['#9b6cff', '#5a35d0'] },
  { file: '3.webp', icon: 'images', swoosh: false, colors: ['#ffae3d', '#f06a12'] },
  { file: '4.webp', icon: 'star', swoosh: false, colors: ['#ffd23f', '#f59a00'] },
];

// App icons for the web app manifest: the signature glyph in white on the brand green. The maskable one fills
// its whole square and keeps the glyph inside the central safe zone (a circle of 80 % of the side).
const appIcons = [
  { file: 'icons/favicon-48.png', w: 48, h: 48, maskable: false },
  { file: 'icons/icon-192.png', w: 192, h: 192, maskable: false },
  { file: 'icons/icon-512.png', w: 512, h: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', w: 512, h: 512, maskable: true },
];

// Largest stroke width of each pen-size level, in the drawing pad's CSS pixels.
const penWidths = [0.3, 0.5, 0.8, 2, 3, 4, 5, 7, 8, 10, 12, 15];

const jobs = [
  // Drawn at 1080 × 1920 and kept at half that: the soft cover looks the same at a phone's size, and home's first
  // paint decodes a quarter of the pixels.
  { kind: 'bg', file: 'bg.webp', w: 1080, h: 1920, keep: [540, 960] },
  ...tiles.map((t) => ({ kind: 'tile', w: 256, h: 256, ...t, icon: faIcon(t.icon) })),
  ...toolbar.map(([file, name]) => ({
    kind: 'icon',
    file,
    w: 96,
    h: 96,
    icon: faIcon(name),
    color: ICON_GREY,
  })),
  ...appIcons.map((icon) => ({ kind: 'appicon', ...icon, icon: faIcon('signature') })),
  ...penWidths.map((width, i) => ({
    kind: 'stroke',
    file: `page2/popup/${i + 1}.png`,
    w: 160,
    h: 64,
    width,
  })),
];

// Runs inside the page: draws one job on a fresh canvas and returns its data URL.
// Kept self-contained because Playwright serialises it into the browser.
function render(job) {
  const canvas = document.createElement('canvas');
  canvas.width = job.w;
  canvas.height = job.h;
  const ctx = canvas.getContext('2d');

  // Small seeded PRNG so the background comes out identical on every run.
  let seed = 20240611;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };

  const drawIcon = (icon, x, y, size, fill) => {
    const [vx, vy, vw, vh] = icon.viewBox;
    const s = size / Math.max(vw, vh);
    ctx.save();
    ctx.translate(x - (vw * s) / 2 - vx * s, y - (vh * s) / 2 - vy * s);
    ctx.scale(s, s);
    ctx.fillStyle = fill;
    for (const d of icon.paths) ctx.fill(new Path2D(d));
    ctx.restore();
  };

  // A stroke that swells in the middle and thins at both ends, like a pen line.
  const inkStroke = (pts, maxW, minW, style) => {
    const n = pts.length;
    const left = [];
    const right = [];
    for (let i = 0; i < n; i++) {
      const a = pts[Math.max(0, i - 1)];
      const b = pts[Math.min(n - 1, i + 1)];
      const dx = b[0] - a[0];
      const dy = b[1] - a[1];
      const len = Math.hypot(dx, dy) || 1;
      const t = i / (n - 1);
      const w = (minW + (maxW - minW) * Math.sin(Math.PI * t)) / 2;
      left.push([pts[i][0] - (dy / len) * w, pts[i][1] + (dx / len) * w]);
      right.push([pts[i][0] + (dy / len) * w, pts[i][1] - (dx / len) * w]);
    }
    ctx.beginPath();
    ctx.moveTo(left[0][0], left[0][1]);
    for (const p of left) ctx.lineTo(p[0], p[1]);
    for (const p of right.reverse()) ctx.lineTo(p[0], p[1]);
    ctx.closePath();
    ctx.fillStyle = style;
    ctx.fill();
    // Round ends so thin strokes do not look cut off.
    for (const p of [pts[0], pts[n - 1]]) {
      ctx.beginPath();
      ctx.arc(p[0], p[1], minW / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  };

  const bezierPoints = (p0, p1, p2, p3, steps) => {
    const pts = [];
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      pts.push([
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ]);
    }
    return pts;
  };

  const roundRect = (x, y, w, h, r) => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  };

  if (job.kind === 'bg') {
    const { w, h } = job;
    // Darker at the top, where the title and the white share icon sit, so white stays readable.
    const g = ctx.createLinearGradient(0, 0, w * 0.35, h);
    g.addColorStop(0, '#005a3c');
    g.addColorStop(0.45, '#007a51');
    g.addColorStop(1, '#00936a');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    // Two soft glows give depth without a hard edge.
    for (const [cx, cy, r, a] of [
      [w * 0.85, h * 0.22, w * 0.9, 0.16],
      [w * 0.05, h * 0.85, w * 1.0, 0.12],
    ]) {
      const rg = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
      rg.addColorStop(0, `rgba(120, 230, 180, ${a})`);
      rg.addColorStop(1, 'rgba(120, 230, 180, 0)');
      ctx.fillStyle = rg;
      ctx.fillRect(0, 0, w, h);
    }
    // Faint flowing ink strokes, echoing a pen signature; kept light so text stays on top.
    // Broad sweeps first, for soft bands of light.
    inkStroke(
      bezierPoints([-w * 0.2, h * 0.95], [w * 0.3, h * 0.55], [w * 0.55, h * 0.95], [w * 1.2, h * 0.42], 200),
      150,
      10,
      'rgba(255, 255, 255, 0.045)',
    );
    inkStroke(
      bezierPoints([-w * 0.1, h * 0.3], [w * 0.4, h * 0.12], [w * 0.7, h * 0.5], [w * 1.15, h * 0.22], 200),
      90,
      6,
      'rgba(255, 255, 255, 0.035)',
    );
    // A looping cursive flourish (a trochoid) across the lower half, tapering at both ends.
    const loop = [];
    for (let i = 0; i <= 600; i++) {
      const t = (i / 600) * Math.PI * 9;
      const x = w * 0.06 + (t / (Math.PI * 9)) * w * 0.88 - 80 * Math.sin(t);
      const y = h * 0.66 - 75 * Math.cos(t) - (t / (Math.PI * 9)) * h * 0.08 + 30 * Math.sin(t * 0.35);
      loop.push([x, y]);
    }
    inkStroke(loop, 9, 1.5, 'rgba(255, 255, 255, 0.10)');
    // Thin hairlines that cross at different angles, like quick pen strokes.
    for (let i = 0; i < 7; i++) {
      const y0 = h * (0.1 + rand() * 0.85);
      const y3 = y0 + h * (rand() - 0.5) * 0.3;
      const p0 = [-w * 0.1, y0];
      const p1 = [w * (0.2 + rand() * 0.3), y0 + h * (rand() - 0.5) * 0.18];
      const p2 = [w * (0.5 + rand() * 0.3), y3 + h * (rand() - 0.5) * 0.18];
      const p3 = [w * 1.1, y3];
      inkStroke(
        bezierPoints(p0, p1, p2, p3, 200),
        3 + rand() * 5,
        0.8,
        `rgba(255, 255, 255, ${0.04 + rand() * 0.05})`,
      );
    }
    // A gentle darkening at the very top and bottom for the header text and the tiles' edges.
    const v = ctx.createLinearGradient(0, 0, 0, h);
    v.addColorStop(0, 'rgba(0, 30, 20, 0.25)');
    v.addColorStop(0.18, 'rgba(0, 30, 20, 0)');
    v.addColorStop(0.85, 'rgba(0, 30, 20, 0)');
    v.addColorStop(1, 'rgba(0, 30, 20, 0.18)');
    ctx.fillStyle = v;
    ctx.fillRect(0, 0, w, h);
    const [keptW, keptH] = job.keep;
    const kept = document.createElement('canvas');
    kept.width = keptW;
    kept.height = keptH;
    const keptCtx = kept.getContext('2d');
    keptCtx.imageSmoothingQuality = 'high';
    keptCtx.drawImage(canvas, 0, 0, keptW, keptH);
    // Quality 0.6: the same look as 0.85 in fewer bytes, on the home page's first load.
    return kept.toDataURL('image/webp', 0.6);
  }

  if (job.kind === 'tile') {
    const { w, h } = job;
    // White rounded card: reads on the green background and on a white page alike.
    roundRect(8, 8, w - 16, h - 16, 52);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    // Coloured badge carries the tile's identity.
    const cx = w / 2;
    const cy = h / 2;
    const r = 84;
    const g = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
    g.addColorStop(0, job.colors[0]);
    g.addColorStop(1, job.colors[1]);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
    // Soft highlight on the upper half for a little depth.
    const hl = ctx.createLinearGradient(0, cy - r, 0, cy);
    hl.addColorStop(0, 'rgba(255, 255, 255, 0.22)');
    hl.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.beginPath();
    ctx.arc(cx, cy, r, Math.PI, Math.PI * 2);
    ctx.fillStyle = hl;
    ctx.fill();
    if (job.swoosh) {
      // Typed signature: the letter with a flowing underline stroke.
      drawIcon(job.icon, cx, cy - 14, 76, '#ffffff');
      const pts = bezierPoints(
        [cx - 58, cy + 44],
        [cx - 20, cy + 22],
        [cx + 10, cy + 62],
        [cx + 58, cy + 34],
        80,
      );
      inkStroke(pts, 9, 2.5, '#ffffff');
    } else {
      const size = job.icon.viewBox[2] > 600 ? 122 : 96;
      drawIcon(job.icon, cx, cy + 2, size, '#ffffff');
    }
    return canvas.toDataURL('image/webp', 0.85);
  }

  if (job.kind === 'icon') {
    // 64 px glyph in a 96 px box leaves room for the button's own padding.
    drawIcon(job.icon, job.w / 2, job.h / 2, 64, job.color);
    return canvas.toDataURL('image/png');
  }

  if (job.kind === 'appicon') {
    const { w, h } = job;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#00b377');
    g.addColorStop(1, '#007a51');
    ctx.fillStyle = g;
    if (job.maskable) {
      ctx.fillRect(0, 0, w, h);
    } else {
      roundRect(w * 0.04, h * 0.04, w * 0.92, h * 0.92, w * 0.2);
      ctx.fill();
    }
    drawIcon(job.icon, w / 2, h / 2, w * (job.maskable ? 0.5 : 0.62), '#ffffff');
    return canvas.toDataURL('image/png');
  }

  if (job.kind === 'stroke') {
    const { w, h, width } = job;
    // Widths are in CSS px; the picture is shown at about 2x, and a 0.6 px base keeps level 1 visible.
    const maxW = 0.6 + width * 2.4;
    const amp = Math.max(4, 14 - maxW * 0.3);
    const pts = [];
    const x0 = 18;
    const x1 = w - 18;
    for (let i = 0; i <= 120; i++) {
      const t = i / 120;
      pts.push([x0 + (x1 - x0) * t, h / 2 - amp * Math.sin(t * Math.PI * 2)]);
    }
    inkStroke(pts, maxW, Math.max(0.8, maxW * 0.55), '#000000');
    return canvas.toDataURL('image/png');
  }
  throw new Error(`unknown job ${job.kind}`);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage();
  const named = process.argv.slice(2);
  for (const job of jobs.filter((j) => named.length === 0 || named.includes(j.file))) {
    const url = await page.evaluate(render, job);
    const want = job.file.endsWith('.webp') ? 'image/webp' : 'image/png';
    // Chromium falls back to PNG when it cannot encode a type; fail loudly instead of mislabelling.
    if (!url.startsWith(`data:${want};base64,`)) throw new Error(`${job.file}: got ${url.slice(0, 30)}`);
    write(job.file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }
} finally {
  await browser.close();
}

faSvg('chevron-left', 'chevron-left-solid.svg');
faSvg('share-nodes', 'share-nodes-solid.svg');
// The gallery's stand-in for a file that is no picture.
faSvg('file-circle-question', 'unreadable.svg', '#b0b0b0');
