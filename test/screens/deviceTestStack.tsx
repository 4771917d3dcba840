// Test-only: the device screens in a real stack navigator over a Home stand-in that does
// what Home does on "bindDeviceSuccess", with fake timers that still let loopback requests
// through.
import { act } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../src/screens/params';
import DeviceList from '../../src/screens/device/DeviceList';
import ScanDeviceList from '../../src/screens/device/ScanDeviceList';
import { useStore } from '../../src/store';
import { on } from '../../src/utils/eventBus';
import { repliesIn } from '../server/repliesIn';
import { createTestStack } from './testStack';

/** Home's part in a device flow: it takes over the device a sync or a bind announces. */
function HomeStandIn() {
  useEffect(() => {
    const sub = on('bindDeviceSuccess', ({ id }) =>
      useStore.getState().updateConnectDeviceId(id),
    );
    return () => sub.remove();
  }, []);
  return <Text testID="standIn.Tab">Tab</Text>;
}

function TimeSettingStandIn({
  route,
}: {
  route: { params: RootStackParamList['TimeSetting'] };
}) {
  return (
    <Text testID="standIn.TimeSetting">{route.params.deviceInfo.num}</Text>
  );
}

const stack = createTestStack(
  {
    Tab: HomeStandIn,
    DeviceList,
    ScanDeviceList,
    TimeSetting: TimeSettingStandIn,
  },
  [{ name: 'Tab' }],
);

export const deviceNavigation = stack.navigation;

/** Renders the stack with `routes` on it (Tab first), the last one shown. */
export const renderDeviceStack = stack.render;

/** Route names on the stack, bottom first. */
export const deviceStackRoutes = stack.stackRoutes;

/**
 * Advances fake timers in steps, letting the real event loop turn for loopback requests,
 * until `done` holds or `maxMs` of fake time ran out; fails then.
 */
export async function until(
  done: () => boolean,
  maxMs = 60000,
  stepMs = 50,
): Promise<void> {
  for (let t = 0; t <= maxMs; t += stepMs) {
    let ok = false;
    try {
      ok = done();
    } catch {
      ok = false;
    }
    if (ok) {
      return;
    }
    await act(async () => {
      await repliesIn();
      await jest.advanceTimersByTimeAsync(stepMs);
      await new Promise(resolve => setImmediate(resolve));
    });
  }
  throw new Error(`not reached within ${maxMs} ms of fake time`);
}

/** Lets `ms` of fake time pass (with the event loop turning). */
export async function pass(ms: number, stepMs = 50): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await act(async () => {
      await repliesIn();
      await jest.advanceTimersByTimeAsync(stepMs);
      await new Promise(resolve => setImmediate(resolve));
    });
  }
}
