// The stand-in's department tree: the group, its head office and sales regions, the regions' sales
// centres, the dealers under each centre and their teams, and the dealers and partners outside the
// regions. The ids and names the seeded users and tasks refer to ("111" 数字化运营部, "12"
// 华东销售区, "21" 杭州远航汽车销售服务有限公司, …) keep their places. A generated tree of any size
// serves the benchmark.

export interface DeptNode {
  id: string;
  name: string;
  parentId?: string | null;
  children?: DeptNode[];
}

/** The teams of a dealer. */
const DEALER_TEAMS = ['销售一组', '销售二组', '交付组', '售后服务组'];

/** Sales centres by region: id, region name, and per centre its city and dealer names. */
const REGIONS: ReadonlyArray<{
  id: string;
  name: string;
  centres: ReadonlyArray<{ city: string; dealers: readonly string[]; noChildrenList?: boolean }>;
}> = [
  {
    id: '12',
    name: '华东销售区',
    centres: [
      { city: '上海', dealers: ['浦东', '闵行', '嘉定', '宝山'] },
      { city: '杭州', dealers: ['西湖', '滨江', '萧山'] },
      { city: '南京', dealers: ['鼓楼', '江宁', '浦口'] },
      { city: '苏州', dealers: ['工业园区', '吴中'] },
      { city: '宁波', dealers: ['鄞州', '北仑'] },
      { city: '合肥', dealers: ['蜀山', '包河'] },
    ],
  },
  {
    id: '13',
    name: '华南销售区',
    centres: [
      { city: '广州', dealers: ['天河', '番禺', '白云'] },
      // A centre whose dealers are not listed yet: an empty children list.
      { city: '深圳', dealers: [], noChildrenList: true },
      { city: '厦门', dealers: ['思明', '湖里'] },
      { city: '南宁', dealers: ['青秀'] },
      { city: '海口', dealers: ['龙华'] },
    ],
  },
  {
    id: '14',
    name: '华北销售区',
    centres: [
      { city: '北京', dealers: ['朝阳', '海淀', '丰台', '顺义'] },
      { city: '天津', dealers: ['河西', '滨海'] },
      { city: '石家庄', dealers: ['长安'] },
      { city: '太原', dealers: ['小店'] },
      { city: '济南', dealers: ['历下', '槐荫'] },
    ],
  },
  {
    id: '15',
    name: '西南销售区',
    centres: [
      { city: '成都', dealers: ['高新', '锦江', '武侯'] },
      { city: '重庆', dealers: ['渝北', '江北', '九龙坡'] },
      { city: '昆明', dealers: ['官渡'] },
      { city: '贵阳', dealers: ['观山湖'] },
    ],
  },
  {
    id: '16',
    name: '华中销售区',
    centres: [
      { city: '武汉', dealers: ['江汉', '洪山', '汉阳'] },
      { city: '长沙', dealers: ['岳麓', '雨花'] },
      { city: '郑州', dealers: ['金水', '郑东新区'] },
      { city: '南昌', dealers: ['红谷滩'] },
    ],
  },
];

const HEAD_OFFICE = [
  '数字化运营部',
  '市场营销部',
  '用户服务部',
  '财务部',
  '人力资源部',
  '产品规划部',
  '渠道发展部',
  '培训中心',
];

const PARTNERS = [
  '杭州远航汽车销售服务有限公司',
  '合作伙伴',
  '上海骏途汽车服务有限公司',
  '广州星驰汽车销售有限公司',
  '成都锦程汽车贸易有限公司',
  '汽车之友内容工作室',
  '车评达人联盟',
];

function dealersOf(centre: DeptNode, city: string, districts: readonly string[]): DeptNode[] {
  return districts.map((district, d) => {
    const id = `${centre.id}${String(d + 1).padStart(2, '0')}`;
    return {
      id,
      name: `${city}${district}Tarvo授权经销商`,
      parentId: centre.id,
      children: DEALER_TEAMS.map((team, t) => ({
        id: `${id}${t + 1}`,
        name: `${city}${district}${team}`,
        parentId: id,
      })),
    };
  });
}

/** The seeded tree: about three hundred departments, five levels deep. */
export function seedDepartments(): DeptNode[] {
  const headOffice: DeptNode = {
    id: '11',
    name: '总部',
    parentId: '1',
    children: HEAD_OFFICE.map((name, i) => ({ id: `11${i + 1}`, name, parentId: '11' })),
  };
  const regions: DeptNode[] = REGIONS.map((region) => ({
    id: region.id,
    name: region.name,
    parentId: '1',
    children: region.centres.map((c, i) => {
      const centre: DeptNode = { id: `${region.id}${i + 1}`, name: `${c.city}销售中心`, parentId: region.id };
      if (c.noChildrenList) centre.children = [];
      else centre.children = dealersOf(centre, c.city, c.dealers);
      return centre;
    }),
  }));
  return [
    { id: '1', name: 'Tarvo汽车销售公司', parentId: null, children: [headOffice, ...regions] },
    {
      id: '2',
      name: '经销商与合作伙伴',
      // The top of the partners' branch has no parent member at all.
      children: PARTNERS.map((name, i) => ({ id: `2${i + 1}`, name, parentId: '2' })),
    },
  ];
}

const CITIES = [
  '上海',
  '杭州',
  '南京',
  '广州',
  '深圳',
  '北京',
  '天津',
  '成都',
  '重庆',
  '武汉',
  '长沙',
  '西安',
];

/**
 * A generated tree of exactly `count` departments for the benchmark: a group, 12 regions, centres,
 * dealers and teams, filled level by level (ids "g1", "g2", … in the order they are made).
 */
export function generatedDepartments(count: number): DeptNode[] {
  if (count < 1) return [];
  let made = 0;
  const make = (name: string, parentId: string | null): DeptNode => {
    made += 1;
    return { id: `g${made}`, name, parentId, children: [] };
  };
  const root = make('Tarvo集团（压测）', null);
  let level: DeptNode[] = [root];
  const fanOut = [12, 8, 6, 5, 4, 4, 4];
  const label = ['大区', '销售中心', '经销商', '团队', '小组', '班组', '岗位'];
  for (let depth = 0; made < count; depth++) {
    const next: DeptNode[] = [];
    const width = fanOut[Math.min(depth, fanOut.length - 1)];
    for (const parent of level) {
      for (let k = 0; k < width && made < count; k++) {
        const city = CITIES[(made + k) % CITIES.length];
        const child = make(`${city}${label[Math.min(depth, label.length - 1)]}${made}`, parent.id);
        parent.children?.push(child);
        next.push(child);
      }
    }
    level = next;
  }
  return [root];
}
