// The app with the network off, as when it is installed on a phone.
import type { Page } from '@playwright/test'

/** Waits until the app's files are cached, so the app works with the network off (as when installed). */
export async function appCached(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => undefined),
      new Promise<void>((_, reject) =>
        setTimeout(() => reject(new Error('no service worker became active within 15 s')), 15_000),
      ),
    ]),
  )
}
