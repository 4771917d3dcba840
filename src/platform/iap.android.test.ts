/*
 * Holds the Android functions to the same names as the iOS ones, and checks which calls refuse and
 * which quietly do nothing.
 */
import * as Android from './iap.android';
import * as Ios from './iap';

describe('in-app purchase on Android', () => {
  it('offers every call the iOS seam offers, so the store slice runs unchanged', () => {
    // Types are erased at run time, so this compares the names of exported values, not their
    // signatures.
    expect(Object.keys(Android).sort()).toEqual(Object.keys(Ios).sort());
  });

  it.each([
    ['buying a product', () => Android.applePurchase('pkg.30'), 'unavailable'],
    ['buying nothing', () => Android.applePurchase(''), 'invalid'],
    [
      'looking for an unfinished purchase',
      () => Android.unfinishedApplePurchase('pkg.30'),
      'unavailable',
    ],
  ])('refuses %s with a kind the callers branch on', async (_, call, kind) => {
    await expect(call()).rejects.toMatchObject({ name: 'AppError', kind });
  });

  it('holds nothing: no unfinished purchase is ever handed over and finishing is a no-op', async () => {
    const handler = jest.fn();
    const stop = Android.onUnfinishedApplePurchase(handler);
    // An empty product id resolves to undefined before the platform refusal is reached, while
    // "pkg.30" above rejects as "unavailable".
    await expect(Android.unfinishedApplePurchase('')).resolves.toBeUndefined();
    await expect(
      Android.finishApplePurchase({
        productId: 'pkg.30',
        transactionId: 't1',
        receipt: 'r',
      }),
    ).resolves.toBeUndefined();
    stop();
    expect(handler).not.toHaveBeenCalled();
  });
});
