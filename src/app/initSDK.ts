import { initBleManager } from '../ble/bleManager';
import { registerAlipayScheme } from '../platform/alipay';
import { configureGoogle } from '../platform/google';
import { enableUpdateChecks } from '../platform/hotUpdate';
import { initOnePass } from '../platform/onepass';
import { initPush } from '../platform/push';
import { initWeChat } from '../platform/wechat';
import { useStore } from '../store';
import { Permission } from '../utils/permission';
import { logger } from '../log';

type Start = () => unknown;

// In this order; none is awaited.
const starts: ReadonlyArray<readonly [string, Start]> = [
  ['ble', initBleManager],
  ['wechat', initWeChat],
  ['alipay', registerAlipayScheme],
  ['onepass', initOnePass],
  ['google', configureGoogle],
  ['push', initPush],
  ['notification', Permission.Notification],
  ['hotUpdate', enableUpdateChecks],
  // Apple purchases left unverified by an earlier run are delivered again now.
  ['applePurchases', () => useStore.getState().resumeApplePurchases()],
];

const started = new Set<string>();

function report(name: string, error: unknown): void {
  logger.warn(
    `${name} 初始化失败`,
    error instanceof Error ? error.message : error,
  );
}

/**
 * Starts the outside SDKs once the user has agreed. Each starts once per app run,
 * however often this is called, and a failing one does not hold back the rest.
 */
export function initSDK(): void {
  for (const [name, start] of starts) {
    if (started.has(name)) {
      continue;
    }
    started.add(name);
    try {
      const result = start();
      if (result instanceof Promise) {
        result.catch(error => report(name, error));
      }
    } catch (error) {
      report(name, error);
    }
  }
}
