import { ok, type RouteTable } from '../context';

export const indexRoutes: RouteTable = {
  'api/index/config': {
    handle: ({ state }) => ok('成功', { data: state.config }),
  },
};
