/*
 * Compares the Chinese and English tables with each other and with NAMESPACES. Chinese is the
 * reference: it must cover all the English keys, while English may lack only the keys listed here,
 * which i18next then answers in Chinese. Placeholder names must agree as well, since callers pass
 * one set of values whatever the language.
 */
import en from './locales/en';
import zh from './locales/zh';
import { NAMESPACES } from './namespaces';

type Table = Record<string, Record<string, string>>;
const zhTable: Table = zh;
const enTable: Table = en;

/**
 * Sorted, so word order may differ between languages: '{{total}} / {{num}}' and '{{num}} /
 * {{total}}' both give num, total. Repeats are kept, so a placeholder used twice in one language
 * must be used twice in the other.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/{{(\w+)}}/g)].map(m => m[1]).sort();

describe('resource tables', () => {
  it.each([
    ['zh', zhTable],
    ['en', enTable],
  ])('%s holds the namespaces in resource order', (_code, table) => {
    expect(Object.keys(table)).toEqual([...NAMESPACES]);
  });

  describe.each(NAMESPACES)('namespace %s', ns => {
    const english = Object.entries(enTable[ns]);

    it('has a Chinese text for every English key', () => {
      const missing = english
        .map(([name]) => name)
        .filter(name => typeof zhTable[ns][name] !== 'string');
      expect(missing).toEqual([]);
    });

    it('uses the same placeholders in both languages', () => {
      const differing = english
        .filter(
          ([name, text]) =>
            placeholders(text).join() !==
            placeholders(zhTable[ns][name] ?? '').join(),
        )
        .map(([name]) => name);
      expect(differing).toEqual([]);
    });
  });

  it('lacks English texts only for the Chinese-only keys', () => {
    const chineseOnly = Object.entries(zhTable).flatMap(([ns, names]) =>
      Object.keys(names)
        .filter(name => enTable[ns][name] === undefined)
        .map(name => `${ns}:${name}`),
    );
    // An exact list: adding a Chinese text without an English one, or translating one of these,
    // means updating it.
    expect(chineseOnly.sort()).toEqual([
      'login:phoneInternationalPlaceholder',
      'screenTitle:microDetail',
      'screenTitle:scan',
    ]);
  });

  it('uses only the known placeholder names and no empty text', () => {
    const known = ['action', 'minutes', 'num', 'reset', 'total', 'useLimit'];
    const texts = [zhTable, enTable].flatMap(table =>
      Object.values(table).flatMap(names => Object.values(names)),
    );
    expect(texts).not.toContain('');
    const used = new Set(texts.flatMap(placeholders));
    // Equality works both ways: a new placeholder name fails, and so does a known one that no text
    // uses any more.
    expect([...used].sort()).toEqual(known);
  });
});
