import type { RouteTable } from './context';
import { indexRoutes } from './routes/index';
import { passportRoutes } from './routes/passport';

export const routeTable: RouteTable = {
  ...passportRoutes,
  ...indexRoutes,
};
