import type zh from './locales/zh';

export type ZhResources = typeof zh;

/** Every translation key, written as namespace, colon and name: "toast:loading". */
export type TranslationKey = {
  [N in keyof ZhResources]: `${N & string}:${keyof ZhResources[N] & string}`;
}[keyof ZhResources];

type TextOf<K extends TranslationKey> =
  K extends `${infer N extends keyof ZhResources}:${infer Name}`
    ? Name extends keyof ZhResources[N]
      ? ZhResources[N][Name]
      : never
    : never;

type PlaceholdersIn<S> = S extends `${string}{{${infer P}}}${infer Rest}`
  ? P | PlaceholdersIn<Rest>
  : never;

/** Names of the placeholders of a key, e.g. "num" | "total" for "home:uploaded". */
export type PlaceholderName<K extends TranslationKey> = PlaceholdersIn<
  TextOf<K>
>;

/** The values a key's placeholders need; an empty record for a plain text. */
export type TranslationValues<K extends TranslationKey> = Record<
  PlaceholderName<K>,
  string | number
>;

/** Keys whose texts have no placeholder: `t(key)` needs no values for these. */
export type PlainTranslationKey = {
  [K in TranslationKey]: [PlaceholderName<K>] extends [never] ? K : never;
}[TranslationKey];
