/** The body as shown: pictures fit the width, bare paragraphs get readable type. */
export function manualBody(content: string | undefined): string {
  return (content ?? '')
    .replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block"')
    .replace(
      /<p>/gi,
      '<p style="line-height:20px; font-size:14px;letter-spacing:1px">',
    );
}

/** The record's title in the interface language. */
export function manualTitle(
  manual: { title_zh?: string; title_en?: string },
  language: string,
): string {
  return (language === 'zh' ? manual.title_zh : manual.title_en) ?? '';
}
