// Health records in the browser: My → health check → the profile filled field
// by field; a blood-pressure reading (a wrong one refused with its message)
// that then shows in the blood-pressure report; a micro-circulation report.
import {
  check,
  openSignedIn as openTabs,
  shownText,
  until,
  visible,
  WAIT,
} from './helpers.mjs';

/**
 * Labels are matched exactly, so they must equal the app's wording to the letter. `name` is typed
 * in, not looked up, and `male` serves twice: as the text shown and as the value expected in the
 * user's record.
 */
const TEXTS = {
  zh: {
    my: '我的',
    check: '健康测评',
    name: '李四',
    male: '男',
    confirm: '确定',
    recordBP: '记录血压',
    limit: '请输入30到300间的数值',
    submitted: '提交成功',
    report: '我的报告',
    bloodTab: '血压',
    microTab: '微循环',
    detail: '详情',
    evaluation: '睿泊川',
    scanTitle: '扫一扫',
  },
  en: {
    my: 'My',
    check: 'Health Assessment',
    name: 'Li Si',
    male: 'Male',
    confirm: 'Confirm',
    recordBP: 'Record blood pressure',
    limit: 'Please enter a value between 30 and 300',
    submitted: 'SubmittingSuccessful',
    report: 'My Reports',
    bloodTab: 'BloodPressure',
    microTab: 'Microcirculation',
    detail: 'Detail',
    evaluation: 'Ruibochuan',
    scanTitle: '扫一扫',
  },
};

/** Signed in as the demo user, whose record carries the language. */
async function openSignedIn(ctx, language) {
  // The helper is imported as `openTabs` because this wrapper takes its name. No user is passed,
  // so it falls back to `api.state.users.get(1)`, the record `healthProfile` reads back.
  const page = await openTabs(ctx, language);
  await page.getByRole('tab', { name: TEXTS[language].my }).click(WAIT);
  return page;
}

/**
 * Acts on whichever element has the focus, so call it straight after the `fill` whose edit it
 * should end.
 */
const blur = page =>
  page.evaluate(() => globalThis.document.activeElement?.blur());

/**
 * Edits go in through the page, but the outcome is read from the test server's record, so a value
 * that is only displayed does not pass.
 */
const healthProfile = language => ({
  name: `health check: the profile is saved field by field (${language})`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('my.menu.Check').click(WAIT);
    await page.getByTestId('check').waitFor(WAIT);
    await shownText(page, text.check).waitFor(WAIT);
    await page
      .getByTestId('check.nickname')
      .filter({ hasText: '演示用户' })
      .waitFor(WAIT);
    await screenshot(page, `health-check-${language}`);

    await page.getByTestId('check.toggle').click();
    await page.getByTestId('check.fields').waitFor(WAIT);
    // The probes below keep reading this one reference, so they rely on the server changing the
    // record in place. Were the object replaced, they would see the old values until they timed
    // out.
    const user = api.state.users.get(1);

    // Editing ends when the field loses the focus; a tap elsewhere would land
    // on the save's loading toast.
    await page.getByTestId('check.truename').fill(text.name);
    await blur(page);
    await until('the name to be saved', () => user.truename === text.name);
    await page.getByTestId('check.contact_phone').fill('13912345678');
    await blur(page);
    await page.getByTestId('check.company_identity').fill('C-042');
    await blur(page);
    // The company is edited without waiting for the phone number's save. The probe needs both
    // values at once, which it would not get if the second save wiped out the first.
    await until(
      'the contact number and company to be saved',
      () =>
        user.contact_phone === '13912345678' &&
        user.company_identity === 'C-042',
    );
    // The next step is a real tap, which the loading toast would catch, so the toast gets time to
    // pass.
    await page.waitForTimeout(1500);

    // The demo user's "男" is no option under English until chosen again.
    await page.getByTestId('check.gender').click();
    await shownText(page, text.confirm).waitFor(WAIT);
    await page.waitForTimeout(600);
    await screenshot(page, `health-check-gender-${language}`);
    // No option is tapped first: confirming takes the one the chooser stands on, which must be
    // `text.male`.
    await shownText(page, text.confirm).click();
    await until('the gender to be saved', () => user.gender === text.male);
    await page.waitForTimeout(1500);

    await page.getByTestId('check.birthday').click();
    await shownText(page, text.confirm).waitFor(WAIT);
    await page.waitForTimeout(600);
    await screenshot(page, `health-check-birthday-${language}`);
    await shownText(page, text.confirm).click();
    await page.waitForTimeout(1500);
    // Read after a fixed pause, not polled: a poll could hold at once on a date already in the
    // record, before the confirmed one was saved.
    check(
      user.birthday === '1980-01-01',
      `the birthday confirmed unchanged became ${user.birthday}`,
    );
    // Every save carried the fields saved before it.
    check(
      user.truename === text.name &&
        user.contact_phone === '13912345678' &&
        user.company_identity === 'C-042' &&
        user.gender === text.male,
      `the profile ended as ${JSON.stringify(user)}`,
    );
    // Now the page itself is checked. Without `exact`, "Male" would also match a text such as
    // "Female".
    await page.getByText(text.male, { exact: true }).waitFor(WAIT);
    await screenshot(page, `health-check-filled-${language}`);
  },
});

const bloodPressure = language => ({
  name: `blood pressure: a wrong value is refused, a good one shows in the report (${language})`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('my.menu.Check').click(WAIT);
    await page.getByText(text.recordBP, { exact: true }).click(WAIT);
    await page.getByTestId('bloodPressureRecord').waitFor(WAIT);

    // "120abc" starts with a number inside the 30 to 300 range, so a check that parsed only the
    // leading digits would let it through. The 80 is valid, which leaves this field as the sole
    // cause of the refusal.
    await page.getByTestId('bloodPressureRecord.sbp').fill('120abc');
    await page.getByTestId('bloodPressureRecord.dbp').fill('80');
    await page.getByTestId('bloodPressureRecord.submit').click();
    await page.getByText(text.limit, { exact: true }).waitFor(WAIT);
    await screenshot(page, `blood-pressure-refused-${language}`);
    // The message alone does not tell whether the entry was sent; the request log does. This has
    // to run before the good entry is submitted, while the log should hold no POST to this path.
    check(
      !api.state.requests.some(
        r => r.method === 'POST' && r.path === 'api/index/blood',
      ),
      'a refused entry reached the server',
    );

    // `fill` replaces the whole content, so the refused text needs no clearing.
    await page.getByTestId('bloodPressureRecord.sbp').fill('128');
    await page.getByTestId('bloodPressureRecord.dbp').fill('85');
    await page.getByTestId('bloodPressureRecord.submit').click();
    await page.getByText(text.submitted, { exact: true }).waitFor(WAIT);
    // Back on the health check once the success toast has closed.
    await visible(page, 'check').waitFor(WAIT);
    // Counts elements instead of testing visibility: a screen that is merely covered stays in the
    // page hidden, so only zero shows that the record screen is gone.
    await until(
      'the health check to be shown again',
      async () => (await page.getByTestId('bloodPressureRecord').count()) === 0,
    );

    // Screens underneath may have a back button with the same test ID, and a click on several
    // matches fails, so the visible one is picked.
    await page.getByTestId('titleBand.back').filter({ visible: true }).click();
    await page.getByTestId('my.menu.Report').click(WAIT);
    await shownText(page, text.report).waitFor(WAIT);
    await page.getByTestId('report.tab3').click();
    await page.getByText('128/85', { exact: false }).first().waitFor(WAIT);
    // `count()` does not wait, so the new reading must have appeared first. The three rows include
    // it, so the case depends on two other readings being listed for the demo user.
    const rows = await page.getByTestId('bloodPressureCell').count();
    check(rows === 3, `${rows} blood-pressure rows are shown`);
    await screenshot(page, `report-blood-pressure-${language}`);
  },
});

const microReport = language => ({
  name: `reports: a micro-circulation report opens with its score (${language})`,
  async run(ctx) {
    const { screenshot } = ctx;
    const text = TEXTS[language];
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('my.menu.Report').click(WAIT);
    await page.getByTestId('reportCell').first().waitFor(WAIT);
    await page.getByText(text.detail, { exact: true }).first().waitFor(WAIT);
    await screenshot(page, `report-micro-${language}`);
    // The second tab opens the evaluation report page and keeps the list.
    await page.getByTestId('report.tab2').click();
    await shownText(page, text.evaluation).waitFor(WAIT);
    await page.waitForTimeout(500);
    await screenshot(page, `report-evaluation-page-${language}`);
    await page.getByTestId('titleBand.back').filter({ visible: true }).click();
    // The list must be in front again before a cell is clicked.
    await visible(page, 'reportCell').waitFor(WAIT);
    // The older report of the demo user has been scored.
    await page.getByTestId('reportCell').nth(1).click();
    await page.getByTestId('microDetail').waitFor(WAIT);
    await page.getByText('86分', { exact: true }).waitFor(WAIT);
    await shownText(page, '微循环详情').waitFor(WAIT);
    await page
      .getByTestId('microDetail.photo')
      .locator('img')
      .first()
      .waitFor(WAIT);
    await page.waitForTimeout(500);
    await screenshot(page, `micro-detail-${language}`);
    // The wheel call returns without waiting for the scroll to finish, hence the pause before the
    // screenshot. 2000 pixels is more than two heights of the 844-pixel viewport.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(500);
    await screenshot(page, `micro-detail-end-${language}`);

    await page.getByTestId('titleBand.back').filter({ visible: true }).click();
    // The first cell is the report without a score, the counterpart of `nth(1)` above, which
    // counts from zero.
    await page.getByTestId('reportCell').first().click();
    await page.getByText('暂未评分', { exact: true }).waitFor(WAIT);
    await screenshot(page, `micro-detail-unscored-${language}`);
  },
});

const scanner = language => ({
  name: `scanner: the frame and its line over the camera picture (${language})`,
  async run(ctx) {
    const page = await openSignedIn(ctx, language);
    await page.getByTestId('my.menu.Check').click(WAIT);
    await page.getByTestId('check.entry.scan').click(WAIT);
    await page.getByTestId('scan.frame').waitFor(WAIT);
    await shownText(page, TEXTS[language].scanTitle).waitFor(WAIT);
    await page.waitForTimeout(1000);
    await ctx.screenshot(page, `scan-${language}`);
    // Leaving the scanner has to lead back to the health check it was opened from.
    await page.getByTestId('titleBand.back').filter({ visible: true }).click();
    await visible(page, 'check').waitFor(WAIT);
  },
});

/**
 * `flatMap` gives one flat list of eight cases, the four in Chinese and then the four in English;
 * `map` would nest them in two arrays. A new case function runs only once it is listed here.
 */
export default ['zh', 'en'].flatMap(language => [
  healthProfile(language),
  bloodPressure(language),
  microReport(language),
  scanner(language),
]);
