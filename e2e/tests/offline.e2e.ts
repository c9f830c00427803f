import { expect, test } from '@playwright/test'

test.describe('installable shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a second load with the network off shows the onboarding', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Report Eye Problems in your Community' })).toBeVisible()
    // The worker has installed (its cache filled) once it is active.
    const scope = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.scope),
        new Promise<string>((_, reject) =>
          setTimeout(() => reject(new Error('no service worker became active within 15 s')), 15_000),
        ),
      ]),
    )
    expect(new URL(scope).pathname).toBe('/')

    await context.setOffline(true)
    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    await expect(page.getByRole('heading', { name: 'Report Eye Problems in your Community' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible()
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByLabel('Phone Number')).toBeVisible()
    // Nothing of the service is cached: its answers need the network.
    const answer = await page.evaluate(() =>
      fetch('./v1/config').then(
        () => 'answered',
        () => 'unreachable',
      ),
    )
    expect(answer).toBe('unreachable')
  })
})
