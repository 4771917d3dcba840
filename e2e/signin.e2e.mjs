// Sign-in in the browser: the first-start agreement, the code sign-in against
// the stand-in server, the phone binding after an outside account, and the end
// of a session.
import { check, LOCALES, TOKEN_SLOT, WAIT } from './helpers.mjs';

const TEXTS = {
  zh: {
    modalTitle: '温馨提示',
    agree: '同意',
    welcome: '欢迎登录枫澈博士',
    countdown: '59秒',
    verifyTitle: '验证码登录',
    bindTitle: '绑定手机号',
  },
  en: {
    modalTitle: 'Friendly Reminder',
    agree: 'Agree',
    welcome: 'Welcome to log in to Dr. Quillan',
    countdown: '59s',
    verifyTitle: 'Verify Login',
    bindTitle: 'Bind Mobile',
  },
};

/**
 * The key travels as an argument because the callback runs in the browser and cannot see this
 * file's variables. A key that was never written reads as null.
 */
const stored = (page, key) =>
  page.evaluate(k => globalThis.localStorage.getItem(k), key);

/** How often the app started the simulated BLE library, the first SDK it starts. */
const bleStarts = page =>
  page.evaluate(
    () => window.__ostrevan.ble.calls.filter(c => c.method === 'start').length,
  );

const paths = api => api.state.requests.map(r => r.path);

async function expectLoginWithoutDialog(page) {
  await page.getByTestId('login').waitFor(WAIT);
  // The dialog shows only after the flag is read: give that read its turn.
  await page.waitForTimeout(300);
  check(
    (await page.getByTestId('agreeModal').count()) === 0,
    'the agreement dialog is shown although the user agreed',
  );
}

/**
 * Waits for the first tab and then counts without waiting. Login must be gone from the page and
 * not merely covered, so a sign-in that opened the tabs on top of it would fail here.
 */
async function expectTabs(page) {
  await page.getByRole('tab').first().waitFor(WAIT);
  check(
    (await page.getByRole('tab').count()) === 3,
    `${await page.getByRole('tab').count()} tabs are shown`,
  );
  check(
    (await page.getByTestId('login').count()) === 0,
    'Login is still shown under the tabs',
  );
}

/** Phone and code typed into the form, the code requested first. */
async function requestAndEnter(page, api, language, code) {
  await page.getByTestId('phoneForm.phone').fill(api.demoPhone);
  await page.getByTestId('phoneForm.send').click();
  // The label is matched at 59 alone, so this wait has to follow the tap directly: once the
  // countdown has moved on, the text is not found.
  await page
    .getByTestId('phoneForm.send')
    .getByText(TEXTS[language].countdown, { exact: true })
    .waitFor(WAIT);
  check(
    api.state.smsSent.length === 1 &&
      api.state.smsSent[0].phone === api.demoPhone,
    `SMS codes sent: ${JSON.stringify(api.state.smsSent)}`,
  );
  await page.getByTestId('phoneForm.code').fill(code);
  // The browser's focus ring is no part of the app's look.
  await page.getByTestId('phoneForm.code').blur();
}

async function openVerifyLogin(page, language) {
  await page.getByTestId('login.verify').click();
  const screen = page.getByTestId('verifyLogin');
  await screen.waitFor(WAIT);
  await screen
    .getByText(TEXTS[language].verifyTitle, { exact: true })
    .waitFor(WAIT);
}

/** Agreed before, no session: the start lands on Login. */
async function agreedPhone(phone, language) {
  const opened = await phone({
    locale: LOCALES[language],
    storage: { agreement: 'true' },
  });
  return opened.page;
}

const firstStart = language => ({
  name: `first start (${language}): the agreement dialog; agreeing stores the flag and starts the SDKs once`,
  async run({ phone, appUrl, api, screenshot }) {
    const { page } = await phone({ locale: LOCALES[language] });
    await page.goto(appUrl);
    await page.getByTestId('agreeModal').waitFor(WAIT);
    await page
      .getByText(TEXTS[language].modalTitle, { exact: true })
      .waitFor(WAIT);
    // null and not just a falsy value: the key must not exist yet.
    check(
      (await stored(page, 'agreement')) === null,
      'the flag is set before agreeing',
    );
    check((await bleStarts(page)) === 0, 'an SDK started before agreeing');
    await screenshot(page, `agreement-dialog-${language}`);

    // A quick second tap must not announce the agreement twice.
    await page.getByTestId('agreeModal.agree').click();
    // The dialog may already be gone, and then this tap has nothing to hit. The short timeout
    // keeps that from holding up the run, and the rejection is swallowed because either outcome is
    // fine; the start count below is what decides.
    await page
      .getByTestId('agreeModal.agree')
      .click({ timeout: 500 })
      .catch(() => {});
    await page.getByTestId('agreeModal').waitFor({ state: 'detached' });
    check(
      (await stored(page, 'agreement')) === 'true',
      `the flag is ${await stored(page, 'agreement')}`,
    );
    await page.waitForFunction(() =>
      window.__ostrevan.ble.calls.some(c => c.method === 'start'),
    );
    // The wait above ends at the first start. A second one caused by the extra tap could come
    // slightly later, so the count is taken after a pause.
    await page.waitForTimeout(300);
    check(
      (await bleStarts(page)) === 1,
      `the BLE library started ${await bleStarts(page)} times`,
    );
    check(
      api.state.requests.length === 0,
      `requests after agreeing: ${paths(api)}`,
    );
    await page
      .getByText(TEXTS[language].welcome, { exact: true })
      .waitFor(WAIT);
    await screenshot(page, `login-${language}`);

    // The next start shows no dialog and starts the SDKs at once.
    await page.reload();
    await expectLoginWithoutDialog(page);
    // The page's call list begins again with the reload, so 1 is this start alone and not added to
    // the earlier one.
    check(
      (await bleStarts(page)) === 1,
      `the BLE library started ${await bleStarts(page)} times after a restart`,
    );
  },
});

const codeSignIn = {
  name: 'the demo phone and code sign in and reach Tab; the next start goes straight to Tab',
  async run({ phone, appUrl, api, screenshot }) {
    const page = await agreedPhone(phone, 'zh');
    await page.goto(appUrl);
    await expectLoginWithoutDialog(page);
    await openVerifyLogin(page, 'zh');
    await requestAndEnter(page, api, 'zh', api.demoSmsCode);
    await screenshot(page, 'verify-login-zh');

    // The tick is searched within VerifyLogin, because a click fails when its locator matches two
    // elements and Login may still lie underneath.
    await page.getByTestId('verifyLogin').getByTestId('agreement.tick').click();
    await page.getByTestId('verifyLogin.submit').click();
    await expectTabs(page);
    const token = await stored(page, TOKEN_SLOT);
    check(Boolean(token), 'no session token was stored');
    // Comparing the header with the stored token ties the two together: the token kept for the
    // next start is the one the user record was requested with.
    check(
      api.state.requests.some(
        r =>
          r.path === 'api/index/userinfo' &&
          r.headers['access-token'] === token,
      ),
      'the user record was not loaded with the new token',
    );

    // The log is emptied first, or the sign-in made above would be counted as one of the next
    // start's.
    api.state.requests = [];
    await page.reload();
    await expectTabs(page);
    check(
      paths(api).filter(p => p === 'api/index/signin').length === 0,
      'the next start signed in again',
    );
  },
};

const wrongCode = {
  name: "a wrong code shows the server's refusal and keeps VerifyLogin",
  async run({ phone, appUrl, api, screenshot }) {
    const page = await agreedPhone(phone, 'en');
    await page.goto(appUrl);
    await expectLoginWithoutDialog(page);
    await openVerifyLogin(page, 'en');
    await requestAndEnter(page, api, 'en', '654321');
    await screenshot(page, 'verify-login-en');
    await page.getByTestId('verifyLogin').getByTestId('agreement.tick').click();
    await page.getByTestId('verifyLogin.submit').click();
    // The page is in English, yet the text is Chinese: the server's message is shown as it came,
    // without translation.
    await page.getByText('验证码错误', { exact: true }).waitFor(WAIT);
    check(
      (await page.getByTestId('verifyLogin').count()) === 1,
      'VerifyLogin was left after a refused code',
    );
    check(
      (await stored(page, TOKEN_SLOT)) === null,
      'a token was stored after a refused code',
    );
  },
};

const logout = {
  name: 'logout deletes the token and the next start lands on Login',
  async run({ phone, appUrl, api }) {
    const token = api.state.issueToken();
    const { page } = await phone({
      locale: 'zh-CN',
      storage: { agreement: 'true', [TOKEN_SLOT]: token },
    });
    await page.goto(appUrl);
    await expectTabs(page);

    // The My tab will offer this; until then the store is driven directly,
    // and the stack is reset the way its caller does.
    await page.evaluate(async () => {
      // logout is awaited before the reset, so Login is opened when the store has finished, and
      // evaluate in turn waits for this async function. The checks that follow can therefore read
      // the log and storage without polling.
      const { store, navigation } = window.__ostrevan;
      await store.getState().logout();
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    await expectLoginWithoutDialog(page);
    check(
      api.state.requests.some(
        r =>
          r.path === 'api/index/logout' && r.headers['access-token'] === token,
      ),
      'the server was not told of the logout',
    );
    // An empty string also counts as deleted here, while wrongCode insists on null because there
    // nothing may have been written at all.
    check(
      !(await stored(page, TOKEN_SLOT)),
      'the token is still stored after logout',
    );
    // The cleared record is an empty object, not null; it is compared as JSON because two empty
    // objects are not equal under ===.
    check(
      (await page.evaluate(() =>
        JSON.stringify(window.__ostrevan.store.getState().user),
      )) === '{}',
      'the user record is still held after logout',
    );

    // Reloading drops the page's memory, so what decides now is storage: a leftover token would
    // lead to the tabs instead of Login.
    await page.reload();
    await expectLoginWithoutDialog(page);
  },
};

const bindAfterOutsideAccount = language => ({
  name: `BindMobile (${language}) after an unknown outside account binds the demo phone and opens Tab`,
  async run({ phone, appUrl, api, screenshot }) {
    const page = await agreedPhone(phone, language);
    await page.goto(appUrl);
    await expectLoginWithoutDialog(page);
    // No outside SDK signs in inside a browser: open the binding the way an
    // unknown WeChat account does.
    await page.evaluate(() =>
      window.__ostrevan.navigation.navigate('BindMobile', {
        type: 'wx',
        data: { openid: 'o-preview-wechat', user: { nickname: 'preview' } },
      }),
    );
    const screen = page.getByTestId('bindMobile');
    await screen.waitFor(WAIT);
    await screen
      .getByText(TEXTS[language].bindTitle, { exact: true })
      .waitFor(WAIT);
    // VerifyLogin and BindMobile carry the same phoneForm test ids, so the helper works on either
    // screen.
    await requestAndEnter(page, api, language, api.demoSmsCode);
    await screenshot(page, `bind-mobile-${language}`);

    await page.getByTestId('bindMobile.submit').click();
    await expectTabs(page);
    const bind = api.state.requests.find(
      r => r.path === 'api/index/bind/weixin',
    );
    check(Boolean(bind), 'no binding was posted');
    const body = JSON.parse(bind.rawBody);
    // The openid and the nested nickname come from the route parameters above and must reach the
    // server unchanged, together with the phone typed into the form.
    check(
      body.openid === 'o-preview-wechat' &&
        body.user?.nickname === 'preview' &&
        body.phone === api.demoPhone,
      `binding body: ${bind.rawBody}`,
    );
    check(
      Boolean(await stored(page, TOKEN_SLOT)),
      'no token after the binding',
    );
  },
});

// A hint that wraps is drawn as a text; a screen reader still reads it once, as the field's name.
const hintReadOnce = {
  name: "VerifyLogin (en, 360 wide): a screen reader reads the phone field's wrapping hint once, as the field's name",
  // The narrow viewport is what makes the hint wrap; on a wider one the case might no longer test
  // the wrapped form.
  async run({ phone, appUrl }) {
    const { page } = await phone({
      locale: LOCALES.en,
      storage: { agreement: 'true' },
      viewport: { width: 360, height: 800 },
    });
    await page.goto(appUrl);
    await expectLoginWithoutDialog(page);
    await openVerifyLogin(page, 'en');
    const read = await page.getByTestId('verifyLogin').ariaSnapshot();
    const hint = 'Please enter your phone number';
    // Splitting on the hint gives one piece more than its occurrences: found once it yields 2, and
    // a separate text beside the field's name would make it 3.
    check(
      read.includes(`textbox "${hint}"`) && read.split(hint).length === 2,
      `what a screen reader reads:\n${read}`,
    );
  },
};

export default [
  hintReadOnce,
  firstStart('zh'),
  firstStart('en'),
  codeSignIn,
  wrongCode,
  logout,
  bindAfterOutsideAccount('zh'),
  bindAfterOutsideAccount('en'),
];
