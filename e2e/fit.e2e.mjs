// English that fits its boxes: every screen, with its dialogs, sheets and popovers open, at 360
// and 390 points wide. A text whose glyphs reach outside the box it stands in (its parent), or
// off the screen, fails; so does a placeholder wider than its field and a text cut off.
import {
  check,
  LOCALES,
  navigate,
  openSignedIn,
  pickTime,
  until,
  visible,
  WAIT,
} from './helpers.mjs';

const WIDTHS = [360, 390];

/** In the page: every shown text that leaves its box, as "text: what". */
function overflowingTexts() {
  const faults = [];
  const width = window.innerWidth;
  const shown = el =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // Whether a line of glyphs leaves a box, inside its border and its rounded corners. A text
  // inside another text is compared across only: its line may be taller than the outer one's.
  const leaves = (line, el, inline) => {
    const style = window.getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const inner = {
      left: box.left + parseFloat(style.borderLeftWidth),
      right: box.right - parseFloat(style.borderRightWidth),
      top: box.top + parseFloat(style.borderTopWidth),
      bottom: box.bottom - parseFloat(style.borderBottomWidth),
    };
    if (line.left < inner.left - 1 || line.right > inner.right + 1) {
      return true;
    }
    if (inline) {
      return false;
    }
    if (line.top < inner.top - 1 || line.bottom > inner.bottom + 1) {
      return true;
    }
    const corners = [
      [line.left, line.top, style.borderTopLeftRadius, 1, 1],
      [line.right, line.top, style.borderTopRightRadius, -1, 1],
      [line.left, line.bottom, style.borderBottomLeftRadius, 1, -1],
      [line.right, line.bottom, style.borderBottomRightRadius, -1, -1],
    ];
    return corners.some(([x, y, radius, across, down]) => {
      const r = Math.min(
        parseFloat(radius) || 0,
        (inner.right - inner.left) / 2,
        (inner.bottom - inner.top) / 2,
      );
      const cx = (across > 0 ? inner.left : inner.right) + across * r;
      const cy = (down > 0 ? inner.top : inner.bottom) + down * r;
      const inCorner = across * (x - cx) < 0 && down * (y - cy) < 0;
      return inCorner && Math.hypot(x - cx, y - cy) > r + 1;
    });
  };
  for (const el of document.querySelectorAll('#root *')) {
    const own = [...el.childNodes].some(
      n => n.nodeType === window.Node.TEXT_NODE && n.textContent.trim() !== '',
    );
    if (!own || !shown(el)) {
      continue;
    }
    const range = document.createRange();
    range.selectNodeContents(el);
    // A space where a line wraps may hang past the box's edge, as it does in any text.
    const space = parseFloat(window.getComputedStyle(el).fontSize) * 0.4;
    const lines = [...range.getClientRects()].filter(
      r => r.width > space && r.height > 0,
    );
    if (lines.length === 0) {
      continue;
    }
    // A text inside another text stands in the outer text's box.
    const style = window.getComputedStyle(el);
    const inline = style.display === 'inline';
    // A drawing's label stands in the drawing, where it is placed by coordinates.
    let box = el.closest('svg') ?? el.parentElement;
    while (box && window.getComputedStyle(box).display === 'inline') {
      box = box.parentElement;
    }
    const text = el.textContent.trim().slice(0, 60);
    if (lines.some(line => line.left < -1 || line.right > width + 1)) {
      faults.push(`"${text}": runs off the screen`);
    } else if (box && lines.some(line => leaves(line, box, inline))) {
      const outer = box.getBoundingClientRect();
      const line = lines.find(l => leaves(l, box, inline));
      faults.push(
        `"${text}": leaves its box (${[
          line.left,
          line.top,
          line.right,
          line.bottom,
        ]
          .map(Math.round)
          .join(',')} in ${[outer.left, outer.top, outer.right, outer.bottom]
          .map(Math.round)
          .join(',')})`,
      );
    } else if (
      style.overflow !== 'visible' &&
      (el.scrollWidth > el.clientWidth + 1 ||
        el.scrollHeight > el.clientHeight + 1)
    ) {
      faults.push(`"${text}": cut off`);
    }
  }
  const measure = document.createElement('canvas').getContext('2d');
  for (const input of document.querySelectorAll(
    '#root input[placeholder], #root textarea[placeholder]',
  )) {
    // A field whose own placeholder is transparent draws its hint as a text, checked above.
    const hidden =
      window.getComputedStyle(input, '::placeholder').color ===
      'rgba(0, 0, 0, 0)';
    if (
      !shown(input) ||
      input.value !== '' ||
      input.placeholder === '' ||
      hidden
    ) {
      continue;
    }
    const style = window.getComputedStyle(input);
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room =
      input.clientWidth -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight);
    const needed = measure.measureText(input.placeholder).width;
    if (input.tagName === 'INPUT' && needed > room + 1) {
      faults.push(
        `placeholder "${input.placeholder}": ${Math.round(
          needed,
        )} px in a field of ${Math.round(room)} px`,
      );
    }
  }
  return faults;
}

/** In the page: whether nothing moved or faded between two frames (dialogs animate in). */
function standsStill() {
  const snapshot = () =>
    [...document.querySelectorAll('#root *')]
      .map(el => {
        const style = window.getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return `${style.opacity} ${style.transform} ${box.x} ${box.y} ${box.width} ${box.height}`;
      })
      .join('|');
  const frame = () => new Promise(resolve => requestAnimationFrame(resolve));
  return frame().then(() => {
    const before = snapshot();
    return frame().then(() => snapshot() === before);
  });
}

/** Fails with every text of the page that does not fit, naming where it was seen. */
async function expectFits(page, where, seen) {
  // What a screen shows may come from the server: its replies first.
  await page.waitForLoadState('networkidle');
  await until(`${where} to stand still`, () => page.evaluate(standsStill));
  const faults = await page.evaluate(overflowingTexts);
  for (const fault of faults) {
    seen.push(`${where}: ${fault}`);
  }
}

const currentRoute = page =>
  page.evaluate(() => window.__ostrevan.navigation.getCurrentRoute()?.name);

/** Opens `route` over the tabs alone. */
async function open(page, route, params) {
  await page.evaluate(
    ([name, p]) =>
      window.__ostrevan.navigation.reset({
        index: 1,
        routes: [{ name: 'Tab' }, { name, params: p }],
      }),
    [route, params],
  );
  await until(
    `${route} in front`,
    async () => (await currentRoute(page)) === route,
  );
}

const demoDevice = page =>
  page.evaluate(async () => {
    const store = window.__ostrevan.store.getState();
    await store.getDeviceList();
    return window.__ostrevan.store.getState().devices[0];
  });

/** Each stop: its name and how to get there from the tabs; the texts are checked at each. */
const SIGNED_IN = {
  tabs: [
    ['Home', async page => page.getByTestId('home.mainPage').waitFor(WAIT)],
    [
      'Home, connected',
      page =>
        page
          .getByTestId('home.mainText')
          .getByText('Start', { exact: true })
          .waitFor({ timeout: 30_000 }),
    ],
    [
      'Shopping',
      async page => {
        await page.getByRole('tab', { name: 'Shopping Mall' }).click();
        await visible(page, 'shopping').waitFor(WAIT);
      },
    ],
    [
      'My',
      async page => {
        await page.getByRole('tab', { name: 'My', exact: true }).click();
        await visible(page, 'my').waitFor(WAIT);
      },
    ],
    ['PersonInfo', page => open(page, 'PersonInfo')],
    ['Integral', page => open(page, 'Integral')],
    ['Manual', page => open(page, 'Manual')],
    ['ManualDetail', page => open(page, 'ManualDetail', { manualid: 1 })],
    ['LanguageSwitch', page => open(page, 'LanguageSwitch')],
    ['MoreSetting', page => open(page, 'MoreSetting')],
    ['ThirdBind', page => open(page, 'ThirdBind')],
    [
      'Explain',
      page =>
        open(page, 'Explain', {
          title: 'Privacy Policy',
          type: 'privacy_policy',
        }),
    ],
  ],
  devices: [
    ['DeviceList', page => open(page, 'DeviceList')],
    ['ScanDeviceList', page => open(page, 'ScanDeviceList')],
    [
      'TimeSetting',
      async page => {
        await open(page, 'TimeSetting', { deviceInfo: await demoDevice(page) });
        await visible(page, 'timeSetting').waitFor(WAIT);
      },
    ],
    [
      'TimeSetting, a new plan',
      async page => {
        await visible(page, 'timeSetting.add').click();
        await visible(page, 'addNewModal').waitFor(WAIT);
      },
    ],
    [
      'TimePlanDetail',
      async page => {
        await open(page, 'TimeSetting', { deviceInfo: await demoDevice(page) });
        await page
          .getByText('日常计划', { exact: true })
          .filter({ visible: true })
          .click();
        await visible(page, 'timePlanDetail').waitFor(WAIT);
      },
    ],
    [
      'TimePlanDetail, the + menu',
      async page => {
        await visible(page, 'timePlanDetail.add').click();
        await visible(page, 'timePlanDetail.menu').waitFor(WAIT);
      },
    ],
    [
      'Quick fill, by interval',
      async page => {
        await visible(page, 'timePlanDetail.menu.2').click();
        await visible(page, 'quickSetting').waitFor(WAIT);
      },
    ],
    [
      'Quick fill, by count',
      page => visible(page, 'quickSetting.mode.count').click(),
    ],
    [
      'Quick fill, its time chooser',
      async page => {
        await pickTime(page, 'start', '07:30');
        await visible(page, 'quickSetting.start').click();
        await visible(page, 'timeChooser').waitFor(WAIT);
      },
    ],
    [
      'TimePlanDetail, rename',
      async page => {
        await open(page, 'TimeSetting', { deviceInfo: await demoDevice(page) });
        await page
          .getByText('日常计划', { exact: true })
          .filter({ visible: true })
          .click();
        await visible(page, 'timePlanDetail.rename').click();
        await visible(page, 'modifyNameModal').waitFor(WAIT);
      },
    ],
    [
      'TimeCustomSetting',
      async page =>
        open(page, 'TimeCustomSetting', {
          plan: { id: 1, name: 'Morning', status: 1 },
          deviceInfo: await demoDevice(page),
        }),
    ],
    ['TreatmentRecord', page => open(page, 'TreatmentRecord')],
    ['Recharge', page => open(page, 'Recharge')],
    [
      'Recharge, the payment sheet',
      async page => {
        await visible(page, 'recharge.package.3').click(WAIT);
        await visible(page, 'recharge.now').click();
        await visible(page, 'payMethodModal').waitFor(WAIT);
      },
    ],
    ['Order', page => open(page, 'Order')],
  ],
  health: [
    ['Check', page => open(page, 'Check')],
    ['Check, all fields', page => visible(page, 'check.toggle').click()],
    [
      'Check, the gender sheet',
      async page => {
        await visible(page, 'check.gender').click();
        await page.getByText('Cancel', { exact: true }).last().waitFor(WAIT);
      },
    ],
    [
      'Check, the birthday picker',
      async page => {
        await open(page, 'Check');
        await visible(page, 'check.toggle').click();
        await visible(page, 'check.birthday').click();
      },
    ],
    ['BloodPressureRecord', page => open(page, 'BloodPressureRecord')],
    ['Report', page => open(page, 'Report')],
    ['MicroDetail', page => open(page, 'MicroDetail', { microid: 1 })],
  ],
};

const SIGNED_OUT = [
  ['Login, the agreement', page => visible(page, 'agreeModal').waitFor(WAIT)],
  [
    'Login',
    async page => {
      await visible(page, 'agreeModal.agree').click();
      await visible(page, 'login').waitFor(WAIT);
    },
  ],
  [
    'VerifyLogin',
    async page => {
      await navigate(page, 'VerifyLogin');
      await visible(page, 'verifyLogin').waitFor(WAIT);
    },
  ],
  [
    'VerifyLogin, the regions',
    page => visible(page, 'phoneForm.region').click(),
  ],
  [
    'BindMobile',
    async page => {
      await page.getByText('Domestic', { exact: true }).last().click();
      await page.evaluate(() =>
        window.__ostrevan.navigation.reset({
          index: 1,
          routes: [
            { name: 'Login' },
            { name: 'BindMobile', params: { type: 'wx', unionid: 'u1' } },
          ],
        }),
      );
      await visible(page, 'bindMobile').waitFor(WAIT);
    },
  ],
];

async function walk(page, stops, seen, shot) {
  for (const [where, reach] of stops) {
    await reach(page);
    await expectFits(page, where, seen);
    await shot(where);
  }
}

function report(seen) {
  check(
    seen.length === 0,
    `texts that do not fit:\n      ${seen.join('\n      ')}`,
  );
}

const signedIn = (group, width) => ({
  name: `English fits (${width} wide): ${group} — every text, placeholder and entry stays in its box`,
  async run(ctx) {
    const page = await openSignedIn(ctx, 'en', undefined, {
      viewport: { width, height: 800 },
    });
    const seen = [];
    await walk(page, SIGNED_IN[group], seen, where =>
      ctx.screenshot(
        page,
        `fit-${width}-${where.replace(/[^A-Za-z]+/g, '-').toLowerCase()}`,
      ),
    );
    report(seen);
  },
});

// On an iPhone the sign-in screens offer Apple's sign-in too: one more entry in the row.
const signedOut = (width, platform) => ({
  name: `English fits (${width} wide, ${platform}): the sign-in screens — every text, placeholder and entry stays in its box`,
  async run(ctx) {
    const { page } = await ctx.phone({
      locale: LOCALES.en,
      viewport: { width, height: 800 },
    });
    await page.goto(`${ctx.appUrl}?platform=${platform}`);
    const seen = [];
    await walk(page, SIGNED_OUT, seen, where =>
      ctx.screenshot(
        page,
        `fit-${width}-${platform}-${where
          .replace(/[^A-Za-z]+/g, '-')
          .toLowerCase()}`,
      ),
    );
    report(seen);
  },
});

export default WIDTHS.flatMap(width => [
  ...Object.keys(SIGNED_IN).map(group => signedIn(group, width)),
  signedOut(width, 'android'),
  signedOut(width, 'ios'),
]);
