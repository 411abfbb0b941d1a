// The stand-in map service's climbing places: the demo gyms' own places and a few places that are no gym yet.
/** A climbing place of the map service, by its place id, in WGS-84. */
export interface ClimbingPlace {
  place_id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  photo: string;
}

export const MAP_PLACES: readonly ClimbingPlace[] = [
  {
    place_id: 'poi-bj-wangjing',
    name: '岩时攀岩馆（望京店）',
    address: '北京市朝阳区阜通东大街6号',
    lat: 39.996,
    lng: 116.47,
    photo: '',
  },
  {
    place_id: 'poi-bj-sanlitun',
    name: '三里屯岩壁俱乐部',
    address: '北京市朝阳区工体北路8号',
    lat: 39.9335,
    lng: 116.4545,
    photo: '/static/climbing-gym.jpg',
  },
  {
    place_id: 'poi-sh-xuhui',
    name: '徐汇滨江抱石空间',
    address: '上海市徐汇区龙腾大道2555号',
    lat: 31.1753,
    lng: 121.4612,
    photo: '',
  },
  {
    place_id: 'poi-hz-xihu',
    name: '西湖攀岩工坊',
    address: '杭州市西湖区文三路398号',
    lat: 30.2753,
    lng: 120.1268,
    photo: '/static/climbing-gym.jpg',
  },
  {
    place_id: 'poi-hz-binjiang',
    name: '滨江岩舍',
    address: '杭州市滨江区江南大道3880号',
    lat: 30.2485,
    lng: 120.2102,
    photo: '',
  },
];
