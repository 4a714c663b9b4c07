/** The design canvas every screen is drawn for; sizes are scaled from it to the real screen. */
export const designWidth = 414;
export const designHeight = 732;

export interface ScaleFactors {
  /** Screen width over the design width: w and sp. */
  w: number;
  /** Screen height over the design height: h. */
  h: number;
  /** The smaller of the two: r (radii, icon sizes). */
  r: number;
}

export function scaleFactors(width: number, height: number): ScaleFactors {
  const w = width / designWidth;
  const h = height / designHeight;
  return { w, h, r: Math.min(w, h) };
}

let current: ScaleFactors = scaleFactors(designWidth, designHeight);

/** Sizes as plain numbers of CSS pixels, for code that needs a number (canvas, animations). */
export const px = {
  w: (n: number, f: ScaleFactors = current) => n * f.w,
  h: (n: number, f: ScaleFactors = current) => n * f.h,
  sp: (n: number, f: ScaleFactors = current) => n * f.w,
  r: (n: number, f: ScaleFactors = current) => n * f.r,
};

// CSS lengths that follow the custom properties, so a resize needs no re-render.
export const w = (n: number): string => `calc(${n} * var(--w))`;
export const h = (n: number): string => `calc(${n} * var(--h))`;
export const sp = (n: number): string => `calc(${n} * var(--sp))`;
export const r = (n: number): string => `calc(${n} * var(--r))`;

function apply(win: Window): void {
  current = scaleFactors(win.innerWidth, win.innerHeight);
  const style = win.document.documentElement.style;
  style.setProperty('--w', `${current.w}px`);
  style.setProperty('--h', `${current.h}px`);
  style.setProperty('--sp', `${current.w}px`);
  style.setProperty('--r', `${current.r}px`);
}

/** Sets --w, --h, --sp and --r on :root and keeps them in step with the window size. */
export function installUnits(win: Window = window): () => void {
  apply(win);
  const onResize = () => apply(win);
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
