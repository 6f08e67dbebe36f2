// @ts-check
/**
 * The whole app in Chromium, inside the device frame on a laptop-sized window,
 * against the sandbox's HIS and the real Firestore emulator: the sign-in road,
 * the portal's back handling, sign-out, a push, sign-up and password reset,
 * and an accessibility audit of the app's own screens.
 */
'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { STAND_IN_PRIVACY_PATH } = require('../src/his/his_base_url.js');
const { DEMO_PATIENTS } = require('../sandbox/his_server.js');
const { clearFirestore, freePort } = require('../sandbox/firestore_emulator.js');
const { HOST, exportWebApp, startPreview } = require('../sandbox/preview.js');
const { ROOT, auditFrame, launchChromium, screenshot, waitUntil } = require('./browser.js');

// A laptop screen: the frame must work without scrolling the window.
const LAPTOP = { width: 1280, height: 720 };

/** @param {string} email */
function patient(email) {
  const found = DEMO_PATIENTS.find((p) => p.email === email);
  if (found === undefined) throw new Error(`no demo patient ${email}`);
  return found;
}

const ALICE = patient('alice@velmora.test');
// Her password holds "&", "#" and a space: it must reach the HIS as typed.
const CAROL = patient('carol@velmora.test');

/** @type {string | undefined} */
let appDir;
/** @type {import('../sandbox/preview.js').Preview} */
let preview;
/** @type {import('playwright-core').Browser} */
let browser;
/** @type {import('playwright-core').Page} */
let page;
/** @type {string[]} */
const pageErrors = [];

const app = () => page.frameLocator('#app');
/** The web view of the screen on top (covered screens are hidden). */
const webView = () => app().frameLocator('iframe[title="web page"] >> visible=true');
const visible = (/** @type {string} */ testId) =>
  app().locator(`[data-testid="${testId}"] >> visible=true`);

/** The app's own document, inside the device frame. */
async function appFrame() {
  const frame = await (await page.locator('#app').elementHandle())?.contentFrame();
  if (frame == null) throw new Error('the device frame holds no app');
  return frame;
}

/** @param {string} script evaluated in the app's window */
function inApp(script) {
  return page.evaluate((source) => {
    const frame = /** @type {HTMLIFrameElement} */ (document.getElementById('app'));
    return /** @type {any} */ (frame.contentWindow).eval(source);
  }, script);
}

/** The app's log lines as the frame's log panel shows them. */
async function appLog() {
  return page.locator('#log-lines li.app .line').allInnerTexts();
}

async function restartApp() {
  const before = await inApp('window.__velmora.startedAt');
  await page.click('#restart');
  await waitUntil(async () => {
    const now = await inApp('window.__velmora && window.__velmora.startedAt');
    return typeof now === 'number' && now !== before;
  }, 'the app to start anew');
  await startScreenShown();
}

async function startScreenShown() {
  await visible('start-page').waitFor();
  await visible('email').waitFor();
}

/** @param {{ email: string, password: string }} who */
async function signIn(who) {
  await visible('email').fill(who.email);
  await visible('password').fill(who.password);
  await visible('log-in').click();
}

async function pressBack() {
  await page.click('#back');
}

/** @param {string} text */
async function webViewShows(text) {
  await webView().getByText(text, { exact: false }).first().waitFor();
}

/** The document users/{id} as the emulator holds it, through its REST API. */
async function userDocument(/** @type {string} */ id) {
  const { host, port } = preview.emulator;
  const reply = await fetch(
    `http://${host}:${port}/v1/projects/${preview.projectId}/databases/(default)/documents/users/${encodeURIComponent(id)}`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  return reply.status === 404 ? undefined : /** @type {any} */ (await reply.json());
}

/**
 * The set-up below, still running when its hook has timed out: the clean-up
 * waits for it, or the preview and Chromium it starts late keep this file's
 * process alive for good.
 * @type {Promise<void> | undefined}
 */
let settingUp;

before(
  () =>
    (settingUp = (async () => {
      // The export carries the sandbox's address, so its port is chosen first.
      // The emulator's port is chosen only once the export is done, and again if
      // some other process took it meanwhile: ports handed out by the system
      // for port 0 are also those of outgoing connections.
      const port = await freePort(HOST);
      appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-web-'));
      await exportWebApp({ hisBaseUrl: `http://${HOST}:${port}`, outDir: appDir, quiet: true });
      for (let attempt = 1; preview === undefined; attempt++) {
        try {
          preview = await startPreview({
            port,
            firestorePort: await freePort(HOST),
            appDir,
            quiet: true,
          });
        } catch (error) {
          if (attempt === 3 || !String(error).includes('is taken')) throw error;
        }
      }
      browser = await launchChromium();
      page = await browser.newPage({ viewport: LAPTOP });
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(`${preview.url}/device/`);
      await startScreenShown();
    })()),
  // A hung start ends here; a busy machine's web export alone can take minutes.
  { timeout: 600_000 },
);

after(async () => {
  await settingUp?.catch(() => {});
  await browser?.close();
  await preview?.stop();
  if (appDir !== undefined) fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app in the browser preview', { timeout: 120_000 }, () => {
  it("fits a laptop screen: the phone's buttons and every push road are in view", async () => {
    assert.deepEqual(page.viewportSize(), LAPTOP);
    const controls = [
      '#back',
      '#shade-toggle',
      '#statusbar',
      ...['foreground', 'opened', 'background', 'launch'].map(
        (road) => `#push-road label:has(input[value="${road}"])`,
      ),
      '#push-send',
    ];
    for (const selector of controls) {
      // The control lies inside the window, and its left and right parts are
      // its own: not a neighbour drawn over it, not cut off by a scrolled box.
      const inView = await page.locator(selector).evaluate((element) => {
        const box = element.getBoundingClientRect();
        const inWindow =
          box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
        return (
          inWindow &&
          [0.25, 0.75].every((at) => {
            const hit = document.elementFromPoint(
              box.left + at * box.width,
              box.top + box.height / 2,
            );
            return hit !== null && element.contains(hit);
          })
        );
      });
      assert.ok(inView, `${selector} is fully in view`);
    }
  });

  it('shows the start screen with the logo and every control', async () => {
    for (const testId of [
      'email',
      'password',
      'password-visibility',
      'log-in',
      'forgot-password',
      'sign-up',
      'privacy-policy',
    ]) {
      assert.ok(await visible(testId).isVisible(), `${testId} is visible`);
    }
    const logo = app().getByRole('img', { name: 'Velmora Healthcare' }).first();
    await logo.waitFor();
    const box = await logo.boundingBox();
    assert.ok(box !== null && box.width > 100 && box.height > 100, 'the logo is drawn large');
    const loaded = await app()
      .locator('img[alt="Velmora Healthcare"]')
      .evaluate(
        (img) =>
          /** @type {HTMLImageElement} */ (img).complete &&
          /** @type {HTMLImageElement} */ (img).naturalWidth > 0,
      );
    assert.ok(loaded, 'the logo image has loaded');
    // The image is centred in its band; its artwork must be centred in the image.
    const margins = await app()
      .locator('img[alt="Velmora Healthcare"]')
      .evaluate(async (element) => {
        const img = /** @type {HTMLImageElement} */ (element);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        context.drawImage(img, 0, 0);
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        let [left, top, right, bottom] = [width, height, -1, -1];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4 + 3] === 0) continue;
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
        return { left, right: width - 1 - right, top, bottom: height - 1 - bottom };
      });
    assert.ok(
      Math.abs(margins.left - margins.right) <= 1 && Math.abs(margins.top - margins.bottom) <= 1,
      `the logo's empty margins are even: ${JSON.stringify(margins)}`,
    );
    await screenshot(page, 'start-screen');
  });

  it('asks for both fields when "Log In" is tapped on an empty form', async () => {
    await visible('log-in').click();
    await app().getByText('Please enter email').waitFor();
    await app().getByText('Password cannot be empty!').waitFor();
    await visible('email').fill(ALICE.email);
    await visible('log-in').click();
    await app().getByText('Please enter email').waitFor({ state: 'hidden' });
    assert.ok(await app().getByText('Password cannot be empty!').isVisible());
  });

  it('shows a dialog for a wrong password and one for an unknown user', async () => {
    await restartApp();
    await signIn({ email: ALICE.email, password: 'not-her-password' });
    await app().getByText('Wrong Password!').waitFor();
    await screenshot(page, 'dialog');
    await app().getByTestId('alert-dialog-ok-text').click();
    await app().getByText('Wrong Password!').waitFor({ state: 'hidden' });

    await signIn({ email: 'nobody@velmora.test', password: 'whatever' });
    await app().getByText('User not found! Please register first').waitFor();
    await app().getByTestId('alert-dialog-ok-flat').click();
    await app().getByText('User not found! Please register first').waitFor({ state: 'hidden' });
    assert.equal(
      await app().locator('iframe[title="web page"]').count(),
      0,
      'no portal was opened',
    );
  });

  it("signs in, opens that patient's portal and registers the device in Firestore", async () => {
    await restartApp();
    await clearFirestore(preview.emulator, preview.projectId);
    const token = await waitUntil(
      () =>
        page
          .locator('#token')
          .innerText()
          .then((t) => t.startsWith('preview:') && t),
      'the push token',
    );
    const startedAt = Date.now();
    await signIn(CAROL);
    await webViewShows('Welcome, Carol Ng');
    assert.equal(await webView().locator('#patient-mrn').innerText(), 'MRN-1003');

    const document = await waitUntil(() => userDocument('MRN-1003'), 'users/MRN-1003');
    const { fields } = document;
    assert.deepEqual(Object.keys(fields).sort(), ['createdAt', 'mrn', 'name', 'token']);
    assert.deepEqual(fields.token, { stringValue: token });
    assert.deepEqual(fields.name, { stringValue: 'Carol Ng' });
    assert.deepEqual(fields.mrn, { stringValue: 'MRN-1003' });
    // A server timestamp is set by the emulator when the write arrives.
    const createdAt = Date.parse(fields.createdAt.timestampValue);
    assert.ok(
      createdAt >= startedAt - 2000 && createdAt <= Date.now() + 2000,
      `createdAt ${fields.createdAt.timestampValue}`,
    );
    await page.locator('#users-list [data-id="MRN-1003"] [data-field="createdAt"]').waitFor();
    const shot = await screenshot(page, 'portal');
    // The README's picture of the preview: README_SCREENSHOT=1 takes it anew.
    if (process.env.README_SCREENSHOT === '1')
      fs.copyFileSync(shot, path.join(ROOT, 'docs', 'browser_preview.png'));

    // The password reached the HIS exactly as typed, and never the log.
    const login = preview.sandbox.his.loginRequests().at(-1);
    assert.equal(login?.pass, CAROL.password);
    const lines = await appLog();
    for (const secret of [CAROL.password, encodeURIComponent(CAROL.password), 'c%26rol']) {
      assert.ok(!lines.some((line) => line.includes(secret)), `no log line holds ${secret}`);
    }
  });

  it('steps back through the portal pages and then closes the portal', async () => {
    // Carol's portal is still open.
    await webView().getByText('Appointments').first().click();
    await webViewShows('Cardiology');
    await webView().getByText('Cardiology').first().click();
    await webViewShows('room B2-14');
    await webView().getByText('How to find room B2-14').click();
    await webViewShows('Directions');

    await pressBack();
    await webViewShows('How to find room B2-14');
    await pressBack();
    await webView().getByRole('heading', { name: 'Appointments' }).waitFor();
    await pressBack();
    await webViewShows('Welcome, Carol Ng');
    await pressBack();
    await startScreenShown();
    assert.equal(
      await app().locator('iframe[title="web page"]').count(),
      0,
      'the portal is closed',
    );
    assert.equal(
      await visible('email').inputValue(),
      CAROL.email,
      'the start screen beneath is back',
    );
  });

  it('signs out to one fresh start screen, from which back reaches nothing signed in', async () => {
    await signIn(ALICE);
    await webViewShows('Welcome, Alice Tan');
    await webView().getByText('Sign out').click();
    await startScreenShown();
    assert.equal(await visible('email').inputValue(), '', 'a fresh form');
    assert.equal(await app().locator('[data-testid="start-page"]').count(), 1, 'one start screen');
    assert.equal(await app().locator('iframe[title="web page"]').count(), 0, 'no portal is kept');

    await pressBack();
    await page.locator('#home-screen').waitFor();
    await page.locator('#log-lines li.device', { hasText: 'found no taker' }).last().waitFor();
    await page.click('#reopen');
    await startScreenShown();
    assert.equal(await app().locator('iframe[title="web page"]').count(), 0);
  });

  it('shows a foreground push once in the shade, also after two returns to the start screen', async () => {
    await restartApp();
    for (const who of [ALICE, CAROL]) {
      await signIn(who);
      await webViewShows(`Welcome, ${who.reply.name}`);
      await webView().getByText('Sign out').click();
      await startScreenShown();
    }
    await page.fill('#push-title', 'Clinic news');
    await page.fill('#push-body', 'The outpatient clinic opens at 8 tomorrow.');
    await page.check('input[name="road"][value="foreground"]');
    const heard = async () =>
      (await appLog()).filter((line) => line === 'Got Notification [PushNotification]').length;
    const before = await heard();
    await page.click('#push-send');
    await page.locator('#push-result', { hasText: 'delivered to' }).waitFor();
    // Every start screen there has been listens: the first and one per sign-out.
    await waitUntil(async () => (await heard()) === before + 3, 'three listeners to hear it');
    await page.click('#shade-toggle');
    await page.locator('#shade-list .shade-item').first().waitFor();
    assert.equal(await page.locator('#shade-list .shade-item').count(), 1);
    assert.equal(await page.locator('#shade-list .title').innerText(), 'Clinic news');
    assert.equal(await page.locator('#badge').innerText(), '1');
    await screenshot(page, 'shade');

    await page.locator('#shade-list .notification').click();
    await waitUntil(
      async () => (await page.locator('#shade-list .shade-item').count()) === 0,
      'the tapped notification to go',
    );
  });

  it('hands background and launch messages to their handlers', async () => {
    await page.fill('#push-title', 'Late result');
    await page.fill('#push-body', 'A result is ready.');
    await page.check('input[name="road"][value="background"]');
    await page.click('#push-send');
    await waitUntil(
      async () => (await appLog()).includes('This is message from background'),
      'the background handler',
    );
    const lines = await appLog();
    const at = lines.lastIndexOf('This is message from background');
    assert.deepEqual(lines.slice(at + 1, at + 3), ['Late result', 'A result is ready.']);
    // The handler only logs; the system shows the notification part itself.
    assert.deepEqual(
      await page
        .locator('#shade-list .notification')
        .evaluateAll((cards) =>
          cards.map((card) => /** @type {HTMLElement} */ (card).dataset.id?.startsWith('fcm:')),
        ),
      [true],
      "only the system's notification is in the shade",
    );

    await page.fill('#push-title', 'Wake up');
    await page.check('input[name="road"][value="launch"]');
    await page.click('#push-send');
    await startScreenShown();
    await page.locator('#shade-list .title', { hasText: 'Wake up' }).waitFor({ state: 'attached' });
  });

  it('returns to a fresh start screen from sign-up and from password reset', async () => {
    await restartApp();
    await visible('email').fill('typed@velmora.test');
    await visible('sign-up').click();
    await webView().locator('#name').fill('Dana Ruiz');
    await webView().locator('#email').fill('dana@velmora.test');
    await webView().locator('#password').fill('new pass');
    await webView().locator('#submit').click();
    await startScreenShown();
    assert.equal(await visible('email').inputValue(), '', 'a fresh start screen after sign-up');

    await visible('forgot-password').click();
    await webView().locator('#email').fill('dana@velmora.test');
    await webView().locator('#submit').click();
    await startScreenShown();
    assert.equal(await visible('email').inputValue(), '', 'a fresh start screen after the reset');
  });
});

describe('the form and the web views as a patient meets them', { timeout: 120_000 }, () => {
  it('keeps the e-mail exactly as typed, and Enter moves on to the password field', async () => {
    await restartApp();
    const typed = '  alice@velmora.test ';
    await visible('email').click();
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    const focused = await inApp("document.activeElement.getAttribute('data-testid')");
    assert.equal(focused, 'password', 'the password field has the focus');
    await page.keyboard.type('Alice-2024');
    await visible('log-in').click();
    // The HIS knows no e-mail with blanks around it.
    await app().getByText('User not found! Please register first').waitFor();
    const login = preview.sandbox.his.loginRequests().at(-1);
    assert.deepEqual(login?.query[0], ['email', typed], 'the e-mail reached the HIS untrimmed');
    await app().getByTestId('alert-dialog-ok-flat').click();

    // Blanks are text too: no "Please enter email".
    await visible('email').fill('   ');
    await visible('log-in').click();
    await app().getByText('Password cannot be empty!').waitFor({ state: 'hidden' });
    assert.equal(await app().getByText('Please enter email').count(), 0);
  });

  it('keeps the portal on the HIS: an outside link opens outside, another scheme is refused', async () => {
    await restartApp();
    await signIn(ALICE);
    await webViewShows('Welcome, Alice Tan');
    await webView().getByText('Messages').first().click();
    await webView().getByText('Flu season advice').first().click();
    await webView().getByRole('heading', { name: 'Flu season advice' }).waitFor();

    // The link asks for a window of its own: the same rule decides, and no window opens.
    await webView().getByText('Flu advice on another site').click();
    await waitUntil(
      async () => (await appLog()).includes('Link opened outside: https://example.org/flu-advice'),
      'the outside link in the log',
    );
    assert.equal(page.context().pages().length, 1, 'no browser window was opened');
    await webView().getByText('Open in the clinic app').click();
    await waitUntil(
      async () => (await appLog()).includes('Link refused: clinic-app:'),
      'the refused scheme in the log',
    );
    // The portal page stays where it was, and no log line carries a query.
    await webView().getByRole('heading', { name: 'Flu season advice' }).waitFor();
    // A window a script opens on a HIS page loads in the same web view.
    await webView().locator('#open-directions').click();
    await webView().getByRole('heading', { name: 'Directions' }).waitFor();
    assert.equal(page.context().pages().length, 1, 'no browser window was opened');
    const lines = await appLog();
    assert.ok(!lines.some((line) => line.startsWith('Link') && line.includes('?')));
    assert.ok(!lines.some((line) => line.includes(ALICE.password)));
    await screenshot(page, 'portal-outside-link');
  });

  it('keeps a file a HIS page made in the web view, and refuses a data address and a host the URL standard refuses', async () => {
    await restartApp();
    await signIn(ALICE);
    await webViewShows('Welcome, Alice Tan');
    // The page makes a file of its own (a generated result) and links to it.
    await webView()
      .locator('body')
      .evaluate((body) => {
        const made = new Blob(['<h1>Generated result</h1>'], { type: 'text/html' });
        for (const [text, href] of [
          ['Open the generated result', URL.createObjectURL(made)],
          ['Open a data page', 'data:text/html,<h1>Data page</h1>'],
          // Chromium takes it as the host "his%20velmora.example"; the URL standard refuses it.
          ['Open a host with a space', 'https://his velmora.example/'],
        ]) {
          const link = document.createElement('a');
          link.href = href;
          link.textContent = text;
          body.prepend(link);
        }
      });
    await webView().getByText('Open a data page').click();
    await waitUntil(
      async () => (await appLog()).includes('Link refused: data:'),
      'the refused data address in the log',
    );
    await webView().getByText('Open a host with a space').click();
    await waitUntil(
      async () => (await appLog()).includes('Link refused: (not an address)'),
      'the refused host in the log',
    );
    await webView().getByText('Open the generated result').click();
    await webView().getByRole('heading', { name: 'Generated result' }).waitFor();
    const kept = (await appLog()).filter((line) => line.startsWith('Link stays in the app: blob:'));
    assert.match(kept.at(-1) ?? '', /^Link stays in the app: blob:http:\/\/[^/]+\/[0-9a-f-]+$/);
  });
});

describe('the privacy policy from the start screen', { timeout: 120_000 }, () => {
  const POLICY = () => `${preview.url}${STAND_IN_PRIVACY_PATH}`;
  const focused = () => inApp("document.activeElement.getAttribute('data-testid')");

  /** The tab the link opens: the stand-in's policy, which the app's page has no hold on. */
  async function policyTab(/** @type {() => Promise<void>} */ open) {
    const [tab] = await Promise.all([page.context().waitForEvent('page'), open()]);
    try {
      await tab.waitForLoadState();
      assert.equal(tab.url(), POLICY());
      await tab.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
      assert.equal(await tab.evaluate(() => window.opener), null, 'opened without an opener');
    } finally {
      await tab.close();
    }
  }

  it('opens in a new tab, by a tap and by the keyboard, and the start screen stays as it was', async () => {
    await restartApp();
    await visible('email').fill(ALICE.email);
    const link = app().getByRole('button', { name: 'Privacy Policy', exact: true });
    assert.equal(await link.count(), 1, 'one control "Privacy Policy" for a screen reader');
    await policyTab(() => link.click());

    // Tab goes on from "Sign Up" to it; Enter opens it, and so does Space.
    await visible('sign-up').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'privacy-policy');
    await policyTab(() => page.keyboard.press('Enter'));
    await policyTab(() => page.keyboard.press(' '));

    assert.equal(page.context().pages().length, 1, 'only the device frame is left');
    assert.equal(await visible('email').inputValue(), ALICE.email, 'the form keeps its text');
    assert.equal(await app().locator('iframe[title="web page"]').count(), 0, 'no web view opened');
    const opened = (await appLog()).filter((line) => line === `Link opened outside: ${POLICY()}`);
    assert.equal(opened.length, 3);
  });

  it('keeps every control of the start screen whole and apart at 200 % text size', async () => {
    await restartApp();
    // A phone's text size scales every text, not the spaces around it: so do
    // here, doubling each element's own font size and line height.
    const frame = await appFrame();
    await frame.evaluate(() => {
      const sized = [...document.querySelectorAll('[data-testid="start-page"] *')].map(
        (element) => {
          const style = getComputedStyle(element);
          return { element, fontSize: style.fontSize, lineHeight: style.lineHeight };
        },
      );
      for (const { element, fontSize, lineHeight } of sized) {
        const html = /** @type {HTMLElement} */ (element);
        html.style.setProperty('font-size', `${parseFloat(fontSize) * 2}px`, 'important');
        if (lineHeight.endsWith('px'))
          html.style.setProperty('line-height', `${parseFloat(lineHeight) * 2}px`, 'important');
      }
    });
    await screenshot(page, 'start-screen-200');
    await visible('privacy-policy').scrollIntoViewIfNeeded();
    await screenshot(page, 'start-screen-200-end');

    const CONTROLS = [
      'email',
      'password',
      'log-in',
      'forgot-password',
      'sign-up',
      'privacy-policy',
    ];
    const boxes = await frame.evaluate((ids) => {
      const page = /** @type {Element} */ (document.querySelector('[data-testid="start-page"]'));
      const width = page.getBoundingClientRect().width;
      const label = [...page.querySelectorAll('*')].find(
        (e) => e.childElementCount === 0 && e.textContent === "Don't have an account?",
      );
      const parts = [
        ...ids.map((id) => ({ id, element: page.querySelector(`[data-testid="${id}"]`) })),
        { id: 'sign-up label', element: label ?? null },
      ];
      return parts.map(({ id, element }) => {
        if (element === null) return { id, missing: true };
        const box = element.getBoundingClientRect();
        // A text cut short: its own box narrower than what it holds.
        const cut = [element, ...element.querySelectorAll('*')].some(
          (e) => e.childElementCount === 0 && e.scrollWidth > e.clientWidth + 1,
        );
        return {
          id,
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
          width,
          cut,
        };
      });
    }, CONTROLS);
    for (const box of boxes) {
      assert.ok(!('missing' in box), `${box.id} is on the start screen`);
      if ('missing' in box) continue;
      assert.ok(box.left >= 0 && box.right <= box.width + 0.5, `${box.id} lies within the screen`);
      assert.equal(box.cut, false, `${box.id} shows its whole text`);
    }
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if ('missing' in a || 'missing' in b) continue;
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        assert.ok(apart, `${a.id} and ${b.id} do not overlap`);
      }
    }
    await restartApp();
  });
});

describe("the device frame's layout", { timeout: 120_000 }, () => {
  /** Where the frame's parts lie, in the window's pixels. */
  const layout = () =>
    page.evaluate(() => {
      const box = (/** @type {Element | null} */ element) => {
        const r = /** @type {Element} */ (element).getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
      };
      const log = document.getElementById('log-lines');
      return {
        window: { width: innerWidth, height: innerHeight },
        workbench: box(document.querySelector('.workbench')),
        column: box(document.querySelector('.device-column')),
        phone: box(document.querySelector('.phone')),
        log: box(log),
        lastLine: box(/** @type {Element} */ (log).lastElementChild),
        pushPanel: box(document.getElementById('push-panel')),
        fields: [
          ...document.querySelectorAll('#push-form input:not([type]), #push-form textarea'),
        ].map((field) => ({ id: field.id, ...box(field) })),
      };
    });

  for (const size of [LAPTOP, { width: 1920, height: 1080 }]) {
    it(`at ${size.width}×${size.height}: the newest log line in view, every push field whole`, async () => {
      await page.setViewportSize(size);
      try {
        await restartApp();
        await waitUntil(
          async () => (await appLog()).some((l) => l.startsWith('User granted permission')),
          'the start-up lines',
        );
        const at = await layout();
        assert.ok(
          at.lastLine.bottom <= at.log.bottom + 1,
          'the newest line is scrolled into the log',
        );
        assert.ok(
          at.log.bottom <= at.window.height && at.log.top >= 0,
          'the log lies in the window',
        );
        for (const field of at.fields) {
          assert.ok(
            field.right <= at.pushPanel.right && field.width >= 150,
            `${field.id} is whole: ${JSON.stringify(field)}`,
          );
        }
        // The phone and the panels stay together in the middle of a wide window.
        const margins = [at.workbench.left, at.window.width - at.workbench.right];
        assert.ok(Math.abs(margins[0] - margins[1]) <= 2, `centred: ${margins}`);
        const above = at.phone.top - at.column.top;
        const below = at.column.bottom - at.phone.bottom;
        assert.ok(
          Math.abs(above - below) <= 2,
          `the phone centred in its column: ${above}, ${below}`,
        );
        await screenshot(page, `frame-${size.width}x${size.height}`);
      } finally {
        await page.setViewportSize(LAPTOP);
      }
    });
  }
});

describe('the notification shade as a phone shows it', { timeout: 120_000 }, () => {
  /** What the shade holds, newest first: who posted each notification, and its title. */
  const shadeHolds = () =>
    page.locator('#shade-list .notification').evaluateAll((cards) =>
      cards.map((card) => {
        const id = /** @type {HTMLElement} */ (card).dataset.id ?? '';
        return [
          id.startsWith('fcm:') ? 'system' : 'app',
          card.querySelector('.title')?.textContent,
        ];
      }),
    );

  /** @param {string} road @param {string} title */
  async function send(road, title) {
    await page.fill('#push-title', title);
    await page.check('#push-notification');
    await page.check(`input[name="road"][value="${road}"]`);
    await page.click('#push-send');
  }

  it("shows a background message's notification part as the system would, and a tap opens it in the app", async () => {
    await restartApp();
    const earlier = (await appLog()).length;
    await send('background', 'Lab result ready');
    await waitUntil(async () => (await shadeHolds()).length === 1, 'the system notification');
    assert.deepEqual(await shadeHolds(), [['system', 'Lab result ready']]);
    const lines = (await appLog()).slice(earlier);
    assert.ok(lines.includes('This is message from background'), 'the app logged it');
    assert.ok(
      !lines.some((line) => line.startsWith('Got Notification')),
      'no listener of the running app heard it',
    );

    // The tap: the system's notification goes, the app's own (one per message) takes its place.
    await page.click('#shade-toggle');
    await page.locator('#shade-list .notification').click();
    await waitUntil(
      async () => (await appLog()).includes('Got Notification {campaign: flu-2026}'),
      'the Opened road',
    );
    await waitUntil(async () => (await shadeHolds())[0]?.[0] === 'app', "the app's notification");
    assert.deepEqual(await shadeHolds(), [['app', 'Lab result ready']]);
  });

  it("replaces the tapped notification with the app's own on the Opened road, once for all listeners", async () => {
    await restartApp();
    // A second start screen: two listeners show the same message under one id.
    await signIn(ALICE);
    await webViewShows('Welcome, Alice Tan');
    await webView().getByText('Sign out').click();
    await startScreenShown();
    await page
      .locator('#shade-list .notification')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await send('opened', 'Your appointment moved');
    await page.locator('#push-result', { hasText: 'delivered to 2 listener' }).waitFor();
    await waitUntil(async () => (await shadeHolds()).length === 1, "the app's notification");
    assert.deepEqual(await shadeHolds(), [['app', 'Your appointment moved']]);
    assert.equal(await page.locator('#badge').innerText(), '1');
  });
});

describe('a dialog with the keyboard alone', { timeout: 120_000 }, () => {
  /** The app element that has the keyboard focus, by its test id or role. */
  const focused = () =>
    inApp(
      "(e => e.getAttribute('data-testid') || e.getAttribute('role') || e.tagName)(document.activeElement)",
    );
  const logins = () => preview.sandbox.his.loginRequests().length;

  /** Presses Tab until the element is focused; the number of presses. */
  async function tabTo(/** @type {string} */ testId) {
    for (let presses = 1; presses <= 8; presses++) {
      await page.keyboard.press('Tab');
      if ((await focused()) === testId) return presses;
    }
    throw new Error(`Tab never reached ${testId}: ${await focused()}`);
  }

  it('signs in with a wrong password, reads and closes the dialog, and signs in again', async () => {
    await restartApp();
    // The walk starts with the focus in the app's page, on nothing.
    await inApp('document.activeElement.blur(), window.focus()');
    assert.equal(await tabTo('email'), 1, 'the first Tab reaches the e-mail field');
    await page.keyboard.type(ALICE.email);
    assert.equal(await tabTo('password'), 1);
    await page.keyboard.type('not-her-password');
    const before = logins();
    await page.keyboard.press('Enter');

    // The dialog takes the focus: its "Ok", and the form behind is out of reach.
    await app().getByRole('alertdialog', { name: 'Wrong Password!' }).waitFor();
    await waitUntil(async () => (await focused()) === 'alert-dialog-ok-text', '"Ok" focused');
    assert.equal(await inApp("document.querySelector('[data-testid=behind-dialogs]').inert"), true);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    assert.equal(await focused(), 'alert-dialog-ok-text', 'Tab stays in the dialog');
    assert.equal(logins(), before + 1, 'one login so far');

    // Enter on "Ok" closes it; the focus is back in the password field.
    await page.keyboard.press('Enter');
    await app().getByRole('alertdialog').waitFor({ state: 'hidden' });
    assert.equal(await focused(), 'password');
    assert.equal(logins(), before + 1, 'Enter on "Ok" sent no login');

    // Again, closed with Escape this time.
    await page.keyboard.press('Enter');
    await app().getByRole('alertdialog', { name: 'Wrong Password!' }).waitFor();
    await waitUntil(async () => (await focused()) === 'alert-dialog-ok-text', '"Ok" focused');
    await page.keyboard.press('Escape');
    await app().getByRole('alertdialog').waitFor({ state: 'hidden' });
    assert.equal(await focused(), 'password');
    assert.equal(logins(), before + 2);
    assert.equal(
      await inApp("document.querySelector('[data-testid=behind-dialogs]').inert"),
      false,
      'the form is reachable again',
    );

    // The right password, and "Log In" reached with Tab.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(ALICE.password);
    const tabs = await tabTo('log-in');
    assert.equal(tabs, 2, 'the eye button, then "Log In"');
    await page.keyboard.press('Enter');
    await webViewShows('Welcome, Alice Tan');
    assert.equal(logins(), before + 3);
  });
});

describe("accessibility of the app's own screens", { timeout: 120_000 }, () => {
  const WRONG_PASSWORD = 'Wrong Password!';
  const USER_NOT_FOUND = 'User not found! Please register first';

  /** The two dialogs, and how to make each appear from a fresh start screen. */
  const DIALOGS = [
    {
      title: WRONG_PASSWORD,
      show: () => signIn({ email: ALICE.email, password: 'not-her-password' }),
    },
    {
      title: USER_NOT_FOUND,
      show: () => signIn({ email: 'nobody@velmora.test', password: 'x' }),
    },
  ];

  // Each state is reached from a fresh start screen. `checked`: rules that
  // must have found their elements, so that an audit of an empty or wrong
  // document cannot pass.
  const AUDITED = [
    {
      screen: 'the start screen',
      show: async () => {},
      checked: ['button-name', 'image-alt', 'label', 'color-contrast'],
    },
    {
      screen: 'the start screen with both validation messages',
      show: async () => {
        await visible('log-in').click();
        await app().getByText('Please enter email').waitFor();
        await app().getByText('Password cannot be empty!').waitFor();
        // The messages fade in: audit their colours at full opacity, not halfway.
        const frame = await appFrame();
        await frame.waitForFunction(() =>
          ['email-error', 'password-error'].every((id) => {
            const message = document.querySelector(`[data-testid="${id}"]`);
            return message !== null && getComputedStyle(message).opacity === '1';
          }),
        );
      },
      checked: ['button-name', 'label', 'color-contrast'],
    },
    ...DIALOGS.map(({ title, show }) => ({
      screen: `the dialog "${title}"`,
      show: async () => {
        await show();
        await app().getByText(title).waitFor();
      },
      checked: ['button-name', 'color-contrast'],
    })),
    {
      screen: 'the sign-up screen',
      show: async () => {
        await visible('sign-up').click();
        await webView().locator('#submit').waitFor();
      },
      checked: ['frame-title'],
    },
    {
      screen: 'the password-reset screen',
      show: async () => {
        await visible('forgot-password').click();
        await webView().locator('#submit').waitFor();
      },
      checked: ['frame-title'],
    },
    {
      screen: "the portal's error page",
      show: async () => {
        await signIn({ email: 'portal-entry-no-answer@fault.test', password: 'x' });
        await visible('load-error-page').getByRole('button', { name: 'Try again' }).waitFor();
      },
      checked: ['button-name', 'color-contrast'],
    },
  ];

  for (const { screen, show, checked } of AUDITED) {
    it(`${screen} breaks no WCAG 2.1 A or AA rule`, async () => {
      await restartApp();
      await show();
      const audit = await auditFrame(await appFrame());
      assert.deepEqual(audit.violations, []);
      for (const rule of checked) {
        assert.ok(audit.passed.includes(rule), `the audit checked ${rule}`);
      }
    });
  }

  it("names the password field's eye button by what a tap does, in both states", async () => {
    await restartApp();
    const named = (/** @type {string} */ name) => app().getByRole('button', { name, exact: true });
    await visible('password').fill('secret');
    for (const [shown, name, next] of /** @type {const} */ ([
      ['password', 'Show password', 'Hide password'],
      ['text', 'Hide password', 'Show password'],
      ['password', 'Show password', 'Hide password'],
    ])) {
      assert.equal(
        await visible('password').evaluate((input) => /** @type {HTMLInputElement} */ (input).type),
        shown,
      );
      assert.equal(await named(name).count(), 1, `one button "${name}"`);
      assert.equal(await named(next).count(), 0, `no button "${next}" yet`);
      await named(name).click();
      await named(next).waitFor();
    }
    assert.equal(await visible('password').inputValue(), 'secret');
  });

  for (const { title, show } of DIALOGS) {
    it(`reads the dialog "${title}" as its title and one "Ok" button`, async () => {
      await restartApp();
      await show();
      await app().getByRole('heading', { name: title, exact: true }).waitFor();
      const surface = app().getByTestId('alert-dialog-surface');
      assert.equal(await surface.getByRole('button').count(), 1, 'one button in the dialog');
      await surface.getByRole('button', { name: 'Ok', exact: true }).click();
      await app().getByRole('heading', { name: title }).waitFor({ state: 'hidden' });
    });

    it(`announces the dialog "${title}" as an alert dialog named by its title`, async () => {
      await restartApp();
      await show();
      // The title is drawn inside the dialog: once it shows, so does its role.
      await app().getByRole('heading', { name: title, exact: true }).waitFor();
      const dialog = app().getByRole('alertdialog', { name: title, exact: true });
      assert.equal(await dialog.count(), 1, 'one alert dialog of that name');
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
    });
  }
});

// After every other test: what any of them did in the pages.
it('raised no error in any page', () => {
  assert.deepEqual(pageErrors, []);
});

describe('a file field on a portal page', { timeout: 120_000 }, () => {
  const { Buffer } = require('node:buffer');
  const { UPLOAD_PATH } = require('../sandbox/his_portal.js');
  const uploads = () =>
    preview.sandbox.his.requests.filter((r) => r.method === 'POST' && r.path === UPLOAD_PATH);

  it('sends a photo and a letter from the portal; back does not send them again', async () => {
    const errorsBefore = pageErrors.length;
    await restartApp();
    await signIn(ALICE);
    await webViewShows('Welcome, Alice Tan');
    await webView().getByText('Upload a document').first().click();
    await webView().getByRole('heading', { name: 'Upload a document' }).waitFor();

    const files = [
      {
        name: 'insurance-card.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2048, 1)]),
      },
      {
        name: 'referral letter.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n% referral letter for Alice Tan\n%%EOF\n'),
      },
    ];
    const postsBefore = uploads().length;
    for (const [i, file] of files.entries()) {
      await webView().locator('#document').setInputFiles(file);
      await webView().locator('#send-document').click();
      await webView().locator('#upload-received').waitFor();
      assert.equal(await webView().locator('#upload-name').innerText(), file.name);
      assert.equal(await webView().locator('#upload-size').innerText(), String(file.buffer.length));
      assert.equal(uploads().length, postsBefore + i + 1, 'one post per file');
      // The post answered with a redirect: back shows the form again, and sends nothing.
      await pressBack();
      await webView().locator('#upload-received').waitFor({ state: 'detached' });
      await webView().locator('#document').waitFor();
    }
    assert.equal(uploads().length, postsBefore + files.length, 'back sent nothing again');
    assert.match(String(uploads().at(-1)?.headers['content-type']), /^multipart\/form-data;/);
    assert.deepEqual(
      await webView()
        .locator('#uploads li')
        .evaluateAll((items) => items.map((li) => li.firstChild?.textContent)),
      files.map((f) => f.name),
    );
    await screenshot(page, 'portal-upload');
    assert.deepEqual(pageErrors.slice(errorsBefore), []);
  });
});

describe('a HIS page that cannot be loaded', { timeout: 120_000 }, () => {
  const { ENTRY_PATH, PORTAL } = require('../sandbox/his_portal.js');
  const faultPatient = (/** @type {string} */ name) => ({
    email: `portal-${name}@fault.test`,
    password: 'Secret pw=1&2',
  });
  /** @param {string} email */
  const entryRequests = (email) =>
    preview.sandbox.his.requests.filter((r) => r.path === ENTRY_PATH && r.email === email);
  const errorPage = () => visible('load-error-page');
  const tryAgain = () => errorPage().getByRole('button', { name: 'Try again' });

  /**
   * What the error page shows holds no address, query or code, and the one
   * line of each failure names the origin only.
   * @param {{ email: string, password: string }} who
   */
  async function nothingOfTheAddress(who) {
    const text = await errorPage().innerText();
    for (const part of ['http', '127.0.0.1', '.csp', who.email, who.password, 'ERR_']) {
      assert.ok(!text.includes(part), `the error page shows ${part}: ${text}`);
    }
    const lines = await appLog();
    const failures = lines.filter((line) => line.startsWith('Page could not be loaded'));
    assert.ok(failures.length > 0, 'a line for the failure');
    for (const line of failures) {
      assert.equal(line, `Page could not be loaded (page not readable): ${preview.url}`);
    }
    for (const secret of [who.password, encodeURIComponent(who.password)]) {
      assert.ok(!lines.some((line) => line.includes(secret)), `no log line holds ${secret}`);
    }
  }

  it("shows the app's own page for an entry page that gets no answer; Try again asks for the entry address again; back closes the portal", async () => {
    const errorsBefore = pageErrors.length;
    await restartApp();
    const who = faultPatient('entry-no-answer');
    await signIn(who);
    await errorPage().getByText('The page could not be loaded').waitFor();
    await nothingOfTheAddress(who);
    await screenshot(page, 'error_page');

    // Chromium tries a request whose connection closed unanswered again by itself.
    const asked = entryRequests(who.email).length;
    assert.ok(asked >= 1);
    await tryAgain().click();
    await waitUntil(
      async () => entryRequests(who.email).length > asked,
      'the entry address asked for again',
    );
    const again = entryRequests(who.email).at(-1);
    assert.deepEqual(again?.query, [
      ['email', who.email],
      ['password', who.password],
      ['deviceToken', again?.query[2]?.[1] ?? ''],
    ]);
    await errorPage().getByText('The page could not be loaded').waitFor();
    await tryAgain().waitFor({ state: 'visible' });
    assert.equal(await tryAgain().isEnabled(), true, 'ready for another try');

    await pressBack();
    await startScreenShown();
    assert.equal(
      await app().locator('iframe[title="web page"]').count(),
      0,
      'the portal is closed',
    );
    assert.deepEqual(pageErrors.slice(errorsBefore), []);
  });

  it('takes an empty 500 from the entry page for a failed load, and a 500 page as the HIS sent it', async () => {
    await restartApp();
    await signIn(faultPatient('entry-500-empty'));
    await errorPage().getByText('The page could not be loaded').waitFor();
    await pressBack();
    await startScreenShown();

    await signIn(faultPatient('entry-500'));
    await webViewShows('The portal is not available.');
    assert.equal(await errorPage().count(), 0, 'no error page of the app');
    await pressBack();
    await startScreenShown();
  });

  it('shows it for a later page; back goes to the page before, and the next back closes the portal', async () => {
    await restartApp();
    await signIn(faultPatient('results-no-answer'));
    await webViewShows('Welcome, Portal Fault');
    // The fault's e-mail holds "results" too: the link, by its name.
    await webView()
      .getByRole('link', { name: /^Results/ })
      .click();
    await errorPage().getByText('The page could not be loaded').waitFor();

    const results = () =>
      preview.sandbox.his.requests.filter((r) => r.path === `${PORTAL}/results.csp`).length;
    const asked = results();
    await tryAgain().click();
    await waitUntil(async () => results() > asked, 'the results page asked for again');
    await errorPage().getByText('The page could not be loaded').waitFor();

    await pressBack();
    await webViewShows('Welcome, Portal Fault');
    await errorPage().waitFor({ state: 'detached' });
    await pressBack();
    await startScreenShown();
  });

  it('tells a phone without a connection; Try again loads the page once it is back', async () => {
    await restartApp();
    await signIn(ALICE);
    await webViewShows('Welcome, Alice Tan');
    await page.context().setOffline(true);
    try {
      await webView().getByText('Appointments').first().click();
      await errorPage().getByText('No connection').waitFor();
    } finally {
      await page.context().setOffline(false);
    }
    await tryAgain().click();
    await webView().getByRole('heading', { name: 'Appointments' }).waitFor();
    await errorPage().waitFor({ state: 'detached' });
    // Try again took the failed page's place: back goes to the home page, then out.
    await pressBack();
    await webViewShows('Welcome, Alice Tan');
    await pressBack();
    await startScreenShown();
  });
});
