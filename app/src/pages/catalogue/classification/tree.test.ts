/*
 * Feeds splitColumns one input that is no list and one mixed reply, and compares the three levels
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { splitColumns } from './tree';

describe('splitColumns', () => {
  it.each([
    ['not a list', { columnList: 'x' }.columnList, [], [], []],
    [
      'three levels in reply order, depth as numeric text, other depths ignored',
      [
        { columnid: 2, columnName: '肉禽', depth: 1, parentid: 0 },
        { columnid: 101, columnName: '叶菜类', depth: '2', parentid: 1 },
        { columnid: 1, columnName: '蔬菜', depth: '1' },
        { columnid: 1001, columnName: '菠菜', depth: 3, parentid: '101' },
        { columnid: 9, columnName: '四级', depth: 4, parentid: 1001 },
        { columnid: 8, columnName: '无层级' },
        null,
        { columnid: '201', columnName: '猪肉', depth: 2, parentid: 2 },
      ],
      [
        { columnId: 2, columnName: '肉禽' },
        { columnId: 1, columnName: '蔬菜' },
      ],
      [
        { columnId: 101, columnName: '叶菜类', parentid: 1 },
        { columnId: 201, columnName: '猪肉', parentid: 2 },
      ],
      [{ columnId: 1001, columnName: '菠菜', parentid: 101 }],
    ],
  ])('%s', (_case, input, level1, level2, level3) => {
    // In the mixed reply the null entry and the one without a depth match no case, just like depth
    // 4, and drop out. The id '201' and the parentid '101' come out as numbers.
    expect(splitColumns(input)).toEqual({ level1, level2, level3 });
  });
});
