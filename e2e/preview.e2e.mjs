// The preview behaves as the phone does where its stand-ins used to differ: the first frame,
// the browser's back button and reload, the treatment ring, the custom timing's time picker,
// and the stand-ins of the shop and of the account links telling what the phone would do.
import {
  check,
  navigate,
  openSignedIn,
  shownText,
  until,
  visible,
  WAIT,
} from './helpers.mjs';

const shownRoute = page =>
  page.evaluate(() => window.__ostrevan.navigation.getCurrentRoute()?.name);

const firstFrame = {
  name: 'preview: before any script has run, the page already shows the start picture',
  async run({ phone, appUrl, screenshot }) {
    const { page } = await phone({ locale: 'zh-CN' });
    let release;
    const held = new Promise(resolve => (release = resolve));
    await page.route(/\.js(\?.*)?$/, async route => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    await until('the start picture to load', () =>
      page.evaluate(async () => {
        const root = document.getElementById('root');
        const url = /url\("?([^")]+)"?\)/.exec(
          window.getComputedStyle(root).backgroundImage,
        )?.[1];
        if (!url || !url.includes('launchscreen')) {
          return false;
        }
        const picture = new window.Image();
        picture.src = url;
        await picture.decode();
        const middle = document.elementFromPoint(
          window.innerWidth / 2,
          window.innerHeight / 2,
        );
        return middle === root;
      }),
    );
    await screenshot(page, 'preview-first-frame');
    release();
    await page.getByTestId('login').waitFor(WAIT);
    // The picture is taken off as Launch leaves, which may be a frame after Login shows.
    await until(
      'the start picture to leave the screens after Launch',
      async () =>
        (await page.evaluate(
          () =>
            window.getComputedStyle(document.getElementById('root'))
              .backgroundImage,
        )) === 'none',
    );
  },
};

// The start's chunks arrive in any order: here the one that reads the language and the agreement
// comes after Launch has left and before Login has drawn.
const lateStartChunk = {
  name: 'preview: the start picture leaves after Login when the start chunk arrives between Launch and Login',
  async run({ phone, appUrl, screenshot }) {
    const { page } = await phone({ locale: 'zh-CN' });
    let releaseStart;
    const startHeld = new Promise(resolve => (releaseStart = resolve));
    let releaseLogin;
    const loginHeld = new Promise(resolve => (releaseLogin = resolve));
    let loginAsked;
    const loginWanted = new Promise(resolve => (loginAsked = resolve));
    await page.route(/\/startup-[^/]*\.js$/, async route => {
      await startHeld;
      await route.continue();
    });
    await page.route(/\/Login-[^/]*\.js$/, async route => {
      loginAsked();
      await loginHeld;
      await route.continue();
    });
    await page.goto(appUrl);
    await loginWanted;
    releaseStart();
    await until(
      'the start chunk to set the language',
      async () =>
        (await page.evaluate(() => window.__ostrevan?.i18n?.language)) === 'zh',
    );
    releaseLogin();
    await page.getByTestId('login').waitFor(WAIT);
    await until('the start picture and its cover to leave', () =>
      page.evaluate(
        () =>
          window.getComputedStyle(document.getElementById('root'))
            .backgroundImage === 'none' &&
          window.getComputedStyle(document.getElementById('cover')).display ===
            'none',
      ),
    );
    await screenshot(page, 'preview-late-start-chunk');
  },
};

const backAndReload = language => ({
  name: `preview (${language}): the browser's back button goes back one screen, and a reload stays on the screen`,
  async run(ctx) {
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList.card.0.timeSetting').click();
    await shownText(page, '日常计划').waitFor(WAIT);

    await page.goBack();
    await visible(page, 'deviceList').waitFor(WAIT);
    check(
      (await shownRoute(page)) === 'DeviceList',
      'back did not go one screen',
    );

    await visible(page, 'deviceList.card.0.timeSetting').click();
    await shownText(page, '日常计划').waitFor(WAIT);
    // The plan list's route holds the device record: it must come back whole.
    await page.reload();
    await visible(page, 'timeSetting').waitFor(WAIT);
    await shownText(page, '日常计划').waitFor(WAIT);
    await ctx.screenshot(page, `preview-reloaded-${language}`);

    await page.goBack();
    await visible(page, 'deviceList').waitFor(WAIT);
    await page.goBack();
    await page
      .getByTestId('home.mainPage')
      .filter({ visible: true })
      .waitFor(WAIT);
    check((await shownRoute(page)) === 'Home', 'back did not reach Home');
  },
});

/** The ring's turn in degrees, from its transform matrix. */
const ringAngle = page =>
  page.getByTestId('home.ring').evaluate(element => {
    const matrix = new window.DOMMatrix(
      window.getComputedStyle(element).transform,
    );
    return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
  });

const ringTurns = {
  name: 'preview: the treatment ring keeps turning after its first turn',
  async run(ctx) {
    const page = await openSignedIn(ctx, 'zh');
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    // Ready once the first sync has also written the device's clocks.
    await page.getByTestId('home.done').waitFor({ timeout: 30_000 });
    await page.getByTestId('home.treatButton').click();
    await page.getByTestId('home.countdown').waitFor(WAIT);
    // A turn takes 3 s: these samples fall in the second and third turns.
    await page.waitForTimeout(3500);
    const angles = [];
    for (let i = 0; i < 3; i += 1) {
      angles.push(await ringAngle(page));
      await page.waitForTimeout(700);
    }
    check(
      new Set(angles.map(a => Math.round(a))).size === 3,
      `the ring stands still after a turn: ${angles.join(', ')}`,
    );
  },
};

const customTime = language => ({
  name: `preview (${language}): the custom timing's time picker is a time input that sets the line's time`,
  async run(ctx) {
    const { api } = ctx;
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await until(
      'Home to connect the device',
      () =>
        page.evaluate(
          () => !!window.__ostrevan.store.getState().connectDeviceId,
        ),
      30_000,
    );
    // Room for more treatments a day: the seeded plan's lines fill the demo device's three.
    api.state
      .area('devices', () => ({}))
      .devices.find(d => d.deviceid === 1).use_limit = 6;
    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList.card.0.timeSetting').click();
    await shownText(page, '日常计划').click();
    await visible(page, 'timePlanDetail.line.0').waitFor(WAIT);
    await visible(page, 'timePlanDetail.add').click();
    await visible(page, 'timePlanDetail.menu.3').click();
    const picker = visible(page, 'timeCustomSetting.picker');
    await picker.waitFor(WAIT);
    await picker.fill('06:41');
    await ctx.screenshot(page, `preview-custom-time-${language}`);
    await visible(page, 'timeCustomSetting.save').click();
    await page.waitForTimeout(300);
    await ctx.screenshot(page, `preview-custom-saved-${language}`);
    const plan = () =>
      api.state
        .area('plans', () => ({}))
        .plans.find(p => p.name === '日常计划');
    await until('the custom line to be stored', () =>
      plan().details.some(d => d.time === '06:41'),
    );
  },
});

const TELLS = {
  zh: {
    shop: '手机上会在微信中打开小程序 gh_preview，页面 /pages/shop/index?storeId=preview',
    google: '手机上会打开 Google 登录，请你选择账号',
    shopTab: '商城',
  },
  en: {
    shop: 'On the phone, WeChat opens the mini-program gh_preview at /pages/shop/index?storeId=preview',
    google:
      'On the phone, Google sign-in opens and asks you to choose an account',
    shopTab: 'Shopping Mall',
  },
};

const standInsTell = language => ({
  name: `preview (${language}): the shop button and an account link say what the phone would open or ask`,
  async run(ctx) {
    const text = TELLS[language];
    const page = await openSignedIn(ctx, language);
    await page.getByRole('tab', { name: text.shopTab, exact: true }).click();
    await visible(page, 'shopping.shop').click();
    await shownText(page, text.shop).waitFor(WAIT);
    // past the toast's fade-in
    await page.waitForTimeout(500);
    await ctx.screenshot(page, `preview-shop-${language}`);

    await navigate(page, 'ThirdBind');
    await visible(page, 'thirdBind.google').click();
    await shownText(page, text.google).waitFor(WAIT);
    // past the toast's fade-in
    await page.waitForTimeout(500);
    await ctx.screenshot(page, `preview-link-${language}`);
    // The stand-in then ends as a cancel, which links nothing and shows nothing more.
    await shownText(page, text.google).waitFor({ state: 'hidden', ...WAIT });
    check(
      !ctx.api.state.requests.some(
        r => r.path === 'api/index/user/bind/google',
      ),
      'a cancelled link reached the server',
    );
  },
});

// What a web view shows is never taken from an address, so a reload there comes back one
// screen lower, which loads its own content again, in place of leaving the user on Home.
const reloadOnWebContent = language => ({
  name: `preview (${language}): a reload on the points' rules comes back to the points, not Home`,
  async run(ctx) {
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await navigate(page, 'Integral');
    await visible(page, 'integral.explain').click();
    await visible(page, 'integralExplain').waitFor(WAIT);
    await page.reload();
    await visible(page, 'integral.total').waitFor(WAIT);
    check(
      (await shownRoute(page)) === 'Integral',
      `the reload showed ${await shownRoute(page)}`,
    );
    await ctx.screenshot(page, `preview-reloaded-web-content-${language}`);
  },
});

export default [
  firstFrame,
  lateStartChunk,
  ...['zh', 'en'].map(reloadOnWebContent),
  ...['zh', 'en'].map(backAndReload),
  ringTurns,
  ...['zh', 'en'].map(customTime),
  ...['zh', 'en'].map(standInsTell),
];
