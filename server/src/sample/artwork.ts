/*
 * Draws the sample backgrounds and app images as PNG data. Each background function returns a
 * pixel function that computes one colour from x and y alone, mixing a gradient with a pattern
 * colour; sampleArtwork hands these to encodePng with their sizes and paths.
 */
import { encodePng, type Pixel } from './png.js';

// Original artwork for the sample library: gradients with geometric star patterns, drawn in code.
type Rgb = [number, number, number];
/**
 * Moves from a at t = 0 to b at t = 1; callers keep t in that range, as channels aren't clamped
 * here.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const clamp = (t: number) => Math.max(0, Math.min(1, t));

/** Distance-like measure to the outline of an eight-pointed star centred in a square tile. */
function starLine(x: number, y: number, tile: number, radius: number, width: number): number {
  // Offset from the tile's centre; the double modulo keeps negative coordinates inside the tile
  // too.
  const dx = Math.abs((((x % tile) + tile) % tile) - tile / 2);
  const dy = Math.abs((((y % tile) + tile) % tile) - tile / 2);
  // The smaller of a square's and a diamond's measure gives the union of both, which is the star.
  // With tile 90 and radius 27, pixel (72, 72) has dx = dy = 27, so m = 27 and the line is at full
  // strength.
  const m = Math.min(Math.max(dx, dy), (dx + dy) / Math.SQRT2);
  return clamp(1 - Math.abs(m - radius) / width);
}

function starBackground(w: number, h: number, top: Rgb, bottom: Rgb, line: Rgb, tile: number): Pixel {
  return (x, y) => {
    const base = mix(top, bottom, y / h);
    const s = starLine(x, y, tile, tile * 0.3, 1.6) * 0.55;
    const frame = Math.min(x, y, w - 1 - x, h - 1 - y) < 14 ? 0.35 : 0;
    // The stronger of star and frame wins, so they don't add up where they cross.
    return mix(base, line, Math.max(s, frame));
  };
}

function glowBackground(w: number, h: number, inner: Rgb, outer: Rgb, dots: Rgb): Pixel {
  return (x, y) => {
    // Scaled by the distance from the glow's centre to a bottom corner, the farthest one, so the
    // outer colour is reached there.
    const d = Math.hypot(x - w / 2, y - h * 0.4) / Math.hypot(w / 2, h * 0.6);
    const base = mix(inner, outer, clamp(d));
    const gx = x % 36;
    const gy = y % 36;
    const dot = clamp(1.8 - Math.hypot(gx - 18, gy - 18)) * 0.5;
    return mix(base, dots, dot);
  };
}

function waveBackground(w: number, h: number, a: Rgb, b: Rgb, line: Rgb): Pixel {
  return (x, y) => {
    const base = mix(a, b, (x / w + y / h) / 2);
    const v = Math.sin(x / 22 + Math.sin(y / 40) * 2.2) * Math.cos(y / 26 - x / 90);
    // Lines follow the zero crossings of v and fade out once |v| reaches 1/9.
    return mix(base, line, clamp(1 - Math.abs(v) * 9) * 0.35);
  };
}

export interface Artwork {
  path: string;
  mime: string;
  data: Buffer;
}

export function sampleArtwork(): { backgrounds: Artwork[]; images: Artwork[] } {
  const W = 540;
  const H = 960;
  const png = (path: string, w: number, h: number, p: Pixel): Artwork => ({
    path,
    mime: 'image/png',
    data: encodePng(w, h, p),
  });
  const backgrounds = [
    png(
      'backgrounds/1.png',
      W,
      H,
      starBackground(W, H, [245, 238, 230], [204, 184, 173], [150, 120, 100], 90),
    ),
    png('backgrounds/2.png', W, H, glowBackground(W, H, [46, 110, 84], [14, 48, 38], [210, 230, 200])),
    png('backgrounds/3.png', W, H, starBackground(W, H, [24, 38, 74], [8, 14, 34], [200, 170, 90], 120)),
    png('backgrounds/4.png', W, H, waveBackground(W, H, [250, 244, 228], [222, 205, 170], [120, 90, 50])),
  ];
  const images = [
    png('images/app-icon.png', 96, 96, (x, y) => {
      // The tile equals the icon's size, so exactly one star appears, centred.
      const s = starLine(x, y, 96, 28, 3);
      return mix([255, 255, 255], [40, 40, 40], s);
    }),
    png(
      'images/app-banner.png',
      320,
      180,
      starBackground(320, 180, [245, 238, 230], [204, 184, 173], [120, 90, 70], 60),
    ),
  ];
  return { backgrounds, images };
}
