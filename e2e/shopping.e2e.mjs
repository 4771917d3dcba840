// Buying service time in the browser: the Shopping tab, the recharge centre,
// the payment sheet with the preview's Alipay stand-in, and the order list with
// an unpaid order paid again (after a cancelled attempt that pays nothing).
const WAIT = { timeout: 15_000 };

/**
 * The expiry prefix ends in a full-width colon in both languages and the date is joined to it
 * without a space; the lookups are exact, so an ASCII colon here would find nothing.
 */
const TEXTS = {
  zh: {
    tab: '商城',
    recharge: '充值续费中心',
    expiry: '充值后到期日期：',
    paid: '支付成功',
    cancelled: '已取消支付',
    orders: '我的订单',
    statusPaid: '支付',
    payButton: '立即支付',
    sheetTitle: '立即支付',
    alipay: '支付宝支付',
  },
  en: {
    tab: 'Shopping Mall',
    recharge: 'Recharge and Renewal Center',
    expiry: 'Expiration date：',
    paid: 'PayingSuccessful',
    cancelled: 'Payment cancelled',
    orders: 'My Orders',
    statusPaid: 'pay',
    payButton: 'Immediate payment',
    sheetTitle: 'Pay Now',
    alipay: 'Alipay',
  },
};

const LOCALES = { zh: 'zh-CN', en: 'en-US' };

function check(condition, message) {
  if (!condition) {
    throw new Error(message);
  }
}

/**
 * The request log is not cleared in these cases, so the count covers the whole run. For repay it
 * comes to 3 after the first attempt: opening the list, reading the order's status, reloading.
 */
const listLoads = api =>
  api.state.requests.filter(r => r.path === 'api/index/recharge').length;

/**
 * Tries up to 150 times, 100 ms apart, so it gives up after about 15 s, the same limit as WAIT.
 * The condition must return its answer directly: a promise is truthy and would pass at once.
 */
async function until(condition, message) {
  for (let i = 0; i < 150 && !condition(); i++) {
    await new Promise(resolve => setTimeout(resolve, 100));
  }
  check(condition(), message);
}

/** The orders on the stand-in server (the shopping area exists once the app asked for it). */
const serverOrders = api => api.state.area('shopping', () => ({})).orders;

async function signedIn(phone, api, appUrl, language) {
  const token = api.state.issueToken();
  // The server's records say cn where this file says zh. The language is set before the page
  // opens, in line with the browser's locale, so both sources point to the same texts.
  for (const user of api.state.users.values()) {
    user.lang = language === 'en' ? 'en' : 'cn';
  }
  const { page } = await phone({
    locale: LOCALES[language],
    storage: { agreement: 'true', 'keychain:ostrevan.token': token },
  });
  await page.goto(appUrl);
  await page.getByRole('tab').first().waitFor(WAIT);
  return page;
}

async function openShopping(page, language) {
  await page.getByRole('tab', { name: TEXTS[language].tab }).click();
  await page.getByTestId('shopping').waitFor(WAIT);
  // The bound devices, as Home or the device list would have loaded them.
  await page.evaluate(() => window.__ostrevan.store.getState().getDeviceList());
}

/**
 * Waits for the sheet and its Alipay row but does not pay: the caller taps payMethodModal.pay
 * itself, which leaves buy room for a screenshot in between.
 */
async function payInSheet(page, language) {
  const sheet = page.getByTestId('payMethodModal');
  await sheet.waitFor(WAIT);
  await sheet.getByText(TEXTS[language].alipay, { exact: true }).waitFor(WAIT);
  await page.waitForTimeout(400);
  return sheet;
}

const buy = language => ({
  name: `(${language}) Shopping → recharge centre → a package → its new end of service → Alipay pays → the order list shows it paid`,
  async run({ phone, appUrl, api, screenshot }) {
    const t = TEXTS[language];
    const page = await signedIn(phone, api, appUrl, language);
    await openShopping(page, language);
    await screenshot(page, `shopping-${language}`);

    await page.getByTestId('shopping.recharge').click();
    await page.getByTestId('recharge').waitFor(WAIT);
    await page
      .getByTestId('recharge')
      .getByText(t.recharge, { exact: true })
      .waitFor(WAIT);
    await page.getByTestId('recharge.package.3').waitFor(WAIT);
    // The demo device's service runs to 2027-12-31; the first package adds 30 days.
    await page
      .getByText(`${t.expiry}2028-01-30`, { exact: true })
      .waitFor(WAIT);
    // Package 3 adds 365 days. 2028 is a leap year, so counting from 2027-12-31 ends on
    // 2028-12-30, a day short of the year's end.
    await page.getByTestId('recharge.package.3').click();
    await page
      .getByText(`${t.expiry}2028-12-30`, { exact: true })
      .waitFor(WAIT);
    await screenshot(page, `recharge-${language}`);

    await page.getByTestId('recharge.now').click();
    await payInSheet(page, language);
    await screenshot(page, `pay-sheet-${language}`);
    await page.getByTestId('payMethodModal.pay').click();
    await page.getByText(t.paid, { exact: true }).waitFor(WAIT);

    // The new order is taken to be the last in the server's array, so this must run before
    // anything else places an order. Status 1 is paid; repay starts from an order with status 0.
    const made = serverOrders(api).at(-1);
    check(
      made.recharge_configid === 3 && made.status === 1,
      `the new order on the server: ${JSON.stringify(made)}`,
    );
    // The fallback is an empty object, so this relies on the devices area existing already;
    // otherwise devices would be undefined and find would throw.
    const device = api.state
      .area('devices', () => ({}))
      .devices.find(d => d.deviceid === made.deviceid);
    check(
      device.device_invalid === '2028-12-30',
      `the device's paid service ends ${device.device_invalid}`,
    );

    await page.evaluate(() => window.__ostrevan.navigation.navigate('Order'));
    await page.getByTestId('order').waitFor(WAIT);
    await page.getByText(t.orders, { exact: true }).waitFor(WAIT);
    const first = page.getByTestId('orderCell').first();
    // Exact matters here: as a substring, 支付 would also be found in 立即支付.
    await first.getByText(t.statusPaid, { exact: true }).waitFor(WAIT);
    await first.getByText('365', { exact: false }).waitFor(WAIT);
    await page.waitForTimeout(300);
    await screenshot(page, `orders-paid-${language}`);
  },
});

const repay = language => ({
  name: `(${language}) an unpaid order: a cancelled attempt pays nothing, the next one pays it`,
  async run({ phone, appUrl, api, screenshot }) {
    const t = TEXTS[language];
    const page = await signedIn(phone, api, appUrl, language);
    await page.evaluate(() => window.__ostrevan.navigation.navigate('Order'));
    await page.getByTestId('order').waitFor(WAIT);
    const button = page.getByTestId('orderCell.pay');
    await button.waitFor(WAIT);
    check((await button.count()) === 1, 'one unpaid order is offered');
    const unpaid = serverOrders(api).find(o => o.status === 0);
    await screenshot(page, `orders-unpaid-${language}`);

    // The outcome is set before the payment starts; with 6001 the app has to show the cancelled
    // text and leave the order at status 0.
    await page.evaluate(() => window.__ostrevan.payments.alipay.next('6001'));
    await button.click();
    await payInSheet(page, language);
    await page.getByTestId('payMethodModal.pay').click();
    await page.getByText(t.cancelled, { exact: true }).waitFor(WAIT);
    check(unpaid.status === 0, 'a cancelled payment paid the order');
    // The order's status is read before the sheet opens; the list reloads after every attempt.
    await until(() => listLoads(api) === 3, 'the list was not reloaded');
    await page.getByTestId('orderCell.pay').waitFor(WAIT);

    // No outcome is set for this second attempt, so it also shows that the cancelled one does not
    // stick.
    await page.getByTestId('orderCell.pay').click();
    await payInSheet(page, language);
    await page.getByTestId('payMethodModal.pay').click();
    await page.getByText(t.paid, { exact: true }).waitFor(WAIT);
    check(unpaid.status === 1, 'the order is not paid on the server');
    await page.getByTestId('orderCell.pay').waitFor({
      state: 'detached',
      ...WAIT,
    });
    const calls = await page.evaluate(
      () => window.__ostrevan.payments.alipay.calls.length,
    );
    check(calls === 2, `Alipay was started ${calls} times`);
    await page.waitForTimeout(1200);
    await screenshot(page, `orders-repaid-${language}`);
  },
});

export default [buy('zh'), buy('en'), repay('zh'), repay('en')];
