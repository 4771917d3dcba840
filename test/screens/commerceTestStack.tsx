// Test-only: the Shopping tab, the recharge centre and the order list in a real
// stack navigator, the screens they lead to elsewhere standing in as plain screens.
import Order from '../../src/screens/commerce/Order';
import Recharge from '../../src/screens/commerce/Recharge';
import Shopping from '../../src/screens/shopping/Shopping';
import { createTestStack, labelStandIn } from './testStack';

const stack = createTestStack({
  Tab: Shopping,
  Recharge,
  Order,
  DeviceList: labelStandIn('DeviceList'),
});

export const commerceNavigation = stack.navigation;

/** Renders the stack with `routes` on it, the last one shown; "Tab" is the Shopping tab. */
export const renderCommerce = stack.render;

export const currentRoute = () => stack.currentRoute()?.name;
