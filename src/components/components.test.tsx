/*
 * Renders four shared components and checks what reaches the tree, controlling what each one waits
 * for or reads: the picture size query, the module loader, the chat address, or the back-button
 * registrations. Where an answer arrives through a promise, a test renders, drains the queue
 * inside `act`, then asserts; an assertion before that step checks the waiting state. The dialog
 * group shares one list of back handlers, emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import Portal from '@ant-design/react-native/lib/portal';
import { BackHandler, Image, Linking, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Toast } from '../toast';
import { GradientDialog } from './GradientDialog';
import { AsyncComponent } from './AsyncComponent';
import { AutoHeightImage } from './AutoHeightImage';
import { CustomerServiceButton } from './CustomerServiceButton';
import { logger } from '../log';

/**
 * The empty async `act` lets resolved promises run their callbacks and flushes the state updates
 * they cause; without it the assertions would see the tree from before the answer.
 */
const settle = () => act(async () => {});

// getSize is overloaded (callback or promise); the component uses the callback
// form, the only one the web preview has.
const sizeAnswers = (answer: Promise<{ width: number; height: number }>) =>
  jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    ok: (width: number, height: number) => void,
    fail: (error: unknown) => void,
  ) => {
    answer.then(size => ok(size.width, size.height), fail);
  }) as never);

describe('AutoHeightImage', () => {
  // The query form returns null when no Image is drawn, where the get form would throw, so the
  // empty cases can be asserted.
  const drawn = () => screen.UNSAFE_queryByType(Image);

  // The height keeps the picture's proportions: 375 * 750 / 1500 = 187.5, and 300 * 1500 / 750 =
  // 600.
  it.each([
    { picture: [1500, 750], width: 375, height: 187.5 },
    { picture: [750, 1500], width: 300, height: 600 },
  ])(
    'draws a remote $picture picture at width $width, $height high',
    async ({ picture, width, height }) => {
      sizeAnswers(Promise.resolve({ width: picture[0], height: picture[1] }));
      render(
        <AutoHeightImage
          source={{ uri: 'https://img.test/a.png' }}
          width={width}
        />,
      );
      await settle();
      expect(drawn()?.props.style).toEqual(
        expect.arrayContaining([{ width, height }]),
      );
      expect(drawn()?.props.source).toEqual({ uri: 'https://img.test/a.png' });
    },
  );

  // Neither case has a usable size: width 0 leaves nothing to fill, and a picture width of 0 would
  // scale to 375 * 750 / 0, which is Infinity.
  it.each([
    { case: 'width 0', picture: { width: 1500, height: 750 }, width: 0 },
    {
      case: 'a picture that reports width 0',
      picture: { width: 0, height: 750 },
      width: 375,
    },
  ])('draws nothing for $case', async ({ picture, width }) => {
    sizeAnswers(Promise.resolve(picture));
    render(
      <AutoHeightImage
        source={{ uri: 'https://img.test/a.png' }}
        width={width}
      />,
    );
    await settle();
    expect(drawn()).toBeNull();
  });

  it('stays empty until the size answers, and when the size query fails', async () => {
    sizeAnswers(Promise.reject(new Error('404')));
    render(
      <AutoHeightImage
        source={{ uri: 'https://img.test/missing.png' }}
        width={375}
      />,
    );
    expect(drawn()).toBeNull();
    await settle();
    expect(drawn()).toBeNull();
  });

  it('sizes a picture of its own from its resolved asset', async () => {
    jest.spyOn(Image, 'resolveAssetSource').mockReturnValue({
      uri: 'asset:/banner.png',
      width: 1500,
      height: 750,
      scale: 1,
    });
    // React Native represents a bundled picture as a number. The asset lookup is mocked above, so
    // 42 need not be registered.
    render(<AutoHeightImage source={42} width={375} />);
    await settle();
    expect(drawn()?.props.style).toEqual(
      expect.arrayContaining([{ width: 375, height: 187.5 }]),
    );
    // Only the uri may be passed on: `toEqual` would fail if the asset's own width, height or
    // scale came along.
    expect(drawn()?.props.source).toEqual({ uri: 'asset:/banner.png' });
  });
});

describe('AsyncComponent', () => {
  it('draws nothing until the module is loaded, then the screen with every property', async () => {
    // Assigned when the loader runs, so the test can hold the module back and release it after
    // checking the empty frame.
    let resolve!: (m: {
      default: React.ComponentType<{ who: string }>;
    }) => void;
    const Lazy = AsyncComponent<{ who: string }>(
      () => new Promise(r => (resolve = r)),
    );
    render(<Lazy who="Launch" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () =>
      resolve({ default: ({ who }) => <Text>hello {who}</Text> }),
    );
    expect(screen.getByText('hello Launch')).toBeTruthy();
  });

  it('draws a preloaded screen in its first frame, and loads again on a later mount after a failure', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <Text>ready</Text> });
    const Lazy = AsyncComponent(load);
    const warn = jest.mocked(logger.warn);
    render(<Lazy />);
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
    expect(warn).toHaveBeenCalledWith('加载页面失败', expect.any(Error));
    screen.unmount();

    // The failed load must not be remembered: this call has to run the loader again, and its
    // second answer is the screen.
    await Lazy.preload();
    // No `settle` comes between this render and the check, so the preloaded screen has to be there
    // without waiting for a promise.
    render(<Lazy />);
    expect(screen.getByText('ready')).toBeTruthy();
    render(<Lazy />);
    expect(screen.getByText('ready')).toBeTruthy();
    // One failed call and one from `preload`; the two mounts after it add none.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('CustomerServiceButton', () => {
  it('opens the customer-service chat', async () => {
    process.env.OSTREVAN_WECHAT_CS_URL =
      'https://work.weixin.qq.com/kfid/kf-test';
    render(<CustomerServiceButton />);
    fireEvent.press(screen.getByTestId('customerService'));
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(
      'https://work.weixin.qq.com/kfid/kf-test',
    );
  });
});

describe('GradientDialog', () => {
  // Android's back button: the handlers kept and called newest first, as Android does.
  type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
  let handlers: BackListener[] = [];
  // Works on a copy because `reverse` changes an array in place, which would flip the order for
  // the next press. `some` stops at the first handler that returns true, so with [outer, inner]
  // registered, inner can consume the press before outer sees it.
  const pressBack = () =>
    [...handlers]
      .reverse()
      .some(h => h({ type: 'hardwareBackPress', timeStamp: Date.now() }));
  beforeEach(() => {
    handlers = [];
    // A handler that is removed and added again lands at the end and counts as newest. That is how
    // a dialog subscribing anew on a redraw would jump ahead of one opened later.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, h) => {
      handlers.push(h);
      return { remove: () => (handlers = handlers.filter(x => x !== h)) };
    });
  });
  afterEach(async () => {
    // The dialogs' opening animation (300 ms) and the toast's second end inside act, and the
    // portal layers leave with the tree, so nothing updates after the test.
    await act(() => new Promise(resolve => setTimeout(resolve, 1100)));
    act(() => screen.unmount());
    jest.restoreAllMocks();
  });

  // The host is up before the dialogs open, as in the app.
  function Stacked({ onClose }: { onClose: () => void }) {
    const [, redraw] = React.useState(0);
    const [outer, setOuter] = React.useState(false);
    const [inner, setInner] = React.useState(false);
    // The flags rise one after the other: the first effect opens outer, and only the render with
    // `outer` true lets the next effect open inner. This fixes the order in which the dialogs
    // open.
    React.useEffect(() => setOuter(true), []);
    React.useEffect(() => setInner(outer), [outer]);
    return (
      <Portal.Host>
        <GradientDialog
          visible={outer}
          title="outer"
          onClose={onClose}
          testID="outer"
        >
          <Text onPress={() => redraw(n => n + 1)}>redraw</Text>
        </GradientDialog>
        <GradientDialog
          visible={inner}
          title="inner"
          onClose={() => setInner(false)}
          testID="inner"
        />
      </Portal.Host>
    );
  }

  it('draws in the portal layer, so a toast raised while it is open comes after it', () => {
    render(<Stacked onClose={() => {}} />);
    act(() => {
      Toast.show('刷新失败', 'info', 1);
    });
    // Each portal layer is a View whose zIndex counts up from 1000 in the order opened; a
    // native Modal would have no layer and draw over every one of them.
    const layerOf = (node: ReactTestInstance | null): number => {
      // Climbs to the nearest ancestor with a zIndex of at least 1000, passing over smaller ones
      // used inside a component; -1 means no layer was found.
      for (let n = node; n; n = n.parent) {
        const z = StyleSheet.flatten(n.props.style)?.zIndex;
        if (typeof z === 'number' && z >= 1000) {
          return z;
        }
      }
      return -1;
    };
    const outer = layerOf(screen.getByTestId('outer'));
    const inner = layerOf(screen.getByTestId('inner'));
    const toast = layerOf(screen.getByText('刷新失败'));
    // This rules out -1 for outer, and the strict comparisons below then rule it out for inner and
    // the toast.
    expect(outer).toBeGreaterThanOrEqual(1000);
    expect(inner).toBeGreaterThan(outer);
    expect(toast).toBeGreaterThan(inner);
  });

  it('the back button closes the newest dialog first, even after one below redrew', () => {
    const onClose = jest.fn();
    render(<Stacked onClose={onClose} />);
    fireEvent.press(screen.getByText('redraw'));
    // The result leaves through a variable because `act` does not hand back the callback's value
    // directly. It also flushes the closing, so the next press meets the updated handlers.
    const back = () => {
      let handled = false;
      act(() => {
        handled = pressBack();
      });
      return handled;
    };
    expect(back()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(back()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
