// Icon fonts in the browser: a toast's icon draws its picture, not a missing-glyph box.
import { check, WAIT } from './helpers.mjs';

/**
 * Draws the icon's character in its own font and in a font that does not exist: when the page
 * has no such glyph, both fall back to the same box and the pictures match.
 */
const iconDrawing = (page, family) =>
  page.evaluate(async fontFamily => {
    const icon = [...document.querySelectorAll('div, span')].find(
      el =>
        window.getComputedStyle(el).fontFamily.includes(fontFamily) &&
        el.textContent.length === 1,
    );
    if (!icon) {
      return { found: false };
    }
    const glyph = icon.textContent;
    await document.fonts.load(`32px ${fontFamily}`, glyph);
    const draw = font => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      context.font = `32px ${font}`;
      context.fillText(glyph, 8, 40);
      return canvas.toDataURL();
    };
    return {
      found: true,
      loaded: document.fonts.check(`32px ${fontFamily}`, glyph),
      differs: draw(fontFamily) !== draw('no-such-font'),
      blank: draw(fontFamily) === document.createElement('canvas').toDataURL(),
    };
  }, family);

const toastIcon = (locale, kind) => ({
  name: `a ${kind} toast (${locale}) draws its icon from the kit's icon font`,
  async run({ phone, appUrl, screenshot }) {
    const { page } = await phone({ locale, storage: { agreement: 'true' } });
    await page.goto(appUrl);
    await page.getByTestId('login').waitFor(WAIT);
    const text = locale === 'zh-CN' ? '操作成功' : 'Done';
    await page.evaluate(
      ([t, k]) => window.__ostrevan.toast.show(t, k, 0),
      [text, kind],
    );
    await page.getByText(text, { exact: true }).waitFor(WAIT);
    const drawing = await iconDrawing(page, 'antoutline');
    check(drawing.found, 'the toast shows no icon in the antoutline font');
    check(drawing.loaded, 'the antoutline font did not load');
    check(
      drawing.differs && !drawing.blank,
      'the toast icon draws as a missing glyph',
    );
    await screenshot(page, `toast-${kind}-${locale}`);
  },
});

export default [toastIcon('zh-CN', 'success'), toastIcon('en-US', 'fail')];
