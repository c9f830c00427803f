// The app in the reporter's own language, in Chromium at phone size against the real service:
// Hausa chosen on the first screen through registration, a report, its centre, history, detail,
// an update from the centre and the profile, with no English left; Pidgin on two screens; the
// pseudo language with no text outside the catalogue and none cut off; tone marks over their letters.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, type Page, test } from '@playwright/test'
import { PNG } from 'pngjs'
import { dataDir, newUser, readOtp, repoRoot } from '../support/index.js'
import { expectNoEnglish, pageLanguage, screenTexts, catalogueText as t } from '../support/languages.js'
import { drawPhoto } from '../support/photos.js'
import { serviceEnv } from '../support/service.js'

/**
 * Drives the app through its screens in several languages and compares them with the catalogue,
 * looked up by locale and key; some texts, such as the symptom names, are literals instead. The
 * Hausa journey is one long test in which each screen depends on the one before, and the number of
 * the report it files goes to moveCase, which acts for the centre outside the browser. The
 * pseudo-language and tone-mark tests measure the drawn page: box edges in the first, dark pixels
 * in the second. E2E_PORT must name the port of the running service before the file is loaded.
 */
const execFileAsync = promisify(execFile)
/**
 * Node's fetch needs a full address, unlike page.goto('/') here. The same string is sent as the
 * Origin header of the console calls.
 */
const base = `http://127.0.0.1:${process.env.E2E_PORT}`

/**
 * Loads the start page and picks the option by its visible name, not its value. The picker is
 * found by its English label, so the page must still be in English.
 */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await page.getByLabel('Language').selectOption({ label: name })
}

/** Staff of the case's centre move it on, through the console's API. */
async function moveCase(caseId: number, centreName: string, status: string): Promise<void> {
  // The steps below build on each other: the token from the registration authorises the phone
  // check, and the admin command and the sign-in both use the phone number registered here.
  const staff = newUser('Nurse Hauwa')
  // Builds the options of a form-encoded POST. Extra headers are spread last, so a caller could
  // also replace the content type.
  const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields),
  })
  const registered = await fetch(
    `${base}/v1/auth/register`,
    form({ name: staff.name, phone: staff.phone, password: staff.password, country_code: '234' }),
  )
  const token = ((await registered.json()) as { data: { accessToken: string } }).data.accessToken
  const otp = await readOtp(staff.phone)
  await fetch(`${base}/v1/auth/verify-phone`, form({ otp }, { authorization: `Bearer ${token}` }))
  // The admin command runs as a separate process, so it is given the port and data directory of
  // this run through its environment.
  const env = serviceEnv(Number(process.env.E2E_PORT), dataDir())
  // --silent keeps npm's own lines out of the output, which is parsed below; what follows the bare
  // -- goes to the script, not to npm.
  const admin = (...args: string[]) =>
    execFileAsync('npm', ['run', '--silent', 'admin', '-w', 'service', '--', ...args], { cwd: repoRoot, env })
  // A line has its fields split by tabs, the centre's id first and its name last. The tab in the
  // match makes the name fill the whole last field: "Eye Centre" would not find "Lagos Community
  // Eye Centre". With no match the next line throws.
  const line = (await admin('list-centers')).stdout.split('\n').find((l) => l.endsWith(`\t${centreName}`))
  await admin('add-staff', staff.phone, line!.split('\t')[0])
  const signedIn = await fetch(
    `${base}/v1/console/sign-in`,
    form({ phone: staff.phone, password: staff.password }, { origin: base }),
  )
  // Only the name=value pair goes back in a Cookie header, so the attributes are cut off: "a=1;
  // Path=/" becomes "a=1".
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]
  const moved = await fetch(
    `${base}/v1/console/cases/${caseId}/status`,
    form({ status }, { origin: base, cookie }),
  )
  // The body is the assertion's message, so a refused move shows the service's own answer.
  expect(moved.status, await moved.text()).toBe(200)
}

test.describe('Hausa', () => {
  // One test crosses many screens and starts the admin command twice, so it gets two minutes.
  test.describe.configure({ timeout: 120_000 })

  test('chosen on the first screen: every screen of the journey in Hausa, after a reload too', async ({
    page,
  }) => {
    const user = newUser('Zainab Musa')
    await chooseLanguage(page, 'Hausa')
    await expect(page.getByRole('heading', { name: t('ha', 'onboarding.slide1.title') })).toBeVisible()
    expect(await pageLanguage(page)).toMatchObject({ lang: 'ha', font: expect.stringContaining('Noto Sans') })
    await expectNoEnglish(page, 'ha', 'onboarding')

    // Registration, the code, the success page.
    await page.getByRole('button', { name: t('ha', 'onboarding.register') }).click()
    await page.getByLabel(t('ha', 'common.fullName')).fill(user.name)
    await page.getByLabel(t('ha', 'common.phoneNumber')).fill(user.phone)
    await page.getByLabel(t('ha', 'common.password')).fill(user.password)
    await expectNoEnglish(page, 'ha', 'registration')
    await page.getByRole('button', { name: t('ha', 'register.continue') }).click()
    await expect(page.getByRole('heading', { name: t('ha', 'verification.title') })).toBeVisible()
    await expectNoEnglish(page, 'ha', 'verification')
    const code = await readOtp(user.phone)
    await page.getByLabel(t('ha', 'otp.label')).pressSequentially(code)
    await page.getByRole('button', { name: t('ha', 'common.submit'), exact: true }).click()
    await expect(page.getByText(t('ha', 'verification.success'))).toBeVisible()
    await expectNoEnglish(page, 'ha', 'success')
    await page.getByRole('button', { name: t('ha', 'verification.getStarted') }).click()

    // Home, with the service's banners in Hausa.
    await expect(page.getByText(t('ha', 'login.title'))).toBeVisible()
    await expect(page.getByText('Kun ga matsala? Ku ba da rahoto')).toBeVisible()
    await expectNoEnglish(page, 'ha', 'home')

    // The wizard, tab by tab.
    await page.getByRole('button', { name: t('ha', 'report.title') }).click()
    // The catalogue text carries a {step} placeholder, filled with the tab's number to give the
    // section's label. Looking inside one section keeps a label from matching the same words
    // elsewhere on the page.
    const tab = (n: number) =>
      page.locator(`section[aria-label="${t('ha', 'report.step').replace('{step}', String(n))}"]`)
    const next = page.getByRole('button', { name: t('ha', 'report.next'), exact: true })
    // The urgent signs first, each answered A'a (no).
    const flags = page.locator(`section[aria-label="${t('ha', 'urgency.redFlags.title')}"]`)
    // This count waits for the questions to be drawn. The all() below does not wait and would
    // return whichever groups are there at that moment.
    await expect(flags.getByRole('group')).toHaveCount(10)
    await expectNoEnglish(page, 'ha', 'urgent signs')
    for (const question of await flags.getByRole('group').all())
      await question.getByRole('button', { name: t('ha', 'common.no'), exact: true }).click()
    await next.click()
    await expect(tab(1).getByLabel(t('ha', 'report.country'))).toHaveValue('161')
    await expectNoEnglish(page, 'ha', 'patient')
    await tab(1).getByLabel(t('ha', 'common.fullName')).fill('Ada Obi')
    // Age group and gender are chosen by option value, which is not translated; the state is
    // chosen by its visible label.
    await tab(1).getByLabel(t('ha', 'report.ageGroup')).selectOption('adult')
    await tab(1).getByLabel(t('ha', 'report.gender')).selectOption('female')
    await tab(1).getByLabel(t('ha', 'report.state')).selectOption({ label: 'Lagos' })
    await tab(1).getByLabel(t('ha', 'report.city')).fill('Yaba')
    await tab(1).getByLabel(t('ha', 'report.address')).fill('12 Herbert Macaulay Way')
    await tab(1).getByLabel(t('ha', 'common.phoneNumber')).fill('08031234567')
    await next.click()
    await expect(tab(2).getByRole('button', { name: 'Ido ya yi ja' })).toBeVisible()
    await expectNoEnglish(page, 'ha', 'symptoms')
    await tab(2).getByRole('button', { name: 'Ido ya yi ja' }).click()
    await next.click()
    await expect(tab(3).getByText('Yanar ido (cataract)')).toBeVisible()
    await expectNoEnglish(page, 'ha', 'pictures')
    await tab(3).getByRole('button', { pressed: false }).first().click()
    await next.click()
    await expectNoEnglish(page, 'ha', 'photos')
    // The wait begins before the click and is awaited after it: a chooser that opened before
    // anyone listened would be missed. The waits for responses further down follow the same order.
    const chooser = page.waitForEvent('filechooser')
    await tab(4)
      .getByRole('button', { name: t('ha', 'report.photos.select') })
      .click()
    await (await chooser).setFiles([await drawPhoto(page, 'image/png', 'eye.png')])
    await expect(tab(4).getByRole('img', { name: /^Hoto na / })).toHaveCount(1)
    await expectNoEnglish(page, 'ha', 'photos picked')
    // The consent, last before Submit.
    await next.click()
    await expect(page.getByRole('radiogroup')).toBeVisible()
    await expectNoEnglish(page, 'ha', 'consent')
    await page.getByRole('radio', { name: t('ha', 'consent.self') }).check()
    const filed = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    await page.getByRole('button', { name: t('ha', 'common.submit'), exact: true }).click()
    // Kept for moveCase, which needs the number to address the case in the console.
    const caseId = ((await (await filed).json()) as { case_report_id: number }).case_report_id

    // The centre choice, bios in Hausa.
    await expect(page.getByRole('heading', { name: t('ha', 'centres.title') })).toBeVisible()
    await expect(
      page.getByText('Asibitin ido na gaba ɗaya mai aikin yanar ido', { exact: false }).first(),
    ).toBeVisible()
    await expectNoEnglish(page, 'ha', 'centre choice')
    await page.getByRole('button', { name: /Lagos Community Eye Centre/ }).click()
    await page.getByRole('button', { name: t('ha', 'common.submit'), exact: true }).click()
    await expect(page.locator('ion-toast')).toHaveText(t('ha', 'centres.submitted'))

    // History and the report's detail.
    await page.getByRole('tab', { name: t('ha', 'tabs.history') }).click()
    await expect(page.getByText('Ada Obi')).toBeVisible()
    await expectNoEnglish(page, 'ha', 'history')
    await page.getByText('Ada Obi').click()
    await expect(page.getByRole('heading', { name: t('ha', 'detail.title') })).toBeVisible()
    // The status can match more than once, and Playwright refuses an assertion on several
    // elements, so the last match is taken; exact leaves out longer texts that contain the word.
    await expect(page.getByText(t('ha', 'status.referred'), { exact: true }).last()).toBeVisible()
    await expect(page.getByText('Ido ya yi ja').last()).toBeVisible()
    await expectNoEnglish(page, 'ha', 'report detail')

    // A reload keeps the language.
    await page.reload()
    // The reload was made on the report's detail, but the app comes back on home.
    await expect(page.getByText(t('ha', 'login.title'))).toBeVisible()
    await expectNoEnglish(page, 'ha', 'home after a reload')

    // The centre's update reaches the bell in Hausa.
    await moveCase(caseId, 'Lagos Community Eye Centre', 'received')
    // The status changed outside the browser, so the page is loaded again before the bell is
    // opened.
    await page.reload()
    await page.getByRole('button', { name: t('ha', 'common.notifications') }).click()
    await expect(page.getByText(`Matsayi: ${t('ha', 'status.received')}`)).toBeVisible()
    await expectNoEnglish(page, 'ha', 'notifications')
    await page.getByText(`Matsayi: ${t('ha', 'status.received')}`).click()
    await expect(page.getByText(t('ha', 'status.received'), { exact: true }).last()).toBeVisible()
    await expectNoEnglish(page, 'ha', 'report detail from a notification')
    // Steps back twice, out of the detail and then the notifications, before the tabs are used
    // again.
    await page.goBack()
    await page.goBack()

    // Profile, with the picker showing the language chosen.
    await page.getByRole('tab', { name: t('ha', 'tabs.profile') }).click()
    // The picker's value is the locale code, although the language was chosen by its name.
    await expect(page.getByLabel(t('ha', 'language.label'))).toHaveValue('ha')
    await expectNoEnglish(page, 'ha', 'profile')
  })
})

test.describe('Pidgin', () => {
  test('on the first screen and the login, remembered after a reload', async ({ page }) => {
    await chooseLanguage(page, 'Naijá')
    await expect(page.getByRole('heading', { name: t('pcm', 'onboarding.slide1.title') })).toBeVisible()
    await expectNoEnglish(page, 'pcm', 'onboarding')
    await page.reload()
    await expect(page.getByRole('heading', { name: t('pcm', 'onboarding.slide1.title') })).toBeVisible()
    await page.getByRole('button', { name: t('pcm', 'common.login') }).click()
    await expect(page.getByRole('heading', { name: t('pcm', 'login.title') })).toBeVisible()
    await expectNoEnglish(page, 'pcm', 'login')
  })

  test('a language chosen in Profile is told to the service and kept after log-out', async ({ page }) => {
    const user = newUser('Efe Okoro')
    await page.goto('/')
    await page.getByRole('button', { name: 'Create an account' }).click()
    await page.getByLabel('Full Name').fill(user.name)
    await page.getByLabel('Phone Number').fill(user.phone)
    await page.getByLabel('Password').fill(user.password)
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByLabel('One-time code').pressSequentially(await readOtp(user.phone))
    await page.getByRole('button', { name: 'Submit' }).click()
    await page.getByRole('button', { name: 'Get Started' }).click()
    await page.getByRole('tab', { name: 'Profile' }).click()
    const saved = page.waitForResponse((r) => r.url().includes('/v1/profile/update'))
    await page.getByLabel('Language').selectOption('pcm')
    // Reads the locale from the service's answer, which shows that the choice reached it and did
    // not just change the page.
    expect(((await (await saved).json()) as { data: { locale: string } }).data.locale).toBe('pcm')
    await expect(page.getByRole('tab', { name: t('pcm', 'tabs.profile') })).toBeVisible()
    await expectNoEnglish(page, 'pcm', 'profile')
    await page.getByRole('button', { name: t('pcm', 'profile.logout') }).click()
    await expect(page.getByRole('heading', { name: t('pcm', 'login.title') })).toBeVisible()
  })
})

test.describe('the pseudo language', () => {
  // Each entry pairs a screen's name with the clicks that lead to it from the first screen. The
  // patterns match only the opening bracket and first accented letters of a button, which is
  // enough to find it. Onboarding is the first screen itself and needs no clicks.
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['onboarding', async () => {}],
    ['login', async (page) => page.getByRole('button', { name: /^\[Ĺöğíñ/ }).click()],
    ['registration', async (page) => page.getByRole('button', { name: /^\[Çŕéáťé áñ/ }).click()],
    [
      'password reset',
      async (page) => {
        await page.getByRole('button', { name: /^\[Ĺöğíñ/ }).click()
        await page.getByRole('button', { name: /^\[Föŕğöť/ }).click()
      },
    ],
  ]
  for (const [name, open] of screens) {
    test(`${name}: every text from the catalogue, none cut off at phone width`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the app finds the locale on its
      // first read.
      await page.addInitScript(() => localStorage.setItem('locale', 'pseudo'))
      await page.goto('/')
      await expect(page.getByRole('heading', { level: 1 }).first()).toContainText('[')
      await open(page)
      // The checks below read the page once and do not retry, so the opened screen gets a moment
      // to settle.
      await page.waitForTimeout(400)
      // Every text with a letter is a catalogue text (marked) or the brand's name.
      const outside = (await screenTexts(page)).filter(
        (text) =>
          /[A-Za-z]/.test(text) &&
          !/[\u00c0-\u024f]/.test(text) &&
          !/^(Zenvor Vislan|John Doe|English|Hausa|Igbo|\d)/.test(text),
      )
      // For example, "Login" has plain letters, none from U+00C0 to U+024F and no exempt
      // beginning, so it would be listed; "[Ĺöğíñ" passes through its accented letters, and a text
      // without any letter is ignored.
      expect(outside, 'texts not from the catalogue').toEqual([])
      // Nothing is cut: no element hides text past its edge, and every marked text shows its end.
      const cut = await page.evaluate(() => {
        const out: string[] = []
        for (const el of document.querySelectorAll<HTMLElement>('body *')) {
          // Only visible elements with text and no child elements are measured, so a text is not
          // reported again for each of its ancestors.
          if (!el.checkVisibility() || el.childElementCount > 0 || !el.textContent?.trim()) continue
          const style = getComputedStyle(el)
          // Overflowing text is lost only where the style clips it; elsewhere it spills out and
          // can still be read.
          const clips =
            style.overflowX !== 'visible' ||
            style.textOverflow === 'ellipsis' ||
            style.webkitLineClamp !== 'none'
          // One pixel is allowed for rounding: in a box 200 wide, content of 201 passes and 202 is
          // reported.
          if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
            out.push(el.textContent.trim())
          // Cut by the screen's edge. A text its clipping box hides wholly (the pager's next slide)
          // is waiting its turn, not cut.
          const box = el.getBoundingClientRect()
          let hidden = false
          // Climbs through the ancestors until one that clips sideways hides the text completely.
          // With a clipping area from 0 to 400, a box from 400 to 800 is hidden, while one from
          // 380 to 450 is not and goes on to the edge check.
          for (let clip = el.parentElement; clip && !hidden; clip = clip.parentElement) {
            if (getComputedStyle(clip).overflowX === 'visible') continue
            const area = clip.getBoundingClientRect()
            hidden = box.right <= area.left || box.left >= area.right
          }
          if (hidden) continue
          if (box.right > window.innerWidth + 1 || box.left < -1) {
            out.push(`past the screen's edge: ${el.textContent.trim()}`)
          }
        }
        return out
      })
      expect(cut, 'texts cut off').toEqual([])
    })
  }
})

/** The width of the ink of an element's screenshot: its leftmost to its rightmost dark pixel. */
async function inkWidth(page: Page, selector: string): Promise<number> {
  const png = PNG.sync.read(await page.locator(selector).screenshot({ animations: 'disabled' }))
  // The start values are reversed on purpose: the first dark pixel sets both, and an image without
  // one leaves right below left, which gives 0.
  let left = png.width
  let right = -1
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row by row with four bytes each (red, green, blue, alpha): in an image 100
      // wide, x 5 in row 2 starts at (200 + 5) * 4 = 820.
      const i = (y * png.width + x) * 4
      // Dark means the three colours add up to less than 300, where white gives 765 and black 0,
      // so the faint edges of smoothed letters are not counted.
      if (png.data[i] + png.data[i + 1] + png.data[i + 2] < 300) {
        left = Math.min(left, x)
        right = Math.max(right, x)
      }
    }
  // Both end columns belong to the ink, hence the 1: from 10 to 14 is 5 wide.
  return right < left ? 0 : right - left + 1
}

test.describe('tone marks', () => {
  for (const [language, locale] of [
    ['Yorùbá', 'yo'],
    ['Hausa', 'ha'],
  ] as const) {
    test(`sit over their letters on a ${language} screen`, async ({ page }) => {
      await chooseLanguage(page, language)
      await expect(page.getByRole('heading', { name: t(locale, 'onboarding.slide1.title') })).toBeVisible()
      await page.evaluate(() => document.fonts.ready)
      // The same "ẹ̀" written two ways, in the screen's own face and size: e with a dot below and a
      // grave as marks, and ẹ with the grave. A mark drawn beside its letter (in another face) widens it.
      await page.evaluate(() => {
        // In a box of its own over the screen, set in the screen's face: the pager that takes over the
        // first slide would take a mark written into its title with it.
        const title = document.createElement('div')
        title.style.cssText =
          'position:fixed;left:0;top:40%;z-index:99999;background:#fff;font-family:var(--ion-font-family)'
        document.body.append(title)
        for (const [id, text] of [
          ['decomposed', 'e\u0323\u0300'],
          ['precomposed', '\u1eb9\u0300'],
          ['hooked', 'ɓɗƙƴ'],
        ]) {
          const span = document.createElement('span')
          span.id = id
          span.textContent = text
          // Black on white gives inkWidth the contrast it relies on, and the padding leaves space
          // around the letters inside the screenshot.
          span.style.cssText =
            'display:inline-block;padding:4px 8px;background:#fff;color:#000;font-size:48px'
          title.append(span)
        }
      })
      // The new letters may set off further font loads; measuring before they finish could catch a
      // fallback face.
      await page.evaluate(() => document.fonts.ready)
      await expect(page.locator('#decomposed')).toBeVisible()
      const shot = await page.screenshot({ animations: 'disabled' })
      // Attached to the test's report so that a person can look at the marks as well.
      await test.info().attach(`${locale} screen`, { body: shot, contentType: 'image/png' })
      const decomposed = await inkWidth(page, '#decomposed')
      const precomposed = await inkWidth(page, '#precomposed')
      // Guards the comparison below: two blank images would both measure 0 and count as equal.
      expect(decomposed).toBeGreaterThan(10)
      expect(
        Math.abs(decomposed - precomposed),
        `${decomposed} px and ${precomposed} px`,
      ).toBeLessThanOrEqual(1)
      // Drawn by Noto Sans itself, not a fallback face.
      const faces = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      )
      // Quotation marks are stripped above because a family name may be reported with them.
      expect(faces).toContain('Noto Sans Variable')
      const drawn = await page.evaluate(async () => {
        // Loads whatever faces these letters need, so that the check after it does not depend on
        // what the screen has already used.
        await document.fonts.load('48px "Noto Sans Variable"', 'ẹ̀ɓɗƙƴ')
        return document.fonts.check('48px "Noto Sans Variable"', 'ẹ̀ɓɗƙƴ')
      })
      expect(drawn).toBe(true)
    })
  }
})
