import { CacheHelper, type PrefValue, prefKeys } from './CacheHelper';

/** The sign-in state in memory, read from the store on first use. */
let tokenValue: { value: string | undefined } | undefined;
let useridValue: { value: PrefValue | undefined } | undefined;

export const session = {
  get token(): string | undefined {
    if (!tokenValue) {
      const stored = CacheHelper.GetData(prefKeys.token);
      tokenValue = { value: stored === undefined ? undefined : String(stored) };
    }
    return tokenValue.value;
  },
  set token(value: string | undefined) {
    tokenValue = { value };
  },
  get userid(): PrefValue | undefined {
    if (!useridValue) useridValue = { value: CacheHelper.GetData(prefKeys.userId) };
    return useridValue.value;
  },
  set userid(value: PrefValue | undefined) {
    useridValue = { value };
  },
  /** Forget what was read, so the next read goes to the store again (a restart, in tests). */
  reset(): void {
    tokenValue = undefined;
    useridValue = undefined;
  },
};
