import { ok, type RouteTable } from '../context';

export const qrcodeRoutes: RouteTable = {
  'api/qrcode/share': {
    auth: true,
    handle: ({ user }) => ok('成功', { data: { name: user!.nickname, pic_url: `/qrcards/${user!.id}.png` } }),
  },
};
