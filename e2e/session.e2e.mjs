// The preview keeps the phone's rules: the browser's back never crosses a sign-in or a logout,
// the start picture stays until the first screen has drawn, and the page can play an iPhone,
// whose payment sheet offers Apple over the stand-in App Store.
import {
  check,
  LOCALES,
  navigate,
  openSignedIn,
  shownText,
  TOKEN_SLOT,
  until,
  visible,
  WAIT,
} from './helpers.mjs';

/**
 * Looks at the bottom of the root stack alone, so a screen opened over the tabs still gives 'Tab'.
 * The result is undefined while there is no root state, which makes a comparison fail instead of
 * throwing in the page.
 */
const shownRoot = page =>
  page.evaluate(
    () => window.__ostrevan.navigation.getRootState()?.routes[0]?.name,
  );

/** The root stack's screens, as "Tab/DeviceList". */
const shownStack = page =>
  page.evaluate(() =>
    window.__ostrevan.navigation
      .getRootState()
      .routes.map(r => r.name)
      .join('/'),
  );

/**
 * The tab is found by its exact accessible name, so these must match the labels the app draws in
 * each language.
 */
const MY_TAB = { zh: '我的', en: 'My' };

/**
 * Crosses the border twice in one page: out through the logout button, then in again by writing a
 * token and resetting the navigation. After each crossing one browser back must leave the root
 * route as it was.
 */
const backAfterLogout = language => ({
  name: `preview (${language}): after a logout the browser's back stays on Login, and after a sign-in it stays on the tabs`,
  async run(ctx) {
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await page
      .getByRole('tab', { name: MY_TAB[language], exact: true })
      .click();
    await navigate(page, 'MoreSetting');
    await visible(page, 'moreSetting').waitFor(WAIT);
    await page.goBack();
    // Registered before the click, since the page waits for the dialog's answer and Playwright
    // dismisses a dialog nobody listens for.
    page.once('dialog', dialog => dialog.accept());
    await visible(page, 'my.logout').click();
    await page.getByTestId('login').waitFor(WAIT);

    // The entry before the logout is the tabs'.
    await page.goBack();
    await page.getByTestId('login').waitFor(WAIT);
    check(
      (await shownRoot(page)) === 'Login',
      `back after the logout showed ${await shownRoot(page)}`,
    );
    // A drawn Login does not rule out tabs still present around it, so they are counted as well as
    // the root route.
    check(
      (await page.getByRole('tab').count()) === 0,
      'back after the logout drew the tabs',
    );

    // Signed in again from the code sign-in: back keeps the tabs.
    await navigate(page, 'VerifyLogin');
    await visible(page, 'verifyLogin').waitFor(WAIT);
    const token = ctx.api.state.issueToken(1);
    // This function runs in the page and cannot see this module's constants, hence the literal
    // storage key and the token as an argument. The order matters: the token is stored first, the
    // user is loaded next, and the reset opens Tab once that load has ended.
    await page.evaluate(async t => {
      const { store, navigation } = window.__ostrevan;
      window.localStorage.setItem('keychain:ostrevan.token', t);
      await store.getState().getUserInfo();
      navigation.reset({ index: 0, routes: [{ name: 'Tab' }] });
    }, token);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await page.goBack();
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    check(
      (await shownRoot(page)) === 'Tab',
      `back after the sign-in showed ${await shownRoot(page)}`,
    );
    // Only a visible Login counts, as a hidden one may stay in the document.
    check(
      (await page.getByTestId('login').filter({ visible: true }).count()) === 0,
      'back after the sign-in drew Login',
    );
    await ctx.screenshot(page, `session-back-after-sign-in-${language}`);
  },
});

/** The demo phone and code typed into the code sign-in, as a user does. */
async function signInWithCode(page, api) {
  await page.getByTestId('login.verify').click();
  await visible(page, 'verifyLogin').waitFor(WAIT);
  await page.getByTestId('phoneForm.phone').fill(api.demoPhone);
  await page.getByTestId('phoneForm.send').click();
  // Passes as soon as this case's server has recorded any message, so the helper expects that none
  // was sent earlier in the case.
  await until('the SMS code', () => api.state.smsSent.length > 0);
  await page.getByTestId('phoneForm.code').fill(api.demoSmsCode);
  // Searched for inside the code sign-in, so a tick with the same id on another mounted screen
  // cannot be taken.
  await page.getByTestId('verifyLogin').getByTestId('agreement.tick').click();
  await page.getByTestId('verifyLogin.submit').click();
  await page.getByTestId('home.mainPage').waitFor(WAIT);
}

const backAcrossUsers = {
  name: "preview: after one user's logout and another's sign-in, back and forward never show the first user's screens",
  async run(ctx) {
    const first = ctx.api.state.createUser('13900000002');
    const page = await openSignedIn(ctx, 'zh', first);
    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList').waitFor(WAIT);
    await navigate(page, 'TreatmentRecord');
    await until('the treatment records in front', async () =>
      (await shownStack(page)).endsWith('/TreatmentRecord'),
    );
    // Lets the first user's requests finish, so that none is still running when the logout begins.
    await page.waitForLoadState('networkidle');
    // Logged out from where the first user stood (the logout's reset takes that entry's place).
    await page.evaluate(async () => {
      // The logout is awaited before the reset, so Login becomes the only route once the store has
      // finished with the first user.
      const { store, navigation } = window.__ostrevan;
      await store.getState().logout();
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    await page.getByTestId('login').waitFor(WAIT);
    await signInWithCode(page, ctx.api);

    // Five moves give five stacks, checked together at the end so that a failure prints the whole
    // walk. Each must be exactly 'Tab': 'Tab/DeviceList' fails although its root is right.
    const shown = [];
    // Back to the first user's entries (its device list and its Home), and forward again.
    for (const step of ['back', 'back', 'back', 'forward', 'forward']) {
      await (step === 'back' ? page.goBack() : page.goForward());
      await page.getByTestId('home.mainPage').waitFor(WAIT);
      shown.push(await shownStack(page));
    }
    check(
      shown.every(stack => stack === 'Tab'),
      `back and forward showed ${shown.join(', ')}`,
    );
  },
};

/**
 * Records, frame by frame, what the middle of the phone shows: the start picture, or the
 * background of the topmost element there (the page's root, or a screen's own).
 */
function watchFrames() {
  // Given to addInitScript, the function runs in the page ahead of the page's own scripts, so it
  // must use nothing from this module. Each load runs it again with a new list, which keeps a
  // reload's frames apart from those of the start.
  const seen = [];
  window.__frames = seen;
  const transparent = 'rgba(0, 0, 0, 0)';
  const look = () => {
    const root = document.getElementById('root');
    // Early frames can come before the root element is parsed; they record nothing, but the loop
    // goes on.
    if (root) {
      const x = window.innerWidth / 2;
      const y = window.innerHeight / 2;
      let shown = 'page';
      const cover = document.getElementById('cover');
      // Each match overwrites the one before, so document order stands for what lies on top, and
      // the cover, looked at last, wins while it shows.
      for (const el of [root, ...root.querySelectorAll('*'), cover]) {
        if (!el) {
          continue;
        }
        const box = el.getBoundingClientRect();
        // Keeps boxes that contain the middle point. On a 400 by 800 page that is (200, 400), so a
        // box starting at left 210 is skipped. The width test drops an empty box lying exactly on
        // the middle line, which passes the left and right tests.
        if (
          box.left > x ||
          box.right < x ||
          box.top > y ||
          box.bottom < y ||
          box.width === 0
        ) {
          continue;
        }
        const style = window.getComputedStyle(el);
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) {
          continue;
        }
        // The picture is tested before the colour, so an element with both counts as the picture.
        // A transparent element without an image leaves the earlier answer standing.
        if (style.backgroundImage.includes('launchscreen')) {
          shown = 'picture';
        } else if (style.backgroundColor !== transparent) {
          // The prefix is read elsewhere: the waits look for 'screen' at the start, and
          // expectNoBareFrame for 'root' with white.
          shown = `${el === root ? 'root' : 'screen'} ${style.backgroundColor}`;
        } else if (style.backgroundImage !== 'none') {
          shown = 'screen picture';
        }
      }
      // Stores changes, not frames: picture, picture, screen gives two entries. On an empty list
      // at(-1) is undefined, so the first look is always stored.
      if (seen.at(-1)?.shown !== shown) {
        seen.push({ at: Math.round(performance.now()), shown });
      }
    }
    // The limit is 50 recorded changes, after which the watching stops; a page that stands still
    // is watched on.
    if (seen.length < 50) {
      window.requestAnimationFrame(look);
    }
  };
  window.requestAnimationFrame(look);
}

const framesSeen = page => page.evaluate(() => window.__frames ?? []);

/**
 * White fails only on the root, so 'screen rgb(255, 255, 255)' passes, while a colour containing
 * '242, 242' fails on the root and on a screen alike.
 */
function expectNoBareFrame(frames, what) {
  const bare = frames.filter(
    f => f.shown === 'root rgb(255, 255, 255)' || f.shown.includes('242, 242'),
  );
  check(
    bare.length === 0,
    `${what}: frames without the picture or a screen's background: ${JSON.stringify(
      frames,
    )}`,
  );
}

const startFrames = language => ({
  name: `preview (${language}): from the start picture straight to the first screen, on a start and on a reload`,
  async run(ctx) {
    const { phone, api, appUrl } = ctx;
    const user = api.state.users.get(1);
    // The user record says 'cn' where the cases say 'zh'.
    user.lang = language === 'en' ? 'en' : 'cn';
    const { page } = await phone({
      locale: LOCALES[language],
      storage: { agreement: 'true', [TOKEN_SLOT]: api.state.issueToken(1) },
    });
    await page.addInitScript(watchFrames);
    await page.goto(appUrl);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    // Home can be in the document while the picture still covers it, so the wait is for a recorded
    // frame with a screen on top.
    await until('the picture to go', async () =>
      (await framesSeen(page)).some(f => f.shown.startsWith('screen')),
    );
    expectNoBareFrame(await framesSeen(page), 'a signed-in start');

    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList.card.0.timeSetting').waitFor(WAIT);
    // A reload in the middle of a request would count as a failed request.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await visible(page, 'deviceList').waitFor(WAIT);
    await until('the picture to go after the reload', async () =>
      (await framesSeen(page)).some(f => f.shown.startsWith('screen')),
    );
    expectNoBareFrame(await framesSeen(page), 'a reload on the device list');
  },
});

// A slow or failing load of the user: Launch's picture stays until the screen it decides has drawn.
const slowStart = (outcome, status) => ({
  name: `preview: a start whose user record ${outcome} goes from the start picture straight to the screen it decides`,
  async run(ctx) {
    const { phone, api, appUrl } = ctx;
    // runCase reads the faults from this same phone object after the case ends, so they have to be
    // emptied in place; a new array would not reach it.
    const { page, faults } = await phone({
      locale: LOCALES.zh,
      storage: { agreement: 'true', [TOKEN_SLOT]: api.state.issueToken(1) },
    });
    // A page's route is tried before the context's, so this handler sees the request first.
    await page.route(
      url => url.pathname.endsWith('api/index/userinfo'),
      async route => {
        await new Promise(resolve => setTimeout(resolve, 1500));
        if (status === 200) {
          // On to the context's own route, to this case's stand-in server.
          await route.fallback();
        } else {
          await route.fulfill({ status, body: 'down' });
        }
      },
    );
    await page.addInitScript(watchFrames);
    await page.goto(appUrl);
    // The same stored token leads to Home when the record comes late, and to Login when its load
    // fails.
    await page
      .getByTestId(status === 200 ? 'home.mainPage' : 'login')
      .waitFor(WAIT);
    await until('the picture to go', async () =>
      (await framesSeen(page)).some(f => f.shown.startsWith('screen')),
    );
    expectNoBareFrame(await framesSeen(page), `a user record that ${outcome}`);
    await ctx.screenshot(page, `start-user-${status}`);
    // The refused load is what this case is about.
    faults.splice(0);
  },
});

const PAY_TEXTS = {
  zh: {
    apple: 'Apple支付',
    google: 'Google支付',
    paid: '支付成功',
    cancelled: '已取消支付',
  },
  en: {
    apple: 'Apple Pay',
    google: 'Google Pay',
    paid: 'PayingSuccessful',
    cancelled: 'Payment cancelled',
  },
};

const asAnIphone = language => ({
  name: `preview (${language}) as an iPhone: the payment sheet offers Apple, and a purchase goes through the stand-in App Store`,
  async run(ctx) {
    const text = PAY_TEXTS[language];
    const page = await openSignedIn(ctx, language, undefined, {
      address: `${ctx.appUrl}?platform=ios`,
    });
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await page.evaluate(() =>
      window.__ostrevan.store.getState().getDeviceList(),
    );
    const sheet = page.getByTestId('payMethodModal');
    // Needs the recharge screen in front. The reload below stays on it, but the later goto lands
    // on Home, so navigate comes first there.
    const openSheet = async () => {
      await visible(page, 'recharge.package.3').click(WAIT);
      await visible(page, 'recharge.now').click(WAIT);
    };
    await navigate(page, 'Recharge');
    await openSheet();
    await sheet.getByText(text.apple, { exact: true }).waitFor(WAIT);
    check(
      (await sheet.getByText(text.google, { exact: true }).count()) === 0,
      'the iPhone sheet offers Google Pay',
    );
    await page.waitForTimeout(400);
    await ctx.screenshot(page, `pay-sheet-iphone-${language}`);
    // A function, so that each call filters the requests received up to then.
    const verified = () =>
      ctx.api.state.requests.filter(r => r.path === 'api/index/pay-verify');
    // A purchase sheet closed without buying pays nothing; the next purchase goes through.
    await page.evaluate(() =>
      window.__ostrevan.payments.appStore.willEnd('cancelled'),
    );
    await sheet.getByText(text.apple, { exact: true }).click();
    await page.getByTestId('payMethodModal.pay').click();
    await shownText(page, text.cancelled).waitFor(WAIT);
    // Checked after the cancel message has shown, when the purchase has ended. With none verified
    // here, a request found later belongs to the second purchase.
    check(verified().length === 0, 'a cancelled purchase was verified');
    // The first message must be gone before the second purchase begins.
    await shownText(page, text.cancelled).waitFor({ state: 'hidden' });
    await openSheet();
    await sheet.getByText(text.apple, { exact: true }).click();
    await page.getByTestId('payMethodModal.pay').click();
    await shownText(page, text.paid).waitFor(WAIT);
    check(
      ctx.api.state.requests.some(r => r.path === 'api/index/pay-verify'),
      'no Apple receipt reached the server',
    );

    // A reload keeps the iPhone; `?platform=android` ends it.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await openSheet();
    await sheet.getByText(text.apple, { exact: true }).waitFor(WAIT);
    await page.waitForLoadState('networkidle');
    await page.goto(`${ctx.appUrl}?platform=android`);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await navigate(page, 'Recharge');
    await openSheet();
    await sheet.getByText(text.google, { exact: true }).waitFor(WAIT);
  },
});

// Only the two names choose a phone; any other value leaves the one played.
const oddPlatform = {
  name: 'preview: ?platform= with a value other than ios or android plays the phone it played before',
  async run(ctx) {
    // No token is stored, so each load ends on Login, where the Apple button tells which phone is
    // played.
    const { page } = await ctx.phone({
      locale: LOCALES.zh,
      storage: { agreement: 'true' },
    });
    // Gives 1 for an iPhone and 0 otherwise. count() does not wait, so the code sign-in button is
    // awaited first to be sure Login has drawn.
    const entries = async address => {
      await page.goto(`${ctx.appUrl}${address}`);
      await page.getByTestId('login.verify').waitFor(WAIT);
      return page
        .locator('[data-testid="login.apple"]')
        .filter({ visible: true })
        .count();
    };
    // All loads share one page, so the order counts: '?platform=' must give 0 here, before ios is
    // chosen, and 1 in the loop after it.
    for (const odd of ['?platform=ios-x', '?platform=IOS', '?platform=']) {
      check((await entries(odd)) === 0, `${odd} played an iPhone`);
    }
    check((await entries('?platform=ios')) === 1, 'no iPhone for ios');
    for (const odd of ['?platform=android2', '?platform=']) {
      check((await entries(odd)) === 1, `${odd} ended the iPhone`);
    }
  },
};

/**
 * run.mjs flattens this list and starts the cases in its order. Map also passes an index, which
 * these one-parameter makers ignore.
 */
export default [
  backAcrossUsers,
  oddPlatform,
  ...['zh', 'en'].map(backAfterLogout),
  ...['zh', 'en'].map(startFrames),
  slowStart('comes late', 200),
  slowStart('fails', 500),
  ...['zh', 'en'].map(asAnIphone),
];
