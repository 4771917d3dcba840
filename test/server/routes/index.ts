// Every area's routes. Each area keeps its routes (and its state, through
// `state.area`) in its own file and is listed here once.
import type { Route } from '../http';
import { accountRoutes } from './accounts';
import { deviceRoutes } from './devices';
import { planRoutes } from './plans';
import { recordRoutes } from './record';
import { shoppingRoutes } from './shopping';
import { systemRoutes } from './system';
import { treatmentRoutes } from './treatments';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';
import { wechatRoutes } from './wechat';

export const routes: Route[] = [
  ...userRoutes,
  ...accountRoutes,
  ...systemRoutes,
  ...uploadRoutes,
  ...recordRoutes,
  ...wechatRoutes,
  ...deviceRoutes,
  ...planRoutes,
  ...treatmentRoutes,
  ...shoppingRoutes,
];
