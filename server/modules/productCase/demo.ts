// Demo service cases: the first category holds 25 cases so that its list runs to three pages.

export const DEMO_CASE_CATEGORIES = [
  { id: 1, name: '二手房过户' },
  { id: 2, name: '贷款办理' },
  { id: 3, name: '赠与继承' },
];

const ESTATES = ['陆家嘴花园', '联洋新苑', '世纪公园名邸', '碧云国际社区', '张江汤臣豪园', '金桥新城', '前滩晶耀', '仁恒河滨城', '中远两湾城', '古北国际花园'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡'];
/**
 * Keyed by category id. A category with a count in demoCases but no titles here would fail on
 * titles.length.
 */
const TITLES: Record<number, string[]> = {
  1: [
    '满五唯一住房过户，三天办结',
    '卖方在外地，委托公证后顺利过户',
    '带押过户，当天完成抵押转移',
    '共有人离婚后的房产过户',
    '学区房交易，提前核查落户情况',
    '老公房上市交易，补齐产权材料',
    '买方首付分期，资金监管全程跟进',
    '外籍买家购房，材料翻译一次通过',
    '法拍房过户，清退原户口',
    '置换交易，先卖后买无缝衔接',
  ],
  2: ['组合贷款首套房，一个月放款', '自由职业者商业贷款获批', '公积金异地缴存转入后申请贷款', '二套房贷款首付比例测算'],
  3: ['父母赠与子女，节省税费两万元', '遗产继承公证材料一次备齐', '兄妹共同继承后一方转让份额'],
};

export interface DemoCase {
  category_id: number;
  adviser_id: number;
  name: string;
  customer: string;
  picture: string;
  details_case: string;
}

export function demoCases(): DemoCase[] {
  const out: DemoCase[] = [];
  const counts: Record<number, number> = { 1: 25, 2: 4, 3: 3 };
  // Runs on across the categories, so advisers, surnames and pictures keep rotating instead of
  // starting again with each category.
  let n = 0;
  for (const category of DEMO_CASE_CATEGORIES) {
    const titles = TITLES[category.id];
    for (let k = 0; k < counts[category.id]; k++) {
      n += 1;
      // every title of a category meets a different community on each round
      const estate = ESTATES[(k + Math.floor(k / titles.length) * 3 + category.id) % ESTATES.length];
      // Titles wrap around: in category 1, k = 0 and k = 10 both take title 0, but their
      // communities are (0 + 0 + 1) % 10 = 1 and (10 + 3 + 1) % 10 = 4.
      const title = titles[k % titles.length];
      out.push({
        category_id: category.id,
        adviser_id: (n % 20) + 1,
        name: `${estate}：${title}`,
        customer: `${SURNAMES[n % SURNAMES.length]}${n % 2 ? '先生' : '女士'}`,
        picture: `/files/demo/case-${(n % 12) + 1}.svg`,
        details_case: `客户在${estate}的房屋需要办理交易，顾问先核对产权与家庭购房资格，再按时间表安排网签、缴税与过户。`,
      });
    }
  }
  return out;
}

/**
 * n is the case's number counted from 1, the same n that demoCases used. The shift by 5 keeps the
 * story picture different from the cover: case 1 has cover case-2.svg and story picture
 * case-7.svg. The address stays relative here and is completed when a detail is answered.
 */
export function demoCaseContent(c: DemoCase, n: number): string {
  return [
    `<p>${c.customer}通过澜禾委托办理，顾问在首次沟通时列出了全部材料和时间节点。</p>`,
    `<img src="/files/demo/case-${((n + 5) % 12) + 1}.svg" alt="办理现场">`,
    `<p>办理当天顾问提前到交易中心取号，陪同完成签字与缴税，材料一次通过。</p>`,
    `<p>办结后顾问回访，确认不动产权证书信息无误。</p>`,
  ].join('');
}
