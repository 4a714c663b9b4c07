import type { CSSProperties } from 'react';
import { sp } from './units';

let style18: CSSProperties | undefined;
let style24: CSSProperties | undefined;

/** The two shared text styles; screens use them as they are or spread them and override. */
export const style = {
  get textStyle18(): CSSProperties {
    style18 ??= Object.freeze({ color: '#000', fontWeight: 400, fontSize: sp(18) });
    return style18;
  },
  get textStyle24(): CSSProperties {
    style24 ??= Object.freeze({ color: '#000', fontWeight: 400, fontSize: sp(24) });
    return style24;
  },
};
