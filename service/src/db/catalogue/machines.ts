// The machine type tree: group → kind → model. Prices are yuan: the standard hourly price `bzszdj`
// and the entry-and-exit fee `bzszjtcf`, paid once per order. Pictures are the service's own drawings.

export interface ModelSeed {
  /**
   * Becomes the name of a level 3 row as it stands. The row holds no copy of the kind's name, so
   * the label carries machine and size together, as in 推土机 160马力.
   */
  name: string;
  /**
   * Yuan, not fen: the seed multiplies by 100, so 130 here is stored as 13000 in `bzszdj_fen`. A
   * figure already in fen would come out a hundred times too high.
   */
  bzszdj: number;
  /**
   * Also yuan, converted the same way: 500 is stored as 50000 in `bzszjtcf_fen`.
   */
  bzszjtcf: number;
}
/**
 * One kind yields a level 2 row and, below it, one level 3 row for each model. Prices sit on the
 * models only.
 */
export interface KindSeed {
  name: string;
  /**
   * Shared by the kind and all its models: the seed writes this one path to both `type_img` and
   * `comm_img` of every row it makes from the kind.
   */
  img: string;
  /**
   * Left out means no: the seed stores 1 for true and 0 otherwise, on the kind's own row. The
   * model rows are inserted without the flag.
   */
  common?: boolean;
  /**
   * Must hold at least one model. The seed inserts the list in a single statement without checking
   * its length, and an insert with no rows is not valid SQL. The position in the list becomes
   * `sort`, starting at 0.
   */
  models: ModelSeed[];
}
/**
 * Top level of the tree, stored with `pid` 0. A group has neither picture nor price of its own.
 */
export interface GroupSeed {
  name: string;
  kinds: KindSeed[];
}

/**
 * The hourly price comes before the fee. Both are plain numbers, so swapped arguments still
 * compile: m('平地机 180马力', 280, 1500) means 280 an hour and a fee of 1500.
 */
const m = (name: string, bzszdj: number, bzszjtcf: number): ModelSeed => ({ name, bzszdj, bzszjtcf });
/**
 * Takes the bare file name without folder or extension: pic('grader') gives
 * /res/machines/grader.svg. Nothing here checks that the drawing exists.
 */
const pic = (slug: string) => `/res/machines/${slug}.svg`;

/**
 * The order of entries matters, since each position is stored as `sort` among its siblings. No ids
 * are written here; the database assigns them during seeding. An edit reaches only databases whose
 * `machine_types` table is still empty, so changing a price here does not change one already
 * loaded.
 */
export const MACHINE_TREE: GroupSeed[] = [
  {
    name: '挖掘机械',
    kinds: [
      {
        name: '履带式挖掘机',
        img: pic('crawler-excavator'),
        common: true,
        models: [
          m('微型挖掘机 1.5-3吨', 100, 300),
          m('小型挖掘机 6-8吨', 130, 500),
          m('中型挖掘机 20-23吨', 220, 1200),
          m('中大型挖掘机 30-36吨', 300, 1800),
          m('大型挖掘机 45-50吨', 450, 3000),
        ],
      },
      { name: '轮式挖掘机', img: pic('wheel-excavator'), models: [m('轮式挖掘机 6吨', 140, 300), m('轮式挖掘机 15吨', 200, 500)] },
      { name: '长臂挖掘机', img: pic('long-reach-excavator'), models: [m('长臂挖掘机 18米', 320, 2000), m('长臂挖掘机 22米', 380, 2500)] },
    ],
  },
  {
    name: '铲土运输机械',
    kinds: [
      {
        name: '装载机',
        img: pic('wheel-loader'),
        common: true,
        models: [m('装载机 3吨', 150, 500), m('装载机 5吨', 200, 800), m('装载机 6吨', 240, 1000)],
      },
      { name: '滑移装载机', img: pic('skid-steer'), models: [m('滑移装载机 0.8吨', 110, 300), m('滑移装载机 1.2吨', 130, 300)] },
      { name: '挖掘装载机', img: pic('backhoe-loader'), models: [m('挖掘装载机 7-8吨', 160, 500)] },
      {
        name: '推土机',
        img: pic('bulldozer'),
        common: true,
        models: [m('推土机 160马力', 260, 1500), m('推土机 220马力', 320, 2000), m('推土机 320马力', 420, 3000)],
      },
      { name: '平地机', img: pic('grader'), models: [m('平地机 180马力', 280, 1500), m('平地机 220马力', 330, 1800)] },
      { name: '自卸车', img: pic('dump-truck'), common: true, models: [m('自卸车 20吨', 120, 200), m('自卸车 40吨', 180, 300)] },
    ],
  },
  {
    name: '起重机械',
    kinds: [
      {
        name: '汽车起重机',
        img: pic('truck-crane'),
        common: true,
        models: [
          m('汽车起重机 8吨', 160, 300),
          m('汽车起重机 16吨', 220, 500),
          m('汽车起重机 25吨', 300, 800),
          m('汽车起重机 50吨', 500, 1500),
          m('汽车起重机 80吨', 750, 2500),
          m('汽车起重机 100吨', 950, 3500),
        ],
      },
      {
        name: '履带起重机',
        img: pic('crawler-crane'),
        models: [m('履带起重机 55吨', 600, 8000), m('履带起重机 80吨', 800, 12000), m('履带起重机 150吨', 1300, 20000)],
      },
      {
        name: '随车起重机',
        img: pic('truck-mounted-crane'),
        common: true,
        models: [m('随车起重机 8吨', 150, 200), m('随车起重机 12吨', 200, 300)],
      },
    ],
  },
  {
    name: '压实机械',
    kinds: [
      {
        name: '单钢轮压路机',
        img: pic('single-drum-roller'),
        common: true,
        models: [m('单钢轮压路机 20吨', 230, 1200), m('单钢轮压路机 26吨', 280, 1500)],
      },
      { name: '双钢轮压路机', img: pic('tandem-roller'), models: [m('双钢轮压路机 3吨', 120, 500), m('双钢轮压路机 13吨', 220, 1200)] },
      { name: '胶轮压路机', img: pic('pneumatic-roller'), models: [m('胶轮压路机 26吨', 260, 1500), m('胶轮压路机 30吨', 300, 1800)] },
    ],
  },
  {
    name: '路面机械',
    kinds: [
      {
        name: '沥青摊铺机',
        img: pic('asphalt-paver'),
        models: [m('沥青摊铺机 6米', 600, 3000), m('沥青摊铺机 9米', 800, 4000), m('沥青摊铺机 12米', 1000, 5000)],
      },
      { name: '路面铣刨机', img: pic('milling-machine'), models: [m('路面铣刨机 1米', 500, 2500), m('路面铣刨机 2米', 900, 4000)] },
      { name: '稳定土拌和机', img: pic('soil-stabilizer'), models: [m('稳定土拌和机 2.3米', 450, 2500)] },
    ],
  },
  {
    name: '高空作业机械',
    kinds: [
      {
        name: '剪叉式高空作业平台',
        img: pic('scissor-lift'),
        common: true,
        models: [m('剪叉式平台 8米', 60, 200), m('剪叉式平台 12米', 80, 300), m('剪叉式平台 14米', 100, 300)],
      },
      {
        name: '直臂式高空作业平台',
        img: pic('telescopic-boom-lift'),
        models: [m('直臂式平台 20米', 180, 600), m('直臂式平台 28米', 260, 800)],
      },
      {
        name: '曲臂式高空作业平台',
        img: pic('articulating-boom-lift'),
        models: [m('曲臂式平台 16米', 150, 500), m('曲臂式平台 22米', 220, 700)],
      },
      { name: '高空作业车', img: pic('aerial-work-truck'), models: [m('高空作业车 18米', 180, 300), m('高空作业车 25米', 250, 400)] },
    ],
  },
  {
    name: '桩工机械',
    kinds: [
      {
        name: '旋挖钻机',
        img: pic('rotary-drilling-rig'),
        common: true,
        models: [m('旋挖钻机 160型', 900, 8000), m('旋挖钻机 220型', 1200, 12000), m('旋挖钻机 280型', 1500, 15000)],
      },
      {
        name: '静力压桩机',
        img: pic('static-pile-driver'),
        models: [m('静力压桩机 600吨', 800, 15000), m('静力压桩机 800吨', 1000, 18000)],
      },
      { name: '长螺旋钻机', img: pic('long-auger-drill'), models: [m('长螺旋钻机 26米', 500, 5000), m('长螺旋钻机 32米', 600, 6000)] },
      { name: '振动沉拔桩机', img: pic('vibratory-hammer'), models: [m('振动锤 60型', 450, 3000), m('振动锤 90型', 600, 4000)] },
    ],
  },
  {
    name: '混凝土机械',
    kinds: [
      {
        name: '混凝土泵车',
        img: pic('concrete-pump-truck'),
        common: true,
        models: [m('泵车 37米', 450, 800), m('泵车 47米', 600, 1000), m('泵车 56米', 800, 1500), m('泵车 62米', 950, 2000)],
      },
      { name: '车载泵', img: pic('truck-mounted-pump'), models: [m('车载泵 90型', 350, 600), m('车载泵 110型', 420, 700)] },
      { name: '混凝土搅拌运输车', img: pic('concrete-mixer-truck'), models: [m('搅拌车 12方', 150, 300), m('搅拌车 16方', 180, 300)] },
    ],
  },
];
