import { textOf } from '../../utils/records';

/** The body as shown: pictures fit the width, bare paragraphs get readable type. */
export function manualBody(content: unknown): string {
  return textOf(content)
    .replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block"')
    .replace(
      /<p>/gi,
      '<p style="line-height:20px; font-size:14px;letter-spacing:1px">',
    );
}

/** The record's title in the interface language. */
export function manualTitle(
  manual: { title_zh?: unknown; title_en?: unknown },
  language: string,
): string {
  return textOf(language === 'zh' ? manual.title_zh : manual.title_en);
}
