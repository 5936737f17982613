import type { CityRecord } from './cityData';

/**
 * A small division table with the shapes the national one has and the ones it may have: a
 * municipality whose city repeats its name, a province without cities, a city without districts.
 */
export const cityFixture: readonly CityRecord[] = [
  {
    label: '北京市',
    value: '110000',
    children: [
      {
        label: '北京市',
        value: '110100',
        children: [
          { label: '东城区', value: '110101' },
          { label: '朝阳区', value: '110105' },
        ],
      },
    ],
  },
  {
    label: '广东省',
    value: '440000',
    children: [
      {
        label: '广州市',
        value: '440100',
        children: [
          { label: '荔湾区', value: '440103' },
          { label: '天河区', value: '440106' },
        ],
      },
      {
        label: '深圳市',
        value: '440300',
        children: [
          { label: '罗湖区', value: '440303' },
          { label: '福田区', value: '440304' },
          { label: '南山区', value: '440305' },
        ],
      },
      { label: '东沙群岛', value: '442100' },
    ],
  },
  { label: '台湾省', value: '710000' },
  { label: '香港特别行政区', value: '810000', children: [] },
];
