// The app with the network off, as when it is installed on a phone.
import { type BrowserContext, expect, type Page } from '@playwright/test'
import { type NewUser, newUser, registerUser } from './helpers.js'
import { drawPhoto } from './photos.js'
import { fillWizard, openWizard, wizardButton } from './wizard.js'

/** What the wizard says when it keeps a report on the phone. */
export const savedWords = 'No connection. Your report is saved and will be sent automatically.'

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

/** A field worker whose first report is filed with the network off: kept on the phone. */
export async function fileOffline(page: Page, context: BrowserContext, patient: string): Promise<NewUser> {
  const user = newUser('Field Worker')
  await registerUser(page, user)
  await appCached(page)
  await openWizard(page)
  await fillWizard(page, { name: patient, city: 'Ikeja', address: '3 Awolowo Way' }, [
    await drawPhoto(page, 'image/jpeg', 'eye.jpg'),
  ])
  await context.setOffline(true)
  await wizardButton(page, 'Submit').click()
  await expect(page.locator('ion-toast')).toContainText(savedWords)
  return user
}
