// Test-only: the plan screens in a real stack navigator over a stand-in of the tabs, for tests
// that run on fake timers (the device world of sessionHarness).
import TimeCustomSetting from '../../src/screens/plan/TimeCustomSetting';
import TimePlanDetail from '../../src/screens/plan/TimePlanDetail';
import TimeSetting from '../../src/screens/plan/TimeSetting';
import { pass, until } from './deviceTestStack';
import { createTestStack, labelStandIn } from './testStack';

const stack = createTestStack(
  {
    Tab: labelStandIn('Tab'),
    TimeSetting,
    TimePlanDetail,
    TimeCustomSetting,
  },
  [{ name: 'Tab' }],
);

export const planNavigation = stack.navigation;

/** Renders the stack with `routes` on it (the tabs below them), the last one shown. */
export const renderPlans = stack.render;

/** Route names on the stack, bottom first. */
export const stackRoutes = stack.stackRoutes;

/** Lets fake time pass until `done` holds, loopback requests and renders included. */
export const pumpUntil = (done: () => boolean, maxMs = 30000) =>
  until(done, maxMs);

/** Lets `ms` of fake time pass, loopback requests and renders included. */
export const pump = (ms = 300) => pass(ms);
