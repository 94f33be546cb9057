import { randomBytes } from 'node:crypto';
import { fail, ok, text, type RouteTable } from '../context';
import { SEEDED_BROKER } from '../seed';

export const passportRoutes: RouteTable = {
  'api/passport/login': {
    handle: ({ state, fields }) => {
      const mobile = text(fields, 'm');
      const secret = text(fields, 'c');
      const type = text(fields, 't') || '1';
      const broker = state.brokers.find((b) => b.mobile === mobile);
      if (!mobile) return fail('请输入手机号');
      if (!broker) return fail('该手机号未注册');
      if (type === '2') {
        if (secret !== SEEDED_BROKER.smsCode) return fail('验证码错误');
      } else if (secret !== broker.password) {
        return fail('密码错误');
      }
      const token = randomBytes(16).toString('hex');
      state.tokens.set(token, broker.id);
      return ok('登录成功', { data: { access_token: token } });
    },
  },
};
