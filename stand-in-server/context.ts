import type { Fields, UploadedFile } from './forms';
import type { Broker, StandInState } from './seed';

export type Answer = Record<string, unknown>;

export interface RouteContext {
  state: StandInState;
  /** extra query fields (beside p, v, _mall_id, r) merged with the form body */
  fields: Fields;
  files: UploadedFile[];
  headers: Record<string, string>;
  /** the signed-in broker of `X-Access-Token`, when the token is known */
  user: Broker | null;
  /** scheme, host and port as the client reached this server */
  origin: string;
  /** absolute address of a generated picture */
  picture(name: string, width?: number, height?: number): string;
  /** the `many` fault is on: list answers should carry thousands of rows */
  many: boolean;
}

export interface RouteDef {
  /** answers `{code: -1}` unless a valid access token comes with the request */
  auth?: boolean;
  handle(ctx: RouteContext): Answer | Promise<Answer>;
}

export type RouteTable = Record<string, RouteDef>;

export function text(fields: Fields, name: string): string {
  const value = fields[name];
  if (Array.isArray(value)) return value[value.length - 1] ?? '';
  return value ?? '';
}

export function list(fields: Fields, name: string): string[] {
  const value = fields[name];
  if (value === undefined || value === '') return [];
  return Array.isArray(value) ? value : [value];
}

export function int(fields: Fields, name: string, fallback: number): number {
  const n = Number.parseInt(text(fields, name), 10);
  return Number.isFinite(n) ? n : fallback;
}

export function ok(msg = '成功', extra: Answer = {}): Answer {
  return { code: 0, msg, ...extra };
}

export function fail(msg: string, code = 1): Answer {
  return { code, msg };
}
