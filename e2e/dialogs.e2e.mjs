// Dialogs of the plan detail in the browser: a refusal's toast shows above the quick-fill
// dialog, the time chooser opens scrolled to the preselected time, the "+" menu closes on a
// tap outside it, and the reminder's minutes are stored when the field is submitted.
import {
  check,
  navigate,
  openSignedIn,
  pickTime,
  shownText,
  until,
  visible,
  WAIT,
} from './helpers.mjs';

const OVER_LIMIT = {
  zh: '您的设备每日最大治疗次数3次，不可超过当前每日最大治疗次数',
  en: 'Your device has a maximum of 3 treatments per day. You cannot exceed the current daily maximum number of treatments.',
};

/** Whether the element in the middle of `locator` is `locator` itself or inside it. */
const onTop = locator =>
  locator.evaluate(element => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(
      box.left + box.width / 2,
      box.top + box.height / 2,
    );
    return hit !== null && (element === hit || element.contains(hit));
  });

/** Whether `inner` lies wholly inside `outer` on the screen. */
async function within(inner, outer) {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  return (
    a !== null &&
    b !== null &&
    a.y >= b.y - 1 &&
    a.y + a.height <= b.y + b.height + 1
  );
}

const planDialogs = language => ({
  name: `plan dialogs (${language}): a refusal's toast above the quick-fill dialog, the chooser on its time, the + menu and the reminder`,
  async run(ctx) {
    const { api, screenshot } = ctx;
    // Late in the evening: the chooser's columns must scroll to reach 21 and 47.
    const page = await openSignedIn(ctx, language, undefined, {
      clock: new Date(2026, 5, 10, 21, 47, 0),
    });
    await page.getByTestId('home.mainPage').waitFor(WAIT);
    await navigate(page, 'DeviceList');
    await visible(page, 'deviceList.card.0.timeSetting').click();
    await shownText(page, '日常计划').click();
    await visible(page, 'timePlanDetail.line.0').waitFor(WAIT);

    // The "+" menu: a tap on the plan's name block, outside the menu, closes it.
    await visible(page, 'timePlanDetail.add').click();
    const menu = visible(page, 'timePlanDetail.menu');
    await menu.waitFor(WAIT);
    const add = await visible(page, 'timePlanDetail.add').boundingBox();
    const box = await menu.boundingBox();
    check(
      box.y >= add.y + add.height - 2 && box.x + box.width <= 380,
      `the menu is not below the + icon: ${JSON.stringify({ add, box })}`,
    );
    await screenshot(page, `plan-dialogs-menu-${language}`);
    // The mouse, not the element: the tap lands on whatever covers the name.
    const name = await visible(page, 'timePlanDetail.name').boundingBox();
    await page.mouse.click(name.x + name.width / 2, name.y + name.height / 2);
    await menu.waitFor({ state: 'hidden', ...WAIT });

    // The reminder's minutes, submitted with the return key.
    const plan = () =>
      api.state
        .area('plans', () => ({}))
        .plans.find(p => p.name === '日常计划');
    await visible(page, 'timePlanDetail.reminder').fill('12');
    await visible(page, 'timePlanDetail.reminder').press('Enter');
    await until('the reminder to be stored', () => plan().reminded_time === 12);

    await visible(page, 'timePlanDetail.add').click();
    await visible(page, 'timePlanDetail.menu.2').click();
    await visible(page, 'quickSetting').waitFor(WAIT);
    await visible(page, 'quickSetting.start').click();
    await page.waitForTimeout(400);
    for (const [column, value] of [
      ['hour', '21'],
      ['minute', '47'],
    ]) {
      check(
        await within(
          visible(page, `timeChooser.${column}.${value}`),
          visible(page, `timeChooser.${column}`),
        ),
        `the chooser's ${column} ${value} is not scrolled into view`,
      );
    }
    await screenshot(page, `plan-dialogs-chooser-${language}`);
    await visible(page, 'timeChooser.ok').click();
    check(
      await shownText(page, '21:47').isVisible(),
      'the chooser did not give its preselected time',
    );

    // More treatments than the device's daily maximum of 3: refused, and the refusal shows on top.
    await pickTime(page, 'start', '08:00');
    await pickTime(page, 'end', '12:00');
    await visible(page, 'quickSetting.number').fill('30');
    await visible(page, 'quickSetting.sure').click();
    const toast = shownText(page, OVER_LIMIT[language]);
    await toast.waitFor(WAIT);
    check(
      await onTop(toast),
      'the refusal is drawn beneath the quick-fill dialog',
    );
    check(
      await visible(page, 'quickSetting').isVisible(),
      'the refusal closed the dialog',
    );
    await page.waitForTimeout(400);
    await screenshot(page, `plan-dialogs-refusal-${language}`);
  },
});

export default ['zh', 'en'].map(planDialogs);
