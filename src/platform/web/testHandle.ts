/**
 * The handle through which browser tests reach the running app (`window.ravlo`). It exists
 * only in builds made with VITE_TEST_HANDLE=1, as the browser tests make them.
 */

/** Puts `values` on `window.ravlo` in test builds; does nothing otherwise. */
export function exposeTestHandle(values: Record<string, unknown>): void {
  if (import.meta.env.VITE_TEST_HANDLE === '1') (window as unknown as { ravlo: unknown }).ravlo = values;
}
