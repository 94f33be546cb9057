import { fail, int, ok, type RouteTable } from '../context';
import { propertyDetailForm } from '../views';

export const goodsRoutes: RouteTable = {
  'api/goods/detail': {
    handle: ({ state, fields }) => {
      const id = int(fields, 'id', 0);
      const property = state.properties.find((p) => p.id === id);
      if (!property) return fail('楼盘不存在或已下架');
      return ok('成功', { data: { goods: propertyDetailForm(property) } });
    },
  },
};
