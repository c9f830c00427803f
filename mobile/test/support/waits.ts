/**
 * Lets every pending promise and zero-delay timer run. Only for checking that nothing
 * more follows; a test that waits for something waits for that outcome instead.
 */
export function nothingPending(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0))
}
