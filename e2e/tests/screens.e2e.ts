// The screens as drawn: what a person sees and touches on a phone, read from the screen itself.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { PNG } from 'pngjs'
import { animationsEnded, newUser, registerUser } from '../support/index.js'
import { contrast, cssColor, distance, hex, pixelAt, type Rgb } from '../support/pixels.js'
import { fillPatient, fillWizard, openWizard, wizardButton, wizardTab } from '../support/wizard.js'

test.use({ viewport: { width: 412, height: 915 } })

const white: Rgb = [255, 255, 255]

/** The box of an element once it has stopped moving (pages come in with a transition). */
async function settledBox(locator: Locator) {
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox())
      const same = now === last
      last = now
      return same
    })
    .toBe(true)
  return JSON.parse(last) as { x: number; y: number; width: number; height: number }
}

/** The position of the long dot under the carousel. */
const currentBanner = (page: Page) =>
  page
    .getByRole('region', { name: 'Banners' })
    .evaluate((el) =>
      [...el.querySelectorAll('.banner-dots > span')].findIndex((d) => d.matches('.banner-dot-active')),
    )

test('the carousel holds while a finger rests on it, even without moving, and goes on when lifted', async ({
  page,
}) => {
  await registerUser(page, newUser())
  const carousel = page.getByRole('region', { name: 'Banners' })
  await expect(carousel).toBeVisible()
  // It advances on its own first.
  await expect.poll(() => currentBanner(page), { timeout: 10_000 }).toBe(1)
  // Past the move, so the finger lands on a banner at rest.
  await animationsEnded(page)

  const box = (await carousel.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + 100 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // Longer than a whole period of the advance: the banner stays while the finger rests.
  await page.waitForTimeout(5500)
  expect(await currentBanner(page)).toBe(1)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => currentBanner(page), { timeout: 10_000 }).toBe(2)
})

test('a banner whose picture has not loaded shows the plain panel colour, without the dark overlay', async ({
  page,
}) => {
  // The pictures never arrive (a dropped connection, which the real service does not cause).
  await page.route('**/*.svg', (route) => route.abort())
  await registerUser(page, newUser())
  const carousel = page.getByRole('region', { name: 'Banners' })
  await expect(carousel).toBeVisible()
  const box = await settledBox(carousel)
  // A corner of the panel, away from its centred words.
  expect(distance(await pixelAt(page, box.x + 12, box.y + 20), hex('#9D5307'))).toBeLessThanOrEqual(2)
})

test('the bottom bar draws its top edge, and the notch around the plus button, on a white page', async ({
  page,
}) => {
  await registerUser(page, newUser())
  const bar = page.getByRole('navigation', { name: 'Main' })
  const b = await settledBox(bar)
  // Above the bar, under the Home tab: the page is white, so only the bar's edge can darken it.
  const edge = await pixelAt(page, b.x + b.width * 0.15, b.y - 0.5)
  expect(distance(edge, white)).toBeGreaterThan(12)
  // With the plus button (and its own shadow) out of the way, the notch shows as a curved edge:
  // its bottom is drawn, its middle is the white page, and below it lies the white bar.
  await page.getByRole('button', { name: 'New Report' }).evaluate((el: HTMLElement) => {
    el.style.visibility = 'hidden'
  })
  const centre = b.x + b.width / 2
  let darkest = 255
  for (let dy = 30; dy <= 36; dy += 0.5) {
    const [r, g, bl] = await pixelAt(page, centre, b.y + dy)
    darkest = Math.min(darkest, r, g, bl)
  }
  expect(255 - darkest).toBeGreaterThan(12)
  expect(distance(await pixelAt(page, centre, b.y + 15), white)).toBeLessThanOrEqual(2)
  expect(distance(await pixelAt(page, centre, b.y + 50), white)).toBeLessThanOrEqual(2)
})

test('"Previous" and "Next" take half the row each, and "Previous" and "Submit" too', async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  await fillWizard(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
  for (const main of ['Submit', 'Next'] as const) {
    const previous = (await wizardButton(page, 'Previous').boundingBox())!
    const other = (await wizardButton(page, main).boundingBox())!
    expect(Math.abs(previous.width - other.width)).toBeLessThanOrEqual(1)
    expect(previous.width).toBeGreaterThan(150)
    if (main === 'Submit') await wizardButton(page, 'Previous').click()
  }
})

test('text fields and drop-down fields have the same outline, height and corner radius', async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  const info = wizardTab(page, 1)
  await settledBox(page.getByRole('heading', { name: 'New Report' }))
  const look = async (label: string) => {
    const field = info.getByLabel(label, { exact: true })
    // A text field is drawn by the Ionic element around its native input.
    const box = await field.evaluate((el) => {
      const r = (el.closest('ion-input') ?? el).getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    })
    // The outline as drawn, half-way down its left edge; and the corner radius of what draws it.
    const outline = await pixelAt(page, box.x + 0.25, box.y + box.height / 2)
    const radius = await field.evaluate((el) => {
      const drawn =
        el.tagName === 'SELECT'
          ? el
          : (el.closest('ion-input')?.querySelector('.input-outline-start') ?? el.closest('ion-input'))
      return getComputedStyle(drawn as Element).borderTopLeftRadius
    })
    return { height: Math.round(box.height), outline, radius }
  }
  const text = await look('City')
  for (const label of ['Gender', 'Country']) {
    const choice = await look(label)
    expect(choice.height, label).toBe(text.height)
    expect(choice.radius, label).toBe(text.radius)
    expect(distance(choice.outline, text.outline), label).toBeLessThanOrEqual(16)
  }
  // The outline can be seen against the white page (3:1 for a control's edge).
  expect(contrast(text.outline, white)).toBeGreaterThanOrEqual(3)
})

test('the image-question pictures fill their box', async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  await fillPatient(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
  await wizardButton(page, 'Next').click()
  await wizardTab(page, 2).getByRole('button', { pressed: false }).first().click()
  await wizardButton(page, 'Next').click()
  const picture = wizardTab(page, 3).getByRole('img').first()
  await expect(picture).toBeVisible()
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  const box = await settledBox(picture)
  // The box's grey shows nowhere along its edges: the picture reaches every side.
  const grey = hex('#eeeeee')
  for (const [x, y] of [
    [box.x + 3, box.y + box.height / 2],
    [box.x + box.width - 3, box.y + box.height / 2],
    [box.x + box.width / 2, box.y + 3],
    [box.x + box.width / 2, box.y + box.height - 3],
  ]) {
    expect(distance(await pixelAt(page, x, y), grey)).toBeGreaterThan(10)
  }
})

test('the deletion dialog\'s buttons read "No" and "Yes" as written', async ({ page }) => {
  await registerUser(page, newUser())
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Delete Account' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('Are you sure you want to delete account?')
  // innerText is the text as drawn, after any upper-casing of the style.
  const shown = await dialog
    .getByRole('button')
    // biome-ignore lint/performance/useDomNodeTextContent: the upper-casing shows only in innerText
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()))
  expect(shown).toEqual(['No', 'Yes'])
  await dialog.getByRole('button', { name: 'No' }).click()
})

/** The label and background colours of an app button, as its inner native button draws them. */
const buttonColours = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .evaluate((el) => {
      const native = el.shadowRoot?.querySelector('.button-native') ?? el
      const s = getComputedStyle(native)
      return { color: s.color, background: s.backgroundColor }
    })
    .then(({ color, background }) => contrast(cssColor(color), cssColor(background)))

test('button labels stand out from their buttons: "Previous", and disabled buttons too', async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  // A disabled "Next" on the empty first tab.
  await expect(wizardButton(page, 'Next')).toBeDisabled()
  expect(await buttonColours(page, 'Next')).toBeGreaterThanOrEqual(4.5)
  await fillPatient(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
  await wizardButton(page, 'Next').click()
  await expect(wizardButton(page, 'Previous')).toBeEnabled()
  expect(await buttonColours(page, 'Previous')).toBeGreaterThanOrEqual(4.5)
  await expect(wizardButton(page, 'Next')).toBeDisabled()
  expect(await buttonColours(page, 'Next')).toBeGreaterThanOrEqual(4.5)
})

test('the spinner of a sending, disabled button stands out from it (3:1 for a graphic)', async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  await fillWizard(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
  // The upload is held while the spinner is looked at.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/v1/case-reports/new', async (route) => {
    await held
    await route.continue()
  })
  await wizardButton(page, 'Submit').click()
  const spinner = page.locator('ion-button ion-spinner')
  await expect(spinner).toBeVisible()
  const { color, background } = await spinner.evaluate((el) => ({
    color: getComputedStyle(el).color,
    background: getComputedStyle(el.closest('ion-button')!.shadowRoot!.querySelector('.button-native')!)
      .backgroundColor,
  }))
  expect(contrast(cssColor(color), cssColor(background))).toBeGreaterThanOrEqual(3)
  release()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
})

test('tap targets are at least 48 by 48: the back arrows, "Create Account" and "Login"', async ({ page }) => {
  const atLeast48 = async (where: string, locator: ReturnType<Page['getByRole']>) => {
    // Polled: a page still in its entrance transition is drawn a fraction smaller.
    const size = async () => {
      const box = await locator.boundingBox()
      return Math.min(box?.width ?? 0, box?.height ?? 0)
    }
    await expect.poll(size, { message: where }).toBeGreaterThanOrEqual(48)
  }
  await page.goto('/')
  await page.getByRole('button', { name: 'Login' }).click()
  await atLeast48('"Create Account" on the login', page.getByRole('button', { name: 'Create Account' }))
  await page.getByRole('button', { name: 'Create Account' }).click()
  await atLeast48('"Login" on the registration', page.getByRole('button', { name: 'Login', exact: true }))

  await registerUser(page, newUser())
  await openWizard(page)
  await atLeast48("the wizard's back arrow", page.getByRole('button', { name: 'Back' }))
  await fillWizard(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
  await wizardButton(page, 'Submit').click()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
  await atLeast48("the centre choice's back arrow", page.getByRole('button', { name: 'Back' }))
})

test('the white words of the quick-action tiles stand out from every part of their tiles', async ({
  page,
}) => {
  await registerUser(page, newUser())
  const tiles = page.locator('.quick-action')
  await expect(tiles).toHaveCount(4)
  await settledBox(tiles.first())
  // The tiles without their words and badges: what lies behind the words.
  await page.addStyleTag({ content: '.quick-action > * { visibility: hidden !important; }' })
  for (let i = 0; i < 4; i++) {
    const tile = tiles.nth(i)
    const title = await tile.evaluate((el) => el.querySelector('.quick-title')?.textContent ?? '')
    // Inside the rounded corners.
    const png = PNG.sync.read(await tile.screenshot({ animations: 'disabled' }))
    let worst = Number.POSITIVE_INFINITY
    const inset = Math.round(png.width * 0.08)
    for (let y = inset; y < png.height - inset; y += 3) {
      for (let x = inset; x < png.width - inset; x += 3) {
        const at = (y * png.width + x) * 4
        worst = Math.min(worst, contrast(white, [png.data[at], png.data[at + 1], png.data[at + 2]]))
      }
    }
    expect(worst, title).toBeGreaterThanOrEqual(4.5)
  }
})
