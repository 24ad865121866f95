const KEY = "tarnel-signed-in";

/**
 * A synchronous note beside the stored identity that someone is signed in on this device, so the page's first
 * script can start the database before the identity itself has been read from IndexedDB. Only a hint: the
 * stored identity decides, and a wrong hint costs at most an early database start.
 */
export const signedInHint = {
  read(): boolean {
    try {
      return globalThis.localStorage?.getItem(KEY) === "1";
    } catch {
      return false;
    }
  },
  write(signedIn: boolean): void {
    try {
      if (signedIn) globalThis.localStorage?.setItem(KEY, "1");
      else globalThis.localStorage?.removeItem(KEY);
    } catch {
      // Storage refused (private mode, quota): the start only waits for the identity, as without a hint.
    }
  },
};
