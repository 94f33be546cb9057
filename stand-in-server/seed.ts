/** Deterministic demo data; everything the app adds lives here for the run. */

export interface Broker {
  id: number;
  mobile: string;
  password: string;
  nickname: string;
  /** picture path (made absolute when answered) */
  avatar: string;
}

export interface StandInState {
  seed: number;
  size: number;
  brokers: Broker[];
  /** access token -> broker id */
  tokens: Map<string, number>;
  config: Record<string, unknown>;
  /** uploaded files by name, served at /uploads/<name> */
  uploads: Map<string, { contentType: string; data: Buffer }>;
  nextId: number;
}

/** mulberry32: small, fast and the same on every machine */
export function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pic(name: string, width = 750, height = 500): string {
  return `/pictures/${encodeURIComponent(name)}.png?w=${width}&h=${height}`;
}

export const SEEDED_BROKER = { mobile: '13800000000', password: '123456', smsCode: '123456' } as const;

export function createState(seed = 1, size = 1): StandInState {
  const brokers: Broker[] = [
    { id: 1, mobile: SEEDED_BROKER.mobile, password: SEEDED_BROKER.password, nickname: '张经纪', avatar: pic('avatar-1', 200, 200) },
  ];
  return {
    seed,
    size,
    brokers,
    tokens: new Map(),
    config: {
      mall: { name: 'Brenvola', setting: { contact_tel: '4008001234' } },
      share_title: 'Brenvola 新房优选',
      share_pic: pic('share-pic', 500, 400),
      __wxapp_img: { share: { poster_load: pic('poster-load', 600, 900) } },
    },
    uploads: new Map(),
    nextId: 100000,
  };
}
