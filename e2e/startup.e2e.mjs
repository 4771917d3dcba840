// Start-up in the browser: the Launch decision, the start language and the tabs.
import { check, until, WAIT } from './helpers.mjs';

/**
 * The two lists share no label, which expectTabs relies on when it checks that the other
 * language's labels are gone.
 */
const TAB_LABELS = {
  zh: ['首页', '商城', '我的'],
  en: ['Home', 'Shopping Mall', 'My'],
};

// The first-start agreement dialog over Login, and Login's own line below it.
const FIRST_START_TEXTS = {
  zh: ['温馨提示', '同意', '不同意并退出', '其他登录方式'],
  en: [
    'Friendly Reminder',
    'Agree',
    'Disagree and Exit',
    'Other Login Methods',
  ],
};

/** The language the app has applied, read through the preview's hook. */
const appLanguage = page =>
  page.evaluate(() => window.__ostrevan?.i18n?.language ?? null);

async function expectLogin(page) {
  await page.getByTestId('login').waitFor(WAIT);
  check(
    (await page.getByTestId('tab-bar').count()) === 0,
    'the tab bar is shown on a first start',
  );
}

async function expectTabs(page, language) {
  for (const label of TAB_LABELS[language]) {
    await page.getByRole('tab', { name: label, exact: true }).waitFor(WAIT);
  }
  // A label's line box must hold its glyphs: Chinese ones reach below a tight one.
  for (const label of TAB_LABELS[language]) {
    // Both sizes are resolved CSS pixels. A line height of normal would parse to NaN, and a
    // comparison with NaN is false, so a label without an explicit line height fails the check.
    const box = await page
      .getByRole('tab', { name: label, exact: true })
      .getByText(label, { exact: true })
      .evaluate(el => {
        const style = window.getComputedStyle(el);
        return {
          fontSize: parseFloat(style.fontSize),
          lineHeight: parseFloat(style.lineHeight),
          height: el.getBoundingClientRect().height,
        };
      });
    // At 10 px text the line height must be at least 13 px and the box at least as tall as that
    // line; 12 px would fail.
    check(
      box.lineHeight >= box.fontSize * 1.3 && box.height >= box.lineHeight,
      `tab label "${label}" sits in a ${box.height} px box (line height ${box.lineHeight}) for ${box.fontSize} px text`,
    );
  }
  const other = language === 'zh' ? 'en' : 'zh';
  for (const label of TAB_LABELS[other]) {
    const shown = await page
      .getByRole('tab', { name: label, exact: true })
      .count();
    check(
      shown === 0,
      `tab label "${label}" of ${other} is still shown in ${language}`,
    );
  }
}

/**
 * The pairs at the end show the rule: zh-TW also gives zh, and ja-JP, for which there are no texts
 * here, gives en.
 */
const firstStart = (locale, language) => ({
  name: `first start with a ${locale} browser lands on Login in ${language}`,
  async run({ phone, appUrl, api, screenshot }) {
    const { page } = await phone({ locale });
    await page.goto(appUrl);
    await expectLogin(page);
    check(
      (await appLanguage(page)) === language,
      `language is ${await appLanguage(page)}, not ${language}`,
    );
    for (const text of FIRST_START_TEXTS[language]) {
      // The lookup is exact so that 同意 is not satisfied by 不同意并退出, and first() keeps waitFor from
      // failing if a text is drawn twice.
      await page.getByText(text, { exact: true }).first().waitFor(WAIT);
    }
    const other = language === 'zh' ? 'en' : 'zh';
    // Runs after the wanted texts have been seen, since count() does not wait and would find
    // nothing on a page still loading.
    for (const text of FIRST_START_TEXTS[other]) {
      check(
        (await page.getByText(text, { exact: true }).count()) === 0,
        `"${text}" of ${other} is shown in ${language}`,
      );
    }
    await screenshot(page, `first-start-${locale}`);
    // Nothing is asked of the server before the user agrees.
    check(
      api.state.requests.length === 0,
      `requests before agreeing: ${api.state.requests.map(r => r.path)}`,
    );
  },
});

/**
 * recordLang is the server's spelling and language the app's, so a record with cn has to give zh.
 * switchTo is the other language, used for the change made while the tabs are open.
 */
const signedIn = (locale, recordLang, language, switchTo) => ({
  name: `signed-in start (${locale}, record lang "${recordLang}") opens the tabs in ${language}, relabelled in ${switchTo}`,
  async run({ phone, appUrl, api, screenshot }) {
    const token = api.state.issueToken();
    for (const user of api.state.users.values()) {
      user.lang = recordLang;
    }
    const { page } = await phone({
      locale,
      storage: { agreement: 'true', 'keychain:ostrevan.token': token },
    });
    await page.goto(appUrl);
    await expectTabs(page, language);
    const loading = language === 'zh' ? '加载中' : 'Loading';
    check(
      (await page.getByText(loading, { exact: true }).count()) === 0,
      'the loading toast stayed',
    );
    check(
      api.state.requests.some(
        r =>
          r.path === 'api/index/userinfo' &&
          r.headers['access-token'] === token,
      ),
      'the user record was not loaded with the stored token',
    );
    check(
      (await appLanguage(page)) === language,
      `language is ${await appLanguage(page)}`,
    );
    await screenshot(page, `tabs-${locale}-${language}`);

    // The code is passed in because the callback runs in the page. evaluate waits for the promise
    // of changeLanguage, and the labels must then change without a reload.
    await page.evaluate(
      code => window.__ostrevan.i18n.changeLanguage(code),
      switchTo,
    );
    await expectTabs(page, switchTo);
    await screenshot(page, `tabs-${locale}-${switchTo}`);
  },
});

const refusedWithoutToken = {
  name: 'agreed but no token stored: the refused user load lands on Login without a toast',
  async run({ phone, appUrl, api, screenshot }) {
    const { page } = await phone({
      locale: 'zh-CN',
      storage: { agreement: 'true' },
    });
    await page.goto(appUrl);
    await expectLogin(page);
    // The app asks for the user record even with no token and lands on Login after the refusal.
    // One request means it did not retry.
    const loads = api.state.requests.filter(
      r => r.path === 'api/index/userinfo',
    );
    check(loads.length === 1, `user record requested ${loads.length} times`);
    // Tests for the key itself, so a header sent with an empty value fails too.
    check(
      !('access-token' in loads[0].headers),
      'a token header was sent without a token',
    );
    // A refused reply is silent; only transport failures are toasted.
    check(
      (await page.getByText('请先登录').count()) === 0,
      "the refusal's message was shown",
    );
    await screenshot(page, 'agreed-no-token');
  },
};

const loadingWhileUserLoads = locale => ({
  name: `Launch shows the loading toast while the user record loads (${locale})`,
  async run({ phone, appUrl, api, screenshot }) {
    // Set before the page opens, so the reply is withheld from the first request on. Launch then
    // stays up and its toast can be examined without racing the tabs.
    api.state.override('GET', 'api/index/userinfo', 'hang');
    const token = api.state.issueToken();
    const { page } = await phone({
      locale,
      storage: { agreement: 'true', 'keychain:ostrevan.token': token },
    });
    await page.goto(appUrl);
    await page.getByTestId('launchscreen').waitFor(WAIT);
    await page
      .getByText(locale === 'zh-CN' ? '加载中' : 'Loading', { exact: true })
      .waitFor(WAIT);
    // The navigator's Launch took the root's picture over: one picture, not two, and the page's
    // cover above the app is gone, so the toast shows.
    const pictures = await page.getByTestId('launchscreen').count();
    check(pictures === 1, `${pictures} start pictures are drawn`);
    // The helper's until takes the message first, the reverse of the one in the shopping cases,
    // and is handed a promise here. The cover must stay in the document, hidden: getComputedStyle
    // throws on a missing element.
    await until('the cover to leave Launch in view', () =>
      page.evaluate(
        () =>
          window.getComputedStyle(document.getElementById('cover')).display ===
          'none',
      ),
    );
    await screenshot(page, `launch-loading-${locale}`);
  },
});

// The root draws the start picture before the provider tree and the navigator have loaded.
const firstFrame = {
  name: 'the first frame is the start picture, drawn before the navigator loads',
  async run({ phone, appUrl, screenshot }) {
    const { page } = await phone({ locale: 'zh-CN' });
    let release;
    const held = new Promise(resolve => (release = resolve));
    let heldChunk = false;
    // Must be in place before goto, or the chunk could load unheld. The pattern follows the built
    // file's name, so renaming AppTree leaves heldChunk false and fails the case.
    await page.route(/\/AppTree-[^/]*\.js$/, async route => {
      heldChunk = true;
      await held;
      await route.continue();
    });
    await page.goto(appUrl);
    const picture = page.getByTestId('launchscreen');
    await picture.waitFor(WAIT);
    check(heldChunk, 'the provider tree was not loaded on its own');
    const box = await picture.boundingBox();
    const viewport = page.viewportSize();
    // boundingBox gives null for an element that is not visible, hence the first test. Sizes alone
    // are compared, not the position.
    check(
      box && box.width === viewport.width && box.height === viewport.height,
      `the start picture covers ${JSON.stringify(box)} of ${JSON.stringify(
        viewport,
      )}`,
    );
    check(
      (await page.getByTestId('login').count()) === 0,
      'Login is drawn before the navigator loaded',
    );
    await screenshot(page, 'first-frame');
    // Letting the chunk through must bring up Login, which shows that the start picture gives way
    // once the provider tree arrives.
    release();
    await expectLogin(page);
  },
};

export default [
  firstFrame,
  firstStart('zh-CN', 'zh'),
  firstStart('zh-TW', 'zh'),
  firstStart('en-US', 'en'),
  firstStart('ja-JP', 'en'),
  signedIn('zh-CN', 'cn', 'zh', 'en'),
  signedIn('en-US', 'en', 'en', 'zh'),
  refusedWithoutToken,
  loadingWhileUserLoads('zh-CN'),
  loadingWhileUserLoads('en-US'),
];
