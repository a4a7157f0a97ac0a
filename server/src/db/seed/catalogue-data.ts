// The demo catalogue: columns with their goods. A goods entry is "name|unit|price|spec|icon", the
// price in yuan for the single unit, the icon a picture of the goods' emoji set; optional parts
// follow: "pack=箱:80:10斤" (pack unit, its price, its spec) and "life=15天" (shelf life, where it
// differs from the column's). Each entry is sold under two brands of its second-level column.

export interface Level3 {
  /**
   * Four digits in TREE: the first-level id times 1000 plus a number that runs on across its
   * second-level columns. Column 101 ends at 1003, so column 102 starts at 1004.
   */
  id: number;
  name: string;
  /**
   * Raw entry strings in the format described at the top; parseEntry turns one into an Entry. They
   * are plain strings to the compiler, so a misplaced field shows up only when parsed or drawn.
   */
  goods: string[];
}

/**
 * The middle level holds what its goods share: brands, storage text and default shelf life. Goods
 * hang either under `level3` or directly in `goods`, and no column in TREE fills both.
 */
export interface Level2 {
  /**
   * Three digits in TREE: the first-level id times 100 plus a position, such as 203 for the third
   * column under 2. The three levels use separate number ranges, so no id occurs twice in the
   * tree.
   */
  id: number;
  name: string;
  /**
   * Needs at least two different names, since each entry is sold under two of them; column 303 has
   * exactly two. A name may recur in other columns, as 田园鲜 does in 101, 102 and 104, so a brand
   * name alone does not identify a column.
   */
  brands: string[];
  /** how the goods keep, shown in their details */
  storage: string;
  /** shelf life of the column's goods unless an entry names its own */
  life: string;
  /**
   * Required even when there is nothing to list: columns 103 and 303 set it to an empty array and
   * put their entries in `goods`. Code that walks only this array would miss those two columns'
   * goods.
   */
  level3: Level3[];
  /** goods of a second-level column without third-level columns */
  goods?: string[];
}

/**
 * The top level carries only a name and a hue for its pictures. Storage, shelf life and brands are
 * set one level down because they differ within a column: fresh vegetables need chilling while
 * roots keep in a cool place.
 */
export interface Level1 {
  /**
   * A single digit from 1 to 7, and the leading digit of every id below it.
   */
  id: number;
  name: string;
  /** background hue of the column's pictures */
  hue: number;
  /**
   * Every top column has at least two of these. Goods are never attached to the first level
   * directly, so reaching an entry means going through a second-level column.
   */
  level2: Level2[];
}

/**
 * The parsed form of one goods string. It has no brand, storage text or hue: those come from the
 * columns above it, so a reader has to keep the enclosing Level2 and Level1 at hand.
 */
export interface Entry {
  /**
   * May mix scripts and contain blanks, because only the bar separates fields. The cover picture
   * shrinks long names to fit: "Salmon Fillet 三文鱼柳" counts as 14 × 0.56 + 4 = 11.84 em, so 350 /
   * 11.84 gives a size of about 29.6 instead of the maximum 46.
   */
  name: string;
  /**
   * The unit that `price` refers to, such as 斤, 盒 or 只. The amount inside a pack's spec is counted
   * in this same unit.
   */
  unit: string;
  /**
   * A number in yuan that may have decimals, like 4.5.
   */
  price: number;
  /**
   * Free text for display, such as "整条 约2.5斤". Nothing here calculates with it, so approximate
   * amounts and blanks are fine, but a bar would shift the fields after it.
   */
  spec: string;
  /**
   * Must be a key of the emoji set exactly as spelled there, since icon() in art.ts throws for a
   * name it cannot find. Several goods may share one picture.
   */
  icon: string;
  /**
   * Absent when the entry has no life part, which tells the reader to use the column's `life`.
   * Filling in a default here would hide that difference.
   */
  life?: string;
  /**
   * Absent when the goods are sold by the single unit only. When present, its three values come
   * from one colon-separated part, and `price` is for the whole pack: 80 for a 箱 of 20斤, against
   * 20 × 4.5 = 90 bought singly. No pack in TREE costs more than its contents at the single price.
   */
  pack?: { unit: string; price: number; spec: string };
}

/**
 * Splits by position first and by key afterwards: five fixed fields, then optional parts in any
 * order. Nothing is validated, so the strings in TREE have to be well formed. For
 * "大白菜|斤|1.6|500g|leafy-green|pack=袋:28:20斤|life=15天" it returns price 1.6, a pack of 袋 at 28 with
 * spec 20斤, and life 15天.
 */
export function parseEntry(s: string): Entry {
  // The first five fields are mandatory and their order is fixed; leaving one out moves every
  // later value into the wrong field. `rest` is an empty array for an entry without optional
  // parts.
  const [name, unit, price, spec, icon, ...rest] = s.split('|');
  // Number() turns "4.5" into 4.5 but gives NaN for text such as "4.5元", so the price field must
  // hold digits only. `life` and `pack` are left off the object here and set below only if their
  // part is present.
  const e: Entry = { name, unit, price: Number(price), spec, icon };
  // Working by key rather than position lets an entry have a life without a pack, as 娃娃菜 does. A
  // repeated key would overwrite the earlier value.
  for (const part of rest) {
    // Only the text between the first and second equals sign is kept, so a value must not contain
    // one itself.
    const [key, value] = part.split('=');
    // Keys are compared exactly, and a part with any other key is ignored without an error; a
    // misspelt key therefore leaves the column's shelf life in force. The value stays text because
    // it can be words as well as a duration, such as 鲜活 or 冷冻12个月.
    if (key === 'life') e.life = value;
    if (key === 'pack') {
      // All three pieces are expected, in the order unit, price, spec. "箱:690:20盒" gives 箱, "690"
      // and 20盒. A colon inside the spec would cut it short, since pieces after the third are
      // dropped.
      const [packUnit, packPrice, packSpec] = value.split(':');
      // The pack price is converted like the single one, so both prices are numbers in yuan and
      // can be compared directly.
      e.pack = { unit: packUnit, price: Number(packPrice), spec: packSpec };
    }
  }
  // Each call builds a fresh object, so changing the result leaves the strings in TREE as they
  // were.
  return e;
}

/**
 * Storage texts shared by several columns, so a change to one shows in each column that names it.
 * They are constants that TREE reads while it is being built, so they must stay above it. This one
 * serves leafy vegetables and fresh mushrooms.
 */
const CHILLED = '0–4℃冷藏，避免挤压';
/**
 * For roots and for gourds and tomatoes, which keep without a refrigerator.
 */
const COOL = '阴凉通风处存放，避免阳光直射';
/**
 * Covers both chilling and freezing, because column 202 has chilled cuts next to rolls whose own
 * life says 冷冻12个月. An entry can override the shelf life but not the storage text, so the text has
 * to suit the whole column.
 */
const FRESH_MEAT = '0–4℃冷藏，尽快食用；长期存放请冷冻';
/**
 * Names two cases, live and on ice, since the fish column mixes entries marked 鲜活 with others that
 * take its default of 冰鲜2天.
 */
const SEAFOOD = '活鲜请当日加工，冰鲜0–4℃冷藏';
/**
 * The most widely used of these texts: dry seasonings, rice, flour and noodles, and both
 * dried-goods columns.
 */
const DRY = '阴凉干燥处密封存放，防潮防虫';
/**
 * For the sauce columns 401 and 403, whose goods keep at room temperature until opened and in the
 * refrigerator afterwards.
 */
const OPENED = '阴凉干燥处存放，开封后请冷藏';
/**
 * Used by both columns under 冻品.
 */
const FROZEN = '-18℃以下冷冻保存，解冻后不宜再冻';

/**
 * Ids are written by hand, so a new column needs the next free number in its parent's range:
 * another third-level column under 1 would be 1009, even if it belongs to 101. `storage` takes a
 * shared constant or its own text, as column 502 does for oil. Entries repeat `life` only where it
 * differs from the column: in 101 the default is 3天, spinach leaves it out, and 韭菜 sets 2天.
 */
export const TREE: Level1[] = [
  {
    id: 1,
    name: '蔬菜',
    hue: 110,
    level2: [
      {
        id: 101,
        name: '叶菜类',
        brands: ['绿源', '田园鲜', '农夫果园', '鲜达', '青禾', '菜篮子', '禾丰', '绿野', '春晓', '山水农庄'],
        storage: CHILLED,
        life: '3天',
        level3: [
          {
            id: 1001,
            name: '菠菜油麦菜',
            goods: [
              '菠菜|斤|4.5|500g|leafy-green|pack=箱:80:20斤',
              '油麦菜|斤|3.8|500g|leafy-green',
              '空心菜|斤|4.2|500g|herb',
              '茼蒿|斤|5.5|500g|herb',
              '苋菜|斤|4.8|500g|leafy-green',
            ],
          },
          {
            id: 1002,
            name: '白菜甘蓝',
            goods: [
              '大白菜|斤|1.6|500g|leafy-green|pack=袋:28:20斤|life=15天',
              '娃娃菜|包|6.8|3棵装 约600g|leafy-green|life=7天',
              '上海青|斤|3.2|500g|leafy-green',
              '卷心菜|斤|1.9|500g|green-salad|life=10天',
              '紫甘蓝|斤|3.5|500g|green-salad|life=10天',
            ],
          },
          {
            id: 1003,
            name: '生菜芹菜',
            goods: [
              '球生菜|斤|4.6|500g|green-salad',
              '罗马生菜|斤|7.5|500g|leafy-green',
              '西芹|斤|3.9|500g|herb|life=5天',
              '香芹|斤|5.2|500g|herb',
              '韭菜|斤|4.4|500g|herb|life=2天',
            ],
          },
        ],
      },
      {
        id: 102,
        name: '根茎类',
        brands: ['北国', '黄土地', '田园鲜', '鲜达', '云岭'],
        storage: COOL,
        life: '15天',
        level3: [
          {
            id: 1004,
            name: '土豆红薯',
            goods: [
              '黄心土豆|斤|1.8|500g|potato|pack=袋:45:25斤|life=30天',
              '红薯|斤|2.6|500g|roasted-sweet-potato|life=30天',
              '紫薯|斤|3.8|500g|roasted-sweet-potato|life=30天',
              '芋头|斤|4.9|500g|potato',
            ],
          },
          {
            id: 1005,
            name: '萝卜胡萝卜',
            goods: [
              '白萝卜|斤|1.5|500g|carrot|life=10天',
              '胡萝卜|斤|2.2|500g|carrot|pack=箱:38:20斤|life=20天',
              '青萝卜|斤|2.4|500g|carrot|life=10天',
              '樱桃萝卜|斤|6.5|500g|carrot|life=5天',
            ],
          },
          {
            id: 1006,
            name: '山药莲藕',
            goods: [
              '铁棍山药|斤|9.8|500g|ginger-root',
              '莲藕|斤|5.6|500g|lotus|life=7天',
              '牛蒡|斤|8.5|500g|ginger-root',
              '冬笋|斤|12.8|500g|seedling|life=7天',
            ],
          },
        ],
      },
      {
        id: 103,
        name: '菌菇类',
        brands: ['森源', '云岭', '菇乡'],
        storage: CHILLED,
        life: '5天',
        level3: [],
        goods: [
          '香菇|斤|12.5|500g|brown-mushroom',
          '金针菇|包|3.5|150g|brown-mushroom|pack=箱:60:20包|life=7天',
          '杏鲍菇|斤|7.8|500g|brown-mushroom|life=7天',
          '平菇|斤|6.2|500g|brown-mushroom|life=3天',
          '蟹味菇|盒|5.9|150g|brown-mushroom',
          '白玉菇|盒|5.9|150g|brown-mushroom',
        ],
      },
      {
        id: 104,
        name: '瓜果类',
        brands: ['田园鲜', '阳光农场', '鲜达', '南国'],
        storage: COOL,
        life: '7天',
        level3: [
          {
            id: 1007,
            name: '黄瓜苦瓜',
            goods: [
              '黄瓜|斤|3.2|500g|cucumber|life=5天',
              '苦瓜|斤|4.6|500g|cucumber',
              '丝瓜|斤|4.2|500g|cucumber|life=5天',
              '冬瓜|斤|1.6|500g|melon|life=15天',
            ],
          },
          {
            id: 1008,
            name: '番茄茄子',
            goods: [
              '番茄|斤|4.8|500g|tomato|pack=箱:72:15斤',
              '圆茄子|斤|3.6|500g|eggplant',
              '长茄子|斤|3.9|500g|eggplant',
              '彩椒|斤|8.8|500g|bell-pepper|life=10天',
              '青椒|斤|4.1|500g|bell-pepper',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 2,
    name: '肉禽',
    hue: 8,
    level2: [
      {
        id: 201,
        name: '猪肉',
        brands: ['金罗', '雨泽', '双和', '黑猪庄园', '众鲜'],
        storage: FRESH_MEAT,
        life: '冷鲜3天',
        level3: [
          { id: 2001, name: '五花肉', goods: ['带皮五花肉|斤|18.8|500g|bacon', '去皮五花肉|斤|19.8|500g|bacon', '五花肉片|盒|22.5|400g|bacon'] },
          {
            id: 2002,
            name: '排骨',
            goods: [
              '猪肋排|斤|32.8|500g|meat-on-bone|pack=箱:620:20斤',
              '猪小排|斤|29.8|500g|meat-on-bone',
              '筒骨|斤|15.8|500g|meat-on-bone',
              '扇骨|斤|12.6|500g|meat-on-bone',
            ],
          },
          {
            id: 2003,
            name: '里脊',
            goods: [
              '猪里脊|斤|21.5|500g|cut-of-meat',
              '猪后腿肉|斤|17.6|500g|cut-of-meat',
              '猪前腿肉|斤|16.8|500g|cut-of-meat',
              '猪肉馅|斤|16.5|500g|cut-of-meat|life=冷鲜2天',
            ],
          },
        ],
      },
      {
        id: 202,
        name: '牛羊肉',
        brands: ['草原牧歌', '草原红', '肥羊坊', '恒牧'],
        storage: FRESH_MEAT,
        life: '冷鲜5天',
        level3: [
          {
            id: 2004,
            name: '牛肉',
            goods: [
              '牛腩|斤|42.8|500g|cut-of-meat',
              '牛腱子|斤|48.5|500g|cut-of-meat',
              '肥牛卷|盒|36.8|500g|bacon|pack=箱:690:20盒|life=冷冻12个月',
              '牛里脊|斤|58.8|500g|cut-of-meat',
            ],
          },
          {
            id: 2005,
            name: '羊肉',
            goods: [
              '羊排|斤|45.8|500g|meat-on-bone',
              '羊腿肉|斤|49.8|500g|meat-on-bone',
              '羊肉卷|盒|32.8|500g|bacon|life=冷冻12个月',
              '羊蝎子|斤|28.8|500g|meat-on-bone',
            ],
          },
        ],
      },
      {
        id: 203,
        name: '禽类',
        brands: ['圣牧农', '凤翔', '正丰', '温记', '德青园'],
        storage: FRESH_MEAT,
        life: '冷鲜3天',
        level3: [
          {
            id: 2006,
            name: '鸡肉',
            goods: [
              '三黄鸡|只|38.8|整只 约1.2kg|chicken',
              '鸡胸肉|斤|11.8|500g|poultry-leg',
              '鸡腿|斤|13.5|500g|poultry-leg',
              '鸡翅中|斤|26.8|500g|poultry-leg',
              '鸡爪|斤|19.8|500g|poultry-leg',
            ],
          },
          {
            id: 2007,
            name: '鸭鹅',
            goods: ['老鸭|只|58|整只 约1.5kg|duck', '鸭腿|斤|12.8|500g|poultry-leg', '鸭胗|斤|18.5|500g|poultry-leg', '鹅掌|斤|36.8|500g|goose'],
          },
          {
            id: 2008,
            name: '蛋类',
            goods: [
              '鲜鸡蛋|斤|6.8|约9枚|egg|pack=箱:195:30斤|life=30天',
              '鸭蛋|斤|8.8|约7枚|egg|life=30天',
              '鹌鹑蛋|斤|9.8|约50枚|nest-with-eggs|life=20天',
              '咸鸭蛋|枚|2.2|约70g|egg|life=60天',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 3,
    name: '水产',
    hue: 200,
    level2: [
      {
        id: 301,
        name: '鱼类',
        brands: ['渔港', '海之鲜', '千岛湖', '长海岛'],
        storage: SEAFOOD,
        life: '冰鲜2天',
        level3: [
          {
            id: 3001,
            name: '淡水鱼',
            goods: [
              '草鱼|斤|9.8|整条 约2.5斤|fish|life=鲜活',
              '鲈鱼|斤|22.8|整条 约1斤|fish|life=鲜活',
              '鲫鱼|斤|12.5|整条 约0.5斤|fish|life=鲜活',
              '花鲢鱼头|斤|14.8|500g|fish',
              '黑鱼|斤|18.8|整条 约2斤|fish|life=鲜活',
            ],
          },
          {
            id: 3002,
            name: '海水鱼',
            goods: [
              '带鱼段|斤|26.8|500g|fish|life=冷冻12个月',
              '黄花鱼|斤|24.8|整条 约0.6斤|tropical-fish',
              '鲳鱼|斤|32.8|整条 约0.5斤|tropical-fish',
              '三文鱼|斤|88|整块 约500g|fish',
              'Salmon Fillet 三文鱼柳|盒|68|200g|fish',
            ],
          },
        ],
      },
      {
        id: 302,
        name: '虾蟹',
        brands: ['渔港', '海之鲜', '洪湖'],
        storage: SEAFOOD,
        life: '鲜活',
        level3: [
          {
            id: 3003,
            name: '虾',
            goods: [
              '基围虾|斤|48.8|500g 约40只|shrimp',
              '小龙虾|斤|36.8|500g 约12只|lobster',
              '虾仁|袋|39.8|500g|shrimp|pack=箱:450:12袋|life=冷冻12个月',
              '皮皮虾|斤|45.8|500g|shrimp',
            ],
          },
          {
            id: 3004,
            name: '蟹',
            goods: ['大闸蟹|只|35|公蟹 约4两|crab', '梭子蟹|斤|58.8|500g 约2只|crab', '蟹棒|袋|12.8|250g|fish-cake-with-swirl|life=冷冻12个月'],
          },
        ],
      },
      {
        id: 303,
        name: '贝类',
        brands: ['长海岛', '海之鲜'],
        storage: SEAFOOD,
        life: '鲜活',
        level3: [],
        goods: [
          '花甲|斤|9.8|500g|spiral-shell',
          '扇贝|斤|16.8|500g 约6只|spiral-shell',
          '生蚝|只|4.5|约150g|oyster',
          '鲍鱼|只|12.8|约50g|oyster',
          '蛏子|斤|19.8|500g|spiral-shell',
        ],
      },
    ],
  },
  {
    id: 4,
    name: '调味品',
    hue: 30,
    level2: [
      {
        id: 401,
        name: '酱油醋',
        brands: ['海川', '李记坊', '恒丰', '千穗', '厨乡', '紫岭', '味源达', '欣禾', '鲁香'],
        storage: OPENED,
        life: '24个月',
        level3: [
          {
            id: 4001,
            name: '酱油',
            goods: [
              '生抽|瓶|9.8|500ml|pouring-liquid|pack=箱:108:12瓶',
              '老抽|瓶|10.5|500ml|pouring-liquid',
              '蒸鱼豉油|瓶|13.8|450ml|pouring-liquid',
              '味极鲜|瓶|12.8|760ml|pouring-liquid',
              '草菇老抽|瓶|11.2|500ml|pouring-liquid',
            ],
          },
          {
            id: 4002,
            name: '醋',
            goods: [
              '香醋|瓶|7.8|500ml|sake|pack=箱:86:12瓶|life=36个月',
              '陈醋|瓶|8.5|500ml|sake|life=36个月',
              '米醋|瓶|6.9|500ml|sake|life=36个月',
              '白醋|瓶|5.5|500ml|sake|life=36个月',
            ],
          },
        ],
      },
      {
        id: 402,
        name: '调味料',
        brands: ['妈妈乐', '王老味', '湖盐', '家味', '莲乡'],
        storage: DRY,
        life: '24个月',
        level3: [
          {
            id: 4003,
            name: '盐糖',
            goods: [
              '加碘精制盐|袋|2.5|400g|salt|pack=箱:95:40袋|life=36个月',
              '白砂糖|袋|6.8|500g|jar',
              '冰糖|袋|8.8|500g|jar',
              '红糖|袋|7.5|500g|jar|life=18个月',
            ],
          },
          {
            id: 4004,
            name: '香辛料',
            goods: [
              '十三香|盒|5.5|45g|jar|life=18个月',
              '花椒|袋|12.8|100g|herb|life=12个月',
              '八角|袋|9.8|100g|herb|life=12个月',
              '干辣椒|袋|11.5|250g|hot-pepper|life=12个月',
              '桂皮|袋|7.8|100g|herb|life=12个月',
            ],
          },
          {
            id: 4005,
            name: '鸡精味精',
            goods: ['鸡精|袋|15.8|1kg|jar|pack=箱:300:20袋|life=18个月', '味精|袋|9.8|500g|jar|life=36个月', '鸡粉|罐|28.8|1kg|canned-food|life=18个月'],
          },
        ],
      },
      {
        id: 403,
        name: '酱料',
        brands: ['郫县', '老辣婆', '川香锅', '饭香光', '李记坊'],
        storage: OPENED,
        life: '18个月',
        level3: [
          {
            id: 4006,
            name: '豆瓣酱',
            goods: ['郫县豆瓣酱|袋|12.8|1kg|jar', '黄豆酱|瓶|8.8|300g|jar|life=12个月', '甜面酱|袋|5.5|400g|jar|life=12个月', '辣椒酱|瓶|9.8|280g|hot-pepper'],
          },
          {
            id: 4007,
            name: '火锅底料',
            goods: [
              '牛油火锅底料|袋|18.8|500g|shallow-pan-of-food|pack=箱:360:20袋',
              '清汤火锅底料|袋|12.8|300g|pot-of-food',
              '番茄火锅底料|袋|13.8|300g|tomato',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 5,
    name: '粮油',
    hue: 45,
    level2: [
      {
        id: 501,
        name: '大米',
        brands: ['五常', '金禾鱼', '福满门', '九月稻田', '北原'],
        storage: DRY,
        life: '12个月',
        level3: [
          {
            id: 5001,
            name: '粳米',
            goods: ['东北大米|袋|59.8|10kg|cooked-rice|pack=件:230:4袋', '稻花香米|袋|79.8|5kg|sheaf-of-rice', '珍珠米|袋|52.8|10kg|cooked-rice'],
          },
          {
            id: 5002,
            name: '籼米',
            goods: ['丝苗米|袋|49.8|10kg|cooked-rice', '泰国香米|袋|89.8|10kg|sheaf-of-rice|life=18个月', '糯米|袋|12.8|1kg|rice-ball'],
          },
        ],
      },
      {
        id: 502,
        name: '食用油',
        brands: ['金禾鱼', '鲁香', '福满门', '胡花坊', '多丰'],
        storage: '阴凉避光处密封存放',
        life: '18个月',
        level3: [
          { id: 5003, name: '花生油', goods: ['压榨花生油|桶|139|5L|peanuts|pack=箱:540:4桶', '花生油|桶|99|5L|peanuts'] },
          { id: 5004, name: '菜籽油', goods: ['菜籽油|桶|85|5L|blossom', '压榨菜籽油|桶|98|5L|blossom'] },
          {
            id: 5005,
            name: '调和油',
            goods: ['食用调和油|桶|69.9|5L|pouring-liquid|pack=箱:270:4桶', '玉米油|桶|79.9|5L|ear-of-corn', '葵花籽油|桶|89.9|5L|sunflower'],
          },
        ],
      },
      {
        id: 503,
        name: '面粉面条',
        brands: ['金河', '雪香', '陈师傅', '五丰利'],
        storage: DRY,
        life: '12个月',
        level3: [
          { id: 5006, name: '面粉', goods: ['高筋面粉|袋|32.8|5kg|bread', '中筋面粉|袋|28.8|5kg|baguette-bread', '低筋面粉|袋|29.8|5kg|bread'] },
          {
            id: 5007,
            name: '挂面',
            goods: [
              '鸡蛋挂面|袋|8.8|1kg|spaghetti|pack=箱:100:12袋|life=18个月',
              '龙须面|袋|7.5|1kg|spaghetti|life=18个月',
              '刀削面|袋|9.8|1kg|steaming-bowl|life=9个月',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 6,
    name: '冻品',
    hue: 215,
    level2: [
      {
        id: 601,
        name: '速冻面点',
        brands: ['念乡', '全家福', '湾港码头', '安田'],
        storage: FROZEN,
        life: '12个月',
        level3: [
          {
            id: 6001,
            name: '饺子',
            goods: [
              '猪肉白菜水饺|袋|19.8|1kg 约50只|dumpling|pack=箱:230:12袋',
              '三鲜水饺|袋|23.8|1kg 约50只|dumpling',
              '韭菜鸡蛋水饺|袋|18.8|1kg 约50只|dumpling',
            ],
          },
          { id: 6002, name: '包子', goods: ['鲜肉包|袋|16.8|600g 10只|dumpling', '奶黄包|袋|14.8|400g 12只|moon-cake', '叉烧包|袋|18.8|600g 10只|dumpling'] },
          { id: 6003, name: '汤圆', goods: ['黑芝麻汤圆|袋|11.8|500g 约30只|dango', '花生汤圆|袋|11.8|500g 约30只|dango'] },
        ],
      },
      {
        id: 602,
        name: '冻肉丸料',
        brands: ['安田', '海霸', '正丰', '圣牧农'],
        storage: FROZEN,
        life: '12个月',
        level3: [
          {
            id: 6004,
            name: '丸子',
            goods: ['鱼丸|袋|15.8|500g|oden|pack=箱:180:12袋', '撒尿牛丸|袋|22.8|500g|oden', '虾滑|袋|32.8|500g|shrimp', '墨鱼丸|袋|19.8|500g|squid'],
          },
          { id: 6005, name: '冻禽肉', goods: ['冻鸡翅根|袋|28.8|1kg|poultry-leg', '冻鸡腿|袋|26.8|1kg|poultry-leg', '冻鸭胸|袋|24.8|1kg|poultry-leg'] },
        ],
      },
    ],
  },
  {
    id: 7,
    name: '干货',
    hue: 28,
    level2: [
      {
        id: 701,
        name: '菌菇干货',
        brands: ['森源', '古田', '长白山'],
        storage: DRY,
        life: '24个月',
        level3: [
          { id: 7001, name: '木耳', goods: ['黑木耳|袋|25.8|250g|brown-mushroom', '银耳|袋|19.8|200g|white-flower'] },
          {
            id: 7002,
            name: '干香菇',
            goods: ['干香菇|袋|32.8|250g|brown-mushroom', '花菇|袋|56.8|250g|brown-mushroom', '茶树菇|袋|22.8|200g|brown-mushroom|life=18个月'],
          },
        ],
      },
      {
        id: 702,
        name: '豆制品干货',
        brands: ['祖传', '白玉坊', '清源'],
        storage: DRY,
        life: '12个月',
        level3: [
          {
            id: 7003,
            name: '腐竹粉丝',
            goods: [
              '腐竹|袋|16.8|500g|flatbread',
              '粉丝|袋|6.8|500g|spaghetti|life=24个月',
              '粉条|袋|9.8|500g|spaghetti|life=24个月',
              '干豆腐皮|袋|12.8|500g|flatbread|life=6个月',
            ],
          },
        ],
      },
    ],
  },
];
