// What an outside SDK's calls do in the preview: nothing, answered at once.
import i18n from '../../src/i18n';
import { Toast } from '../../src/toast';

/** A stand-in's own message, in the interface language at the moment it is raised. */
export function previewText(texts: { zh: string; en: string }): string {
  return i18n.language === 'zh' ? texts.zh : texts.en;
}
/**
 * Says in an info toast what the phone would open or ask at this point, and settles once the
 * toast has gone, as if the user had looked and come back.
 */
export function tellWhatThePhoneDoes(texts: {
  zh: string;
  en: string;
}): Promise<void> {
  return new Promise(resolve => {
    Toast.show(previewText(texts), 'info', 2, resolve);
  });
}

type AnyFn = (...args: unknown[]) => unknown;

/** A resolved promise that also serves as an event subscription. */
export function nothing(): Promise<undefined> & { remove(): void } {
  return Object.assign(Promise.resolve(undefined), { remove() {} });
}

/** An SDK object whose every member is a call that does nothing, except the members given. */
export function absentSdk<T extends object = Record<string, AnyFn>>(
  name: string,
  members: Record<string, unknown> = {},
): T {
  return new Proxy(members, {
    get(target, prop) {
      if (typeof prop === 'symbol' || prop === 'then') {
        return undefined;
      }
      if (prop in target) {
        return target[prop];
      }
      return (...args: unknown[]) => {
        console.debug(`[preview] ${name}.${prop}`, ...args);
        return nothing();
      };
    },
  }) as T;
}
