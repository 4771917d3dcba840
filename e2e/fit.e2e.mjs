// Texts that fit their boxes, in English and in Chinese: every screen, with its dialogs, sheets
// and popovers open, at 360 and 390 points wide. A text whose glyphs reach outside the box it
// stands in (its parent) or a box around that shows its edge (a border, a background, a clip),
// or off the screen, fails; so does a placeholder wider than its field and a text cut off.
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
const LANGUAGES = ['en', 'zh'];

/** The texts the walk taps or waits for, in each language. */
const TEXTS = {
  en: {
    start: 'Start',
    shopping: 'Shopping Mall',
    my: 'My',
    cancel: 'Cancel',
    domestic: 'Domestic',
  },
  zh: {
    start: '启动治疗',
    shopping: '商城',
    my: '我的',
    cancel: '取消',
    domestic: '国内',
  },
};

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
  const transparent = 'rgba(0, 0, 0, 0)';
  // The box a text stands in, and around it each box that shows where it ends (a border, a
  // background, a clip) up to the first that scrolls (its content may lie beyond it) or is placed
  // on its own (a popover or a badge may stand outside the boxes around it).
  const drawnBoxes = box => {
    const boxes = [box];
    let at = box;
    while (
      at.parentElement &&
      at.id !== 'root' &&
      !['absolute', 'fixed'].includes(window.getComputedStyle(at).position)
    ) {
      at = at.parentElement;
      const style = window.getComputedStyle(at);
      const overflows = [style.overflowX, style.overflowY];
      if (overflows.some(o => o === 'auto' || o === 'scroll')) {
        break;
      }
      if (
        overflows.some(o => o === 'hidden' || o === 'clip') ||
        style.backgroundColor !== transparent ||
        style.backgroundImage !== 'none' ||
        ['Top', 'Right', 'Bottom', 'Left'].some(
          side => parseFloat(style[`border${side}Width`]) > 0,
        )
      ) {
        boxes.push(at);
      }
    }
    return boxes;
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
    const outside =
      box &&
      drawnBoxes(box).find(b => lines.some(line => leaves(line, b, inline)));
    if (lines.some(line => line.left < -1 || line.right > width + 1)) {
      faults.push(`"${text}": runs off the screen`);
    } else if (outside) {
      const outer = outside.getBoundingClientRect();
      const line = lines.find(l => leaves(l, outside, inline));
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

/** Taps `button` and waits for `shown` to come up. */
async function tapFor(page, button, shown) {
  await visible(page, button).click();
  await visible(page, shown).waitFor(WAIT);
}

/** Opens the demo device's TimeSetting and taps its daily plan into TimePlanDetail. */
async function openDailyPlan(page) {
  await open(page, 'TimeSetting', { deviceInfo: await demoDevice(page) });
  await page
    .getByText('日常计划', { exact: true })
    .filter({ visible: true })
    .click();
}

/** Each stop: its name and how to get there from the tabs; the texts are checked at each. */
const signedInStops = text => ({
  tabs: [
    ['Home', async page => page.getByTestId('home.mainPage').waitFor(WAIT)],
    [
      'Home, connected',
      page =>
        page
          .getByTestId('home.mainText')
          .getByText(text.start, { exact: true })
          .waitFor({ timeout: 30_000 }),
    ],
    [
      'Shopping',
      async page => {
        await page
          .getByRole('tab', { name: text.shopping, exact: true })
          .click();
        await visible(page, 'shopping').waitFor(WAIT);
      },
    ],
    [
      'My',
      async page => {
        await page.getByRole('tab', { name: text.my, exact: true }).click();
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
      page => tapFor(page, 'timeSetting.add', 'addNewModal'),
    ],
    [
      'TimePlanDetail',
      async page => {
        await openDailyPlan(page);
        await visible(page, 'timePlanDetail').waitFor(WAIT);
      },
    ],
    [
      'TimePlanDetail, the + menu',
      page => tapFor(page, 'timePlanDetail.add', 'timePlanDetail.menu'),
    ],
    [
      'Quick fill, by interval',
      page => tapFor(page, 'timePlanDetail.menu.2', 'quickSetting'),
    ],
    [
      'Quick fill, by count',
      page => visible(page, 'quickSetting.mode.count').click(),
    ],
    [
      'Quick fill, its time chooser',
      async page => {
        await pickTime(page, 'start', '07:30');
        await tapFor(page, 'quickSetting.start', 'timeChooser');
      },
    ],
    [
      'TimePlanDetail, rename',
      async page => {
        await openDailyPlan(page);
        await tapFor(page, 'timePlanDetail.rename', 'modifyNameModal');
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
        await tapFor(page, 'recharge.now', 'payMethodModal');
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
        await page.getByText(text.cancel, { exact: true }).last().waitFor(WAIT);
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
});

const signedOutStops = text => [
  ['Login, the agreement', page => visible(page, 'agreeModal').waitFor(WAIT)],
  ['Login', page => tapFor(page, 'agreeModal.agree', 'login')],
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
      await page.getByText(text.domestic, { exact: true }).last().click();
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

const signedIn = (language, group, width) => ({
  name: `Texts fit (${language}, ${width} wide): ${group} — every text, placeholder and entry stays in its box`,
  async run(ctx) {
    const page = await openSignedIn(ctx, language, undefined, {
      viewport: { width, height: 800 },
    });
    const seen = [];
    await walk(page, signedInStops(TEXTS[language])[group], seen, where =>
      ctx.screenshot(
        page,
        `fit-${language}-${width}-${where
          .replace(/[^A-Za-z]+/g, '-')
          .toLowerCase()}`,
      ),
    );
    report(seen);
  },
});

// On an iPhone the sign-in screens offer Apple's sign-in too: one more entry in the row.
const signedOut = (language, width, platform) => ({
  name: `Texts fit (${language}, ${width} wide, ${platform}): the sign-in screens — every text, placeholder and entry stays in its box`,
  async run(ctx) {
    const { page } = await ctx.phone({
      locale: LOCALES[language],
      viewport: { width, height: 800 },
    });
    await page.goto(`${ctx.appUrl}?platform=${platform}`);
    const seen = [];
    await walk(page, signedOutStops(TEXTS[language]), seen, where =>
      ctx.screenshot(
        page,
        `fit-${language}-${width}-${platform}-${where
          .replace(/[^A-Za-z]+/g, '-')
          .toLowerCase()}`,
      ),
    );
    report(seen);
  },
});

// The check itself: overflows built into the page, each of which it must report, and one text
// that fits, which it must not.
const OVERFLOWS = {
  'a label wider than its bordered button, in an inner box as wide as the label': `<div style="width:100px;border:1px solid #000;display:flex"><div style="width:300px;flex-shrink:0;display:flex"><div>A label far too long for its button</div></div></div>`,
  'two lines in a box one line high that clips, through a box that grows with them': `<div style="height:20px;overflow:hidden;border:1px solid #000;display:flex;flex-direction:column"><div style="flex-shrink:0"><div style="width:80px">Two lines of text here</div></div></div>`,
  'a line cut off with an ellipsis': `<div style="width:80px;border:1px solid #000"><div style="white-space:nowrap;overflow:hidden;text-overflow:ellipsis">A long text cut with dots</div></div>`,
  'two lines in a fixed-height button': `<div style="width:120px;height:24px;border:1px solid #000"><div>By Treatment Interval, twice</div></div>`,
};
const FITS = `<div style="width:300px;border:1px solid #000;background:#eee"><div><div>Short</div></div></div>`;

const checkCatches = {
  name: 'Texts fit: the check reports a text over a border or a clip around it, and passes one that fits',
  async run(ctx) {
    const { page } = await ctx.phone({ locale: LOCALES.en });
    await page.goto(ctx.appUrl);
    await visible(page, 'agreeModal').waitFor(WAIT);
    const faultsWith = async html => {
      await page.evaluate(shown => {
        const host = document.createElement('div');
        host.id = 'fitFixture';
        host.style.cssText =
          'position:fixed;left:20px;top:200px;display:flex;flex-direction:column';
        host.innerHTML = shown;
        document.getElementById('root').appendChild(host);
      }, html);
      const faults = await page.evaluate(overflowingTexts);
      await page.evaluate(() => document.getElementById('fitFixture').remove());
      return faults;
    };
    const before = await faultsWith('');
    const missed = [];
    for (const [what, html] of Object.entries(OVERFLOWS)) {
      const found = (await faultsWith(html)).filter(f => !before.includes(f));
      if (found.length !== 1) {
        missed.push(`${what}: ${JSON.stringify(found)}`);
      }
    }
    const fitting = (await faultsWith(FITS)).filter(f => !before.includes(f));
    check(
      missed.length === 0 && fitting.length === 0,
      `overflows not reported as one fault each:\n      ${missed.join(
        '\n      ',
      )}\n    a text that fits reported: ${JSON.stringify(fitting)}`,
    );
  },
};

export default [
  checkCatches,
  ...LANGUAGES.flatMap(language =>
    WIDTHS.flatMap(width => [
      ...['tabs', 'devices', 'health'].map(group =>
        signedIn(language, group, width),
      ),
      signedOut(language, width, 'android'),
      signedOut(language, width, 'ios'),
    ]),
  ),
];
