// The toasts of a plan action that runs a device step and a server step, and the one-at-a-time
// rule: a second action started while one runs is dropped.
import { isKind, messageOf } from '../../errors';
import { planFlight } from '../../features/plans';
import i18n from '../../i18n';
import Toast from '../../toast';

/** "设置失败, 设备未连接": the reason is left out after a time-out or when it is empty. */
export function failureText(word: string, error: unknown, withReason = true) {
  const failed = `${word}${i18n.t('common:failed')}`;
  const reason = messageOf(error);
  return withReason && reason && !isKind(error, 'timeout')
    ? `${failed}, ${reason}`
    : failed;
}

export interface PlanActionOptions {
  /** Appended to the loading text ("设置中..."). */
  dots?: string;
  /** The failure toast names the error's message (the reminder actions do not). */
  withReason?: boolean;
}

/**
 * Runs `task` under a loading toast of the action word, then its success or failure toast.
 * Yields the task's result, or undefined when it failed or another action was running.
 */
export function runPlanAction<T>(
  word: string,
  task: () => Promise<T>,
  { dots = '', withReason = true }: PlanActionOptions = {},
): Promise<T | undefined> {
  return planFlight(async () => {
    const key = Toast.show(
      `${i18n.t('toast:progress', { action: word })}${dots}`,
      'loading',
      0,
    );
    try {
      const result = await task();
      Toast.hide(key);
      Toast.show(`${word}${i18n.t('common:successful')}`, 'success', 1);
      return result;
    } catch (error) {
      Toast.hide(key);
      Toast.show(failureText(word, error, withReason), 'fail', 1);
      return undefined;
    }
  });
}
