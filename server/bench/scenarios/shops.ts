import type { BenchRequest, Scenario } from '../types.js';

const get = (path: string): BenchRequest => ({ method: 'GET', path });
const q = (s: string) => encodeURIComponent(s);

// positions and region filters as the circle sends them: districts, a city, a province, types and a few pages
const places = [
  { lng: 116.4853, lat: 39.9218, p: 110000, c: 110100, d: 110105 },
  { lng: 120.1235, lat: 30.2361, p: 330000, c: 330100, d: 330106 },
  { lng: 113.3245, lat: 23.1356, p: 440000, c: 440100, d: 440106 },
  { lng: 121.4581, lat: 31.2286, p: 310000, c: 310100, d: 310106 },
];

export const scenarios: Scenario[] = [
  {
    name: 'user/getShop',
    request: get(
      'user/getShop?type_id=&longitude=120.1235&latitude=30.2361&page=1&limit=10&province=330000&city=330100&town=330106',
    ),
    pool: async () =>
      places.flatMap((x) =>
        [
          `province=${x.p}&city=${x.c}&town=${x.d}`,
          `province=${x.p}&city=${x.c}&town=`,
          `province=${x.p}&city=&town=`,
        ].flatMap((region) =>
          ['', '1', '4'].flatMap((type) =>
            [1, 2, 5].map((page) =>
              get(`user/getShop?type_id=${type}&longitude=${x.lng}&latitude=${x.lat}&page=${page}&limit=10&${region}`),
            ),
          ),
        ),
      ),
  },
  {
    name: 'user/shopSearch',
    request: get(`user/shopSearch?shop_name=${q('茶')}`),
    pool: async () => ['茶', '鲜果', '商家1', '号店', 'zz'].map((s) => get(`user/shopSearch?shop_name=${q(s)}`)),
  },
];
