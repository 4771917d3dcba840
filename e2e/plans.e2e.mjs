// Timing plans in the browser: from the device list's timing link, the plans of the simulated
// device; a new plan filled by the quick setting and switched on; the device then holding
// exactly its slots, and Home's next-treatment line following it.
import {
  check,
  navigate,
  openSignedIn,
  pickTime,
  shownText,
  until as waitUntil,
  visible,
  WAIT,
} from './helpers.mjs';

const TEXTS = {
  zh: {
    name: '晨间方案',
    preview: '治疗间隔: 16.5分钟',
    switched: '设置成功',
    // Built from the minutes so that one text serves both readings of Home: 60 before the new plan
    // is on and 30 after.
    next: minutes => `距离下次治疗还有${minutes}分钟`,
  },
  en: {
    name: 'Morning plan',
    preview: 'Treatment Interval: 16.5Minute',
    switched: 'SettingSuccessful',
    next: minutes => `There are ${minutes} minutes left`,
  },
};

/**
 * Gives the waits here a default of 15 seconds; slower steps pass their own limit, as the 30
 * seconds for Home's line.
 */
const until = (what, probe, timeout = 15_000) =>
  waitUntil(what, probe, timeout);

/** The simulated device's clocks, "index HH:mm". */
const deviceClocks = page =>
  page.evaluate(() => {
    const device = window.__ostrevan.ble.device('TQ5B0208');
    const pad = n => String(n).padStart(2, '0');
    // A Map lists its entries in the order they were inserted, so they are sorted by index, as
    // numbers, to make the result comparable. Index 1 at 7:30 becomes "1 07:30".
    return [...device.alarmClocks.entries()]
      .sort(([a], [b]) => a - b)
      .map(([i, c]) => `${i} ${pad(c.hour)}:${pad(c.minute)}`);
  });

/** Home's next-treatment line, once it reads `minutes`. */
async function expectNextTip(page, language, minutes) {
  await until(
    `Home's next treatment in ${minutes} minutes`,
    async () => {
      // count() answers at once, while textContent() would wait for a missing line. Checking the
      // count first lets the probe return false and be tried again.
      const tip = page.getByTestId('home.nextTip').filter({ visible: true });
      return (
        (await tip.count()) > 0 &&
        (await tip.first().textContent()).includes(
          TEXTS[language].next(minutes),
        )
      );
      // A phone that never wrote this device's clocks rewrites them in its first sync.
    },
    30_000,
  );
}

const planSetup = language => ({
  name: `plans (${language}): from a device card's timing link create a plan, quick-fill it, switch it on; the device runs it and Home follows`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const text = TEXTS[language];
    // The phone's clock reads 07:00 and runs on: the seeded plan's first line is at 08:00.
    const page = await openSignedIn(ctx, language, undefined, {
      clock: new Date(2026, 5, 10, 7, 0, 0),
    });
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    // The seeded line at 08:00 less the clock's 07:00 gives 60 minutes.
    await expectNextTip(page, language, 60);
    await screenshot(page, `plans-home-before-${language}`);

    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList').waitFor(WAIT);
    await visible(page, 'deviceList.card.0.timeSetting').click();
    await visible(page, 'timeSetting').waitFor(WAIT);
    // The seeded plan's name is stored data, so it reads the same in both languages.
    await shownText(page, '日常计划').waitFor(WAIT);
    await page.waitForTimeout(500);
    await screenshot(page, `plans-list-${language}`);

    await visible(page, 'timeSetting.add').click();
    await visible(page, 'addNewModal.name').fill(text.name);
    await page.waitForTimeout(400);
    await screenshot(page, `plans-new-${language}`);
    await visible(page, 'addNewModal.create').click();
    await shownText(page, text.name).waitFor(WAIT);
    // A function, so that each call reads the server's present list, even if a save has replaced
    // the array or a plan in it.
    const plans = () => api.state.area('plans', () => ({})).plans;
    const created = plans().find(p => p.name === text.name);
    // A new plan must start switched off, with status 0. Later steps use only its id and look the
    // plan up again.
    check(created && created.status === 0, 'the new plan is not stored off');

    await shownText(page, text.name).click();
    await visible(page, 'timePlanDetail').waitFor(WAIT);
    await visible(page, 'timePlanDetail.add').click();
    await visible(page, 'timePlanDetail.menu').waitFor(WAIT);
    await screenshot(page, `plans-menu-${language}`);
    await visible(page, 'timePlanDetail.menu.2').click();
    await visible(page, 'quickSetting').waitFor(WAIT);
    await pickTime(page, 'start', '07:30');
    await pickTime(page, 'end', '08:30');
    await visible(page, 'quickSetting.mode.count').click();
    await visible(page, 'quickSetting.number').fill('3');
    // From 07:30 to 08:30 there are 60 minutes for three treatments with two gaps. Gaps of 16.5
    // minutes take 33 and leave 27, or 9 for each treatment, so starts lie 25.5 minutes apart:
    // 07:30, 07:55 and a half, 08:21.
    await shownText(page, text.preview).waitFor(WAIT);
    await page.waitForTimeout(600);
    await screenshot(page, `plans-quick-${language}`);
    await visible(page, 'quickSetting.sure').click();
    await until(
      'the quick lines to be stored',
      () => plans().find(p => p.id === created.id).details.length === 3,
    );
    await shownText(page, '08:21').waitFor(WAIT);
    await page.waitForTimeout(2000);
    await screenshot(page, `plans-detail-${language}`);
    // Kept only for the failure message below, to tell clocks left over from before the switch
    // from wrongly written ones.
    const before = await deviceClocks(page);

    await visible(page, 'titleBand.back').click();
    await visible(page, 'timeSetting').waitFor(WAIT);
    await visible(page, `timeSetting.switch.${created.id}`)
      .locator('div')
      .first()
      .click();
    // The statuses and clocks below are read once, without polling, so the success message has to
    // be seen first.
    await shownText(page, text.switched).waitFor(WAIT);
    const statuses = plans().map(p => `${p.name}:${p.status}`);
    // Switching the new plan on must also switch the seeded one off.
    check(
      statuses.join(',') === `日常计划:0,${text.name}:1`,
      `statuses after switching on: ${statuses}`,
    );
    // The whole list is compared, so a leftover 08:00 from the seeded plan would fail as well as a
    // missing slot. Slots count from 1, and the half minute of the second start is dropped, giving
    // 07:55.
    const clocks = await deviceClocks(page);
    check(
      clocks.join(',') === '1 07:30,2 07:55,3 08:21',
      `the device holds ${clocks} (before: ${before})`,
    );
    await page.waitForTimeout(1200);
    await screenshot(page, `plans-on-${language}`);

    await visible(page, 'titleBand.back').click();
    await visible(page, 'deviceList').waitFor(WAIT);
    await visible(page, 'titleBand.back').click();
    // The first slot is now 07:30, 30 minutes after 07:00, so Home must have left the seeded
    // plan's 08:00 behind.
    await expectNextTip(page, language, 30);
    await screenshot(page, `plans-home-after-${language}`);
  },
});

const planDelete = language => ({
  name: `plans (${language}): a confirmed delete goes back to a list without the plan`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const page = await openSignedIn(ctx, language);
    // The plan is on: its clocks are cleared on the device, so Home has synced it first.
    await page
      .getByTestId('home.mainText')
      .getByText(language === 'en' ? 'Start' : '启动治疗', { exact: true })
      .waitFor({ timeout: 30_000 });
    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList.card.0.timeSetting').click();
    await visible(page, 'timeSetting').waitFor(WAIT);
    await shownText(page, '日常计划').click();
    await visible(page, 'timePlanDetail').waitFor(WAIT);
    // Registered before the click, because Playwright dismisses a dialog without a listener and
    // the delete would then not be confirmed.
    page.once('dialog', dialog => dialog.accept());
    await visible(page, 'timePlanDetail.delete').click();
    await visible(page, 'timeSetting').waitFor(WAIT);
    // The list can still show the plan for a moment after it reappears, so its absence is polled.
    await until('the deleted plan leaves the list', async () => {
      return (await shownText(page, '日常计划').count()) === 0;
    });
    // The server is checked as well, since a list that only dropped the row on the phone would
    // pass the wait above.
    const plans = api.state.area('plans', () => ({})).plans;
    check(
      !plans.some(p => p.name === '日常计划'),
      'the plan is still on the server',
    );
    await page.waitForTimeout(1200);
    await screenshot(page, `plans-deleted-${language}`);
  },
});

/**
 * Both kinds of scenario begin with the seeded plan switched on, and each changes it, so every run
 * needs its own fresh server state.
 */
export default [
  ...['zh', 'en'].map(planSetup),
  ...['zh', 'en'].map(planDelete),
];
