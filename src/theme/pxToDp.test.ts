/**
 * Tests the unit conversion on several screens. The module computes its width once while loading,
 * so pxToDpOn fakes the window, OS and isPad first and only then requires it, inside an isolated
 * registry that gives each screen a fresh copy.
 */
type Screen = { os: 'ios' | 'android'; width: number; isPad: boolean };

function pxToDpOn({ os, width, isPad }: Screen): (units: number) => number {
  let pxToDp: ((units: number) => number) | undefined;
  jest.isolateModules(() => {
    const RN = require('react-native');
    jest
      .spyOn(RN.Dimensions, 'get')
      .mockReturnValue({ width, height: 2 * width, scale: 2, fontScale: 1 });
    Object.defineProperty(RN.Platform, 'OS', {
      get: () => os,
      configurable: true,
    });
    Object.defineProperty(RN.Platform, 'isPad', {
      get: () => isPad,
      configurable: true,
    });
    // Required last: loaded before the mocks are set, the module would keep the real window width.
    pxToDp = require('./pxToDp').pxToDp;
  });
  return pxToDp!;
}

describe('pxToDp', () => {
  it.each([
    {
      on: 'a 375-wide phone',
      screen: { os: 'ios', width: 375, isPad: false },
      units: 750,
      dp: 375,
    },
    {
      on: 'a 375-wide phone',
      screen: { os: 'ios', width: 375, isPad: false },
      units: 36,
      dp: 18,
    },
    {
      on: 'an iPad 1024 wide',
      screen: { os: 'ios', width: 1024, isPad: true },
      units: 750,
      dp: 716.8,
    },
    {
      on: 'an Android tablet 1024 wide',
      screen: { os: 'android', width: 1024, isPad: true },
      units: 750,
      dp: 1024,
    },
  ] as const)(
    'on $on, $units design units are $dp',
    ({ screen, units, dp }) => {
      // The iPad row uses 70 % of the window: 750 × (1024 × 0.7) / 750 = 716.8. Android keeps all
      // 1024 although isPad is true.
      expect(pxToDpOn(screen)(units)).toBeCloseTo(dp, 6);
    },
  );

  it('keeps the width read at load, whatever the window does later', () => {
    const pxToDp = pxToDpOn({ os: 'ios', width: 375, isPad: false });
    const RN = require('react-native');
    jest
      .spyOn(RN.Dimensions, 'get')
      .mockReturnValue({ width: 812, height: 375, scale: 2, fontScale: 1 });
    // 750 × 375 / 750 = 375, from the width at load.
    expect(pxToDp(750)).toBe(375);
  });
});
