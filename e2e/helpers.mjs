// Helpers of the browser tests: assertions, waits, and the signed-in start.
export const WAIT = { timeout: 15_000 };
export const TOKEN_SLOT = 'keychain:ostrevan.token';
export const LOCALES = { zh: 'zh-CN', en: 'en-US' };

export function check(condition, message) {
  if (!condition) {
    throw new Error(message);
  }
}

/** Polls `probe` (in the test's process) until it holds. */
export async function until(what, probe, timeout = 10_000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await probe()) {
      return;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 100));
  }
}

/** The element of the screen in front: screens below it stay in the page, hidden. */
export const visible = (page, testID) =>
  page.getByTestId(testID).filter({ visible: true }).last();

/** A text on the screen in front. */
export const shownText = (page, text) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * A phone signed in as `user` (the demo user unless named), whose record carries
 * `language` ("zh" or "en"), with the app opened on the tabs. With `clock`, the
 * page's clock starts at that time (and runs on) before the app loads; `address` opens another
 * address of the preview; `viewport` sizes the phone other than the usual.
 */
export async function openSignedIn(
  { phone, api, appUrl },
  language,
  user = api.state.users.get(1),
  { clock, address = appUrl, viewport } = {},
) {
  user.lang = language === 'en' ? 'en' : 'cn';
  const token = api.state.issueToken(user.userid);
  const { page } = await phone({
    locale: LOCALES[language],
    storage: { agreement: 'true', [TOKEN_SLOT]: token },
    viewport,
  });
  if (clock) {
    await page.clock.install({ time: clock });
  }
  await page.goto(address);
  await page.getByRole('tab').first().waitFor(WAIT);
  return page;
}

/** Opens `route` as a tap would, through the app's navigator. */
export const navigate = (page, route, params) =>
  page.evaluate(
    ([r, p]) => window.__ostrevan.navigation.navigate(r, p),
    [route, params],
  );

/** Sets the quick setting's `field` ("start" or "end") to `time` ("HH:mm") through its chooser. */
export async function pickTime(page, field, time) {
  const [hour, minute] = time.split(':');
  await visible(page, `quickSetting.${field}`).click();
  await visible(page, `timeChooser.hour.${hour}`).click();
  await visible(page, `timeChooser.minute.${minute}`).click();
  await visible(page, 'timeChooser.ok').click();
}
