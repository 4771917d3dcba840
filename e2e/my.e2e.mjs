// The personal centre in the browser: My → PersonInfo with a new avatar and
// nickname; the language switch relabelling every tab and the server record;
// a manual; the health points; more settings with the agreements, the account
// links and the version check; logout back to Login.
import { readFileSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  check,
  openSignedIn,
  shownText,
  TOKEN_SLOT,
  until,
  visible,
  WAIT,
} from './helpers.mjs';

/**
 * Resolving against this module's own folder, not the working directory, lets the picture be found
 * wherever the tests are launched from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const PHOTO = readFileSync(
  resolvePath(here, '../src/assets/images/my/grid_1@3x.png'),
);

/**
 * Most of these labels are looked up through `shownText`, which matches the whole text, so spacing
 * and capitals have to equal what the app renders: `LogOut` and `Third - Party` are deliberate
 * here. `tabs` and `my` are matched as the accessible names of tabs instead.
 */
const TEXTS = {
  zh: {
    my: '我的',
    tabs: ['首页', '商城', '我的'],
    edit: '编辑',
    personInfo: '个人信息',
    album: '相册',
    nickname: '晨跑的小王',
    languageSwitch: '语言切换',
    manual: '使用手册',
    manualTitle: '快速入门',
    integral: '健康积分',
    totalPoints: '总积分',
    integralExplain: '健康积分说明',
    moreSetting: '更多设置',
    privacy: '隐私政策',
    service: '服务协议',
    thirdBind: '第三方账号绑定',
    bind: '绑定',
    latest: '已是最新版本',
    logout: '退出登录',
    logoutTip: '是否确定退出登录',
  },
  en: {
    my: 'My',
    tabs: ['Home', 'Shopping Mall', 'My'],
    edit: 'Edit',
    personInfo: 'Personal Information',
    album: 'Album',
    nickname: 'Morning Runner',
    languageSwitch: 'Language Switch',
    manual: 'User Manual',
    manualTitle: 'Getting started',
    integral: 'Health Points',
    totalPoints: 'Total points',
    integralExplain: 'Health Points Explanation',
    moreSetting: 'More Settings',
    privacy: 'Privacy Policy',
    service: 'Service Agreement',
    thirdBind: 'Third - Party Account Binding',
    bind: 'Bind',
    latest: 'Already the latest version',
    logout: 'LogOut',
    logoutTip: 'Are you sure to log out',
  },
};

/**
 * The language each switch test ends in: a run that starts in `zh` switches to `en`, and the
 * reverse.
 */
const OTHER = { zh: 'en', en: 'zh' };

/** Signed in as the demo user, whose record carries the language, on My. */
async function openMy(ctx, language) {
  // `openSignedIn` returns once a tab shows, in front of whatever screen the app starts on, so My
  // still has to be opened by its translated label.
  const page = await openSignedIn(ctx, language);
  await page.getByRole('tab', { name: TEXTS[language].my }).click(WAIT);
  await visible(page, 'my').waitFor(WAIT);
  return page;
}

/**
 * Screens underneath stay in the page with title bands of their own; `visible` picks the band in
 * front, so this leaves exactly the current screen. It doesn't wait for the screen below, which is
 * left to the caller.
 */
async function back(page) {
  await visible(page, 'titleBand.back').click();
}

/**
 * Builds one case per language. The avatar is uploaded as soon as it is picked, but the user's
 * record changes only on Sure, and the case checks both moments on the server's side.
 */
const profile = language => ({
  name: `My → PersonInfo: a new avatar and nickname are saved and shown on My (${language})`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openMy(ctx, language);
    // The starting nickname is data from the user's record, not a label, so the same Chinese text
    // is expected in both languages.
    await visible(page, 'my.nickname')
      .filter({ hasText: '演示用户' })
      .waitFor(WAIT);
    await shownText(page, text.edit).waitFor(WAIT);
    await screenshot(page, `my-${language}`);

    await visible(page, 'my.profile').click();
    await visible(page, 'personInfo').waitFor(WAIT);
    await shownText(page, text.personInfo).waitFor(WAIT);
    await screenshot(page, `personInfo-${language}`);

    // The album is the page's file chooser, as a phone's album would be.
    await visible(page, 'personInfo.avatar').click();
    // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
    // here would block for ever short of the timeout, and starting it after the click could miss
    // the event.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await shownText(page, text.album).click(WAIT);
    await (
      await chooser
    ).setFiles({ name: 'grid.png', mimeType: 'image/png', buffer: PHOTO });
    await until('the avatar upload', () => api.state.uploads.size === 1);
    await visible(page, 'personInfo.avatarPicture.picture').waitFor(WAIT);
    // This object is kept and read again after Sure, so the later checks rely on the save changing
    // the record in place and not replacing it.
    const user = api.state.users.get(1);
    check(user.avatar_url === '', 'the avatar was saved before Sure');

    await visible(page, 'personInfo.nickname').fill(text.nickname);
    // Takes the focus out of the nickname field before the picture is taken and Sure is clicked.
    await page.evaluate(() => globalThis.document.activeElement?.blur());
    await page.waitForTimeout(1200);
    await screenshot(page, `personInfo-edited-${language}`);
    await visible(page, 'personInfo.sure').click();
    // Only the nickname is polled. The avatar is read once straight after, so both have to arrive
    // in the same save.
    await until('the profile save', () => user.nickname === text.nickname);
    check(
      user.avatar_url.endsWith('uploads/avatar-1.png'),
      `the saved avatar is ${user.avatar_url}`,
    );
    // Nothing here navigates: the nickname on My becomes visible only if Sure closes PersonInfo by
    // itself.
    await visible(page, 'my.nickname')
      .filter({ hasText: text.nickname })
      .waitFor(WAIT);
    await visible(page, 'my.avatar.picture').waitFor(WAIT);
    await page.waitForTimeout(1200);
    await screenshot(page, `my-after-save-${language}`);
  },
});

/** A PNG of `side` points square, of noise: large, and hardly smaller as a PNG. */
const noisyPng = (page, side) =>
  page.evaluate(n => {
    const canvas = document.createElement('canvas');
    canvas.width = n;
    canvas.height = n;
    const context = canvas.getContext('2d');
    const pixels = context.createImageData(n, n);
    // Canvas pixels are four bytes each, red, green, blue and alpha, so `i % 4 === 3` is the
    // alpha: bytes 3, 7 and 11 become 255, fully opaque, and the others get a random value. A
    // fraction is rounded when stored, and 255.9 is clamped to 255.
    for (let i = 0; i < pixels.data.length; i += 1) {
      pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
    }
    context.putImageData(pixels, 0, 0);
    const url = canvas.toDataURL('image/png');
    // Cuts off the `data:image/png;base64,` prefix: its comma is at index 21, so the slice starts
    // at 22 and the caller gets bare base64. A string is returned because `evaluate` hands back
    // serialised values.
    return url.slice(url.indexOf(',') + 1);
  }, side);

// The album stand-in hands over pictures only, compressed as the phone's library does.
const albumPicks = {
  name: 'PersonInfo: the album takes no file that is no picture, a closed chooser picks nothing, and a large picture comes back compressed',
  async run(ctx) {
    const { api } = ctx;
    const page = await openSignedIn(ctx, 'zh');
    await page.getByRole('tab', { name: TEXTS.zh.my }).click(WAIT);
    await visible(page, 'my.profile').click();
    await visible(page, 'personInfo').waitFor(WAIT);
    // One whole pick, from the avatar to the files handed over. An empty array stands for a
    // chooser closed without a choice. It resolves when the files are set, not when the app has
    // dealt with them.
    const choose = async files => {
      await visible(page, 'personInfo.avatar').click();
      const chooser = page.waitForEvent('filechooser', WAIT);
      await shownText(page, TEXTS.zh.album).click(WAIT);
      await (await chooser).setFiles(files);
    };
    // A function and not a stored list, so that every call filters the requests made up to that
    // moment.
    const uploads = () =>
      api.state.requests.filter(r => r.path === 'api/index/upload');

    await choose({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('a shopping list, not a picture'),
    });
    // A failed pick shows nothing (only an upload has a failure toast) and keeps the avatar; each
    // next pick opens only once the one before has ended.
    await choose([]);
    // 2400 × 2400 points hold 17,280,000 random colour bytes, which PNG can hardly shrink. That
    // leaves a wide gap between the file and a compressed upload.
    const large = Buffer.from(await noisyPng(page, 2400), 'base64');
    await choose({ name: 'large.png', mimeType: 'image/png', buffer: large });
    // Compressing and sending a picture this size gets 30 seconds in place of the default 10.
    await until(
      'the large picture uploaded',
      () => uploads().length > 0,
      30_000,
    );
    await visible(page, 'personInfo.avatarPicture.picture').waitFor(WAIT);
    // The picks ran in order and the large picture came last, so an upload by either earlier pick
    // would make the count 2.
    check(
      uploads().length === 1,
      `${
        uploads().length
      } uploads: the file that is no picture or the closed chooser uploaded`,
    );
    // The request body is JSON whose `content` is a data URL; the part after its comma is the
    // picture in base64.
    const sent = Buffer.from(
      JSON.parse(uploads()[0].rawBody).content.split(',')[1],
      'base64',
    );
    // A JPEG begins with the bytes ff d8, while a PNG begins with 89 50, so this proves the
    // picture was re-encoded and not passed through. It must also be less than half the size of
    // the chosen file.
    check(
      sent[0] === 0xff && sent[1] === 0xd8 && sent.length < large.length / 2,
      `the upload is ${sent.length} bytes starting ${sent
        .subarray(0, 2)
        .toString('hex')}, the file ${large.length}`,
    );
  },
};

const languageSwitch = start => ({
  name: `language switch from ${start}: every tab relabels and the server record follows`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const to = OTHER[start];
    const page = await openMy(ctx, start);
    await visible(page, 'my.menu.LanguageSwitch').click();
    await visible(page, 'languageSwitch').waitFor(WAIT);
    await shownText(page, TEXTS[start].languageSwitch).waitFor(WAIT);
    // The row of the language in use carries the `.selected` suffix in its test id, so the same
    // lookup with the other code proves the switch below.
    await visible(page, `languageSwitch.${start}.selected`).waitFor(WAIT);
    await screenshot(page, `languageSwitch-${start}`);

    await visible(page, `languageSwitch.${to}`).click();
    // The title of the open screen has to change in place, without a reload or leaving the screen.
    await shownText(page, TEXTS[to].languageSwitch).waitFor(WAIT);
    await visible(page, `languageSwitch.${to}.selected`).waitFor(WAIT);
    // The record writes Chinese as `cn` where the app uses `zh`, so a switch to `zh` waits for
    // `cn`. It is polled because the labels can change before the server has been told.
    await until(
      'the server record language',
      () => api.state.users.get(1).lang === (to === 'en' ? 'en' : 'cn'),
    );
    check(
      (await page.evaluate(() =>
        globalThis.localStorage.getItem('language'),
      )) === to,
      'the language is not stored',
    );
    await screenshot(page, `languageSwitch-${to}`);

    await back(page);
    await visible(page, 'my').waitFor(WAIT);
    for (const name of TEXTS[to].tabs) {
      await page.getByRole('tab', { name }).waitFor(WAIT);
    }
    await shownText(page, TEXTS[to].logout).waitFor(WAIT);
    await screenshot(page, `my-relabelled-${to}`);
    // The store's language, read again at the next start, stays.
    await page.reload();
    // The phone was opened with the locale of `start`, so finding My under its new label shows
    // that the restart did not fall back to that locale.
    await page.getByRole('tab', { name: TEXTS[to].my }).click(WAIT);
    await shownText(page, TEXTS[to].logout).waitFor(WAIT);
  },
});

const manual = language => ({
  name: `read a manual (${language})`,
  async run(ctx) {
    const { screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openMy(ctx, language);
    await visible(page, 'my.menu.Manual').click();
    await visible(page, 'manual').waitFor(WAIT);
    await shownText(page, text.manual).waitFor(WAIT);
    await shownText(page, text.manualTitle).waitFor(WAIT);
    await screenshot(page, `manual-${language}`);
    await visible(page, 'manual.row.1').click();
    await visible(page, 'manualDetail').waitFor(WAIT);
    // The list beneath has the same title but is hidden by now, so `shownText` matches only the
    // one on the detail screen.
    await shownText(page, text.manualTitle).waitFor(WAIT);
    // The manual's body is a page inside an iframe, out of reach of the page's own locators.
    // `last()` takes the newest web view, should a lower screen hold one too.
    const frame = page.frameLocator('iframe[title="web view"]').last();
    // The body is the same Chinese text in both runs; only the labels around it follow the
    // language.
    await frame.getByText('长按电源键三秒开机', { exact: false }).waitFor(WAIT);
    await screenshot(page, `manualDetail-${language}`);
  },
});

const points = language => ({
  name: `health points: the balance, the movements and the rules (${language})`,
  async run(ctx) {
    const { screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openMy(ctx, language);
    await visible(page, 'my.menu.Integral').click();
    await visible(page, 'integral').waitFor(WAIT);
    await shownText(page, text.totalPoints).waitFor(WAIT);
    // The test earns no points itself: the balance of 15 and the +10 movement below must already
    // belong to the demo user.
    await visible(page, 'integral.total')
      .filter({ hasText: '15' })
      .waitFor(WAIT);
    await shownText(page, '+10').waitFor(WAIT);
    await screenshot(page, `integral-${language}`);
    await visible(page, 'integral.explain').click();
    await visible(page, 'integralExplain').waitFor(WAIT);
    await shownText(page, text.integralExplain).waitFor(WAIT);
    const frame = page.frameLocator('iframe[title="web view"]').last();
    await frame.getByText('每完成一次治疗', { exact: false }).waitFor(WAIT);
    await screenshot(page, `integralExplain-${language}`);
  },
});

const moreSettings = language => ({
  name: `more settings: the agreements, the account links and the version check (${language})`,
  async run(ctx) {
    const { screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openMy(ctx, language);
    await visible(page, 'my.menu.MoreSetting').click();
    await visible(page, 'moreSetting').waitFor(WAIT);
    await shownText(page, text.moreSetting).waitFor(WAIT);
    // The label before the version is translated, so only the part after it is matched, starting
    // at the full-width colon that both languages share.
    await visible(page, 'moreSetting.currentVersion')
      .filter({ hasText: '：V1.0.0' })
      .waitFor(WAIT);
    await screenshot(page, `moreSetting-${language}`);

    // Each round must end back on More Settings, because the next row can be clicked only there.
    // The titles are translated while the bodies are Chinese in both runs. The second half of the
    // row's id names the screenshot: `moreSetting.privacy` gives `explain-privacy-zh`.
    for (const [row, title, body] of [
      ['moreSetting.privacy', text.privacy, '我们只收集提供服务所需的信息'],
      ['moreSetting.service', text.service, '使用本应用即表示您同意'],
    ]) {
      await visible(page, row).click();
      await shownText(page, title).waitFor(WAIT);
      const frame = page.frameLocator('iframe[title="web view"]').last();
      await frame.getByText(body, { exact: false }).waitFor(WAIT);
      await screenshot(page, `explain-${row.split('.')[1]}-${language}`);
      await back(page);
      await visible(page, 'moreSetting').waitFor(WAIT);
    }

    await visible(page, 'moreSetting.thirdBind').click();
    await visible(page, 'thirdBind').waitFor(WAIT);
    await shownText(page, text.thirdBind).waitFor(WAIT);
    // `count` doesn't wait, which is why the title is awaited first. The exact match keeps that
    // title out of the count, since it contains the same word as the three link buttons.
    check(
      (await page
        .getByText(text.bind, { exact: true })
        .filter({ visible: true })
        .count()) === 3,
      'not every account row offers the link',
    );
    await screenshot(page, `thirdBind-${language}`);
    await back(page);

    // The preview's installed version equals the configuration's.
    await visible(page, 'moreSetting.version').click();
    await shownText(page, text.latest).waitFor(WAIT);
    // The toast fades in.
    await page.waitForTimeout(300);
    await screenshot(page, `moreSetting-latest-${language}`);
  },
});

const logout = language => ({
  name: `logout asks, then ends on Login with the session gone (${language})`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openMy(ctx, language);
    const dialogs = [];
    // The listener has to be in place before the click: Playwright dismisses a dialog nobody
    // listens for, which would answer the question with no. Once there is a listener, it must
    // accept or dismiss, or the page stays blocked.
    page.on('dialog', dialog => {
      dialogs.push(dialog.message());
      dialog.accept();
    });
    await visible(page, 'my.logout').click();
    await page.getByTestId('login').waitFor(WAIT);
    check(dialogs[0] === text.logoutTip, `the dialog asked ${dialogs[0]}`);
    check(
      api.state.requests.some(r => r.path === 'api/index/logout'),
      'the server was not told',
    );
    // `getItem` gives null only for a key that is absent, so a token merely overwritten with an
    // empty text would fail here.
    check(
      (await page.evaluate(
        k => globalThis.localStorage.getItem(k),
        TOKEN_SLOT,
      )) === null,
      'the token is still stored',
    );
    check(
      (await page.getByRole('tab').count()) === 0,
      'the tabs are still there',
    );
    await page.waitForTimeout(300);
    await screenshot(page, `logout-login-${language}`);
  },
});

/**
 * The album case runs once, in Chinese, and the six others once per language, 13 cases in all.
 * They count uploads and expect the demo user's first nickname and an empty avatar, so each needs
 * server state that no earlier case has changed.
 */
export default [
  albumPicks,
  ...['zh', 'en'].flatMap(l => [
    profile(l),
    languageSwitch(l),
    manual(l),
    points(l),
    moreSettings(l),
    logout(l),
  ]),
];
