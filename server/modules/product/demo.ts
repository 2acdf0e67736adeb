// Demo catalogue: service categories, products with price categories, evaluations and recommendation topics.

export interface DemoPriceCategory {
  name: string;
  explain: string;
  price: number;
  /**
   * The three stage amounts are expected to add up to price. The rows below get that from the
   * stages helper, so an entry written by hand has to keep the sum itself.
   */
  intention_money: number;
  handsel: number;
  retainage: number;
}

/**
 * The id does more than identify the row: picture paths, evaluation counts and the adviser chosen
 * for the product are all computed from it, so renumbering a product changes those too.
 */
export interface DemoProduct {
  id: number;
  categoryId: number;
  name: string;
  type: number;
  price: number;
  introduction: string;
  phone: string;
  /**
   * Seeding stores these as rows of their own table, linked by the product's id. They carry no id
   * here, so the database numbers them.
   */
  priceCategories: DemoPriceCategory[];
}

/**
 * The ids are what categoryId refers to in the products below. The position in the array becomes
 * the stored sort value, so reordering entries reorders the category list.
 */
export const DEMO_CATEGORIES = [
  { id: 1, name: '房屋过户', picture: '/files/demo/category-1.svg' },
  { id: 2, name: '贷款服务', picture: '/files/demo/category-2.svg' },
  { id: 3, name: '产权办理', picture: '/files/demo/category-3.svg' },
  { id: 4, name: '税费咨询', picture: '/files/demo/category-4.svg' },
];

/**
 * The final payment is whatever the first two stages leave, so the stages sum to the price by
 * construction: stages(3000, 500, 1000) gives a retainage of 1500, and stages(1200, 0, 0) leaves
 * the full 1200 to the last stage. Nothing checks the inputs, so intention plus handsel must not
 * exceed price, or the retainage turns negative.
 */
const stages = (price: number, intention: number, handsel: number) => ({
  price,
  intention_money: intention,
  handsel,
  retainage: price - intention - handsel,
});

/**
 * Array position matters twice when seeding: it becomes the sort value and it picks the contact
 * adviser. Each product's own price repeats the price of its first price category, so change the
 * two together.
 */
export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    id: 1, categoryId: 1, name: '二手房过户代办', type: 1, price: 3000, phone: '021-60001001',
    introduction: '从网签到领证全程代办，专人陪同交易中心办理，资金监管更安心。',
    priceCategories: [
      { name: '标准代办', explain: '含网签、缴税、过户、领证全流程陪同。', ...stages(3000, 500, 1000) },
      { name: '加急代办', explain: '优先预约交易中心窗口，最快三个工作日完成过户。', ...stages(5000, 0, 2000) },
      { name: '仅过户陪同', explain: '已自行网签，只需过户当日陪同办理。', ...stages(1200, 0, 0) },
    ],
  },
  {
    id: 2, categoryId: 1, name: '新房交付验收', type: 1, price: 1800, phone: '021-60001002',
    introduction: '专业验房师上门，逐项检查空鼓、渗漏、电路，出具书面验收报告。',
    priceCategories: [
      { name: '一百平米以内', explain: '按建筑面积计，含一次复验。', ...stages(1800, 300, 500) },
      { name: '一百平米以上', explain: '按建筑面积计，含两次复验。', ...stages(2600, 300, 800) },
    ],
  },
  {
    id: 3, categoryId: 1, name: '赠与继承过户', type: 2, price: 4500, phone: '021-60001003',
    introduction: '直系亲属赠与、遗产继承的公证与过户一站办结，材料清单提前核对。',
    priceCategories: [
      { name: '赠与过户', explain: '含赠与合同公证预约与过户办理。', ...stages(4500, 500, 2000) },
      { name: '继承过户', explain: '含继承权公证材料整理与过户办理。', ...stages(6000, 1000, 2000) },
    ],
  },
  {
    id: 4, categoryId: 2, name: '商业贷款代办', type: 3, price: 2000, phone: '021-60001004',
    introduction: '比较多家银行利率与审批时效，协助准备流水与征信材料，放款前全程跟进。',
    priceCategories: [
      { name: '商业贷款', explain: '含银行面签预约与放款跟进。', ...stages(2000, 0, 800) },
      { name: '组合贷款', explain: '公积金与商业贷款组合办理。', ...stages(3200, 200, 1000) },
    ],
  },
  {
    id: 5, categoryId: 3, name: '产权调查与核验', type: 4, price: 800, phone: '021-60001005',
    introduction: '查询产权登记、抵押与查封状态，签约前识别风险，出具核验说明。',
    priceCategories: [{ name: '单套核验', explain: '一套房屋的产权、抵押、查封状态。', ...stages(800, 0, 0) }],
  },
  {
    id: 6, categoryId: 4, name: '交易税费测算', type: 5, price: 500, phone: '021-60001006',
    introduction: '依据房屋年限、面积与家庭名下套数，测算契税、增值税与个税。',
    priceCategories: [{ name: '税费测算', explain: '出具书面测算单，含节税建议。', ...stages(500, 100, 0) }],
  },
  {
    id: 7, categoryId: 1, name: '限购资格预审', type: 1, price: 600, phone: '021-60001007',
    introduction: '核对户籍、社保与婚姻状况，提前判断购房资格，避免定金损失。',
    priceCategories: [{ name: '资格预审', explain: '一户家庭的购房资格判断。', ...stages(600, 0, 200) }],
  },
  {
    id: 8, categoryId: 2, name: '公积金贷款代办', type: 3, price: 1500, phone: '021-60001008',
    introduction: '测算可贷额度，准备公积金中心材料，跟进审批与放款。',
    priceCategories: [{ name: '公积金贷款', explain: '含额度测算与审批跟进。', ...stages(1500, 0, 500) }],
  },
  {
    id: 9, categoryId: 3, name: '抵押注销代办', type: 4, price: 900, phone: '021-60001009',
    introduction: '还清贷款后代办银行结清证明与不动产抵押注销登记。',
    priceCategories: [{ name: '抵押注销', explain: '含银行结清证明领取与注销登记。', ...stages(900, 0, 300) }],
  },
];

/** The service and details rich texts of a product; they hold pictures (one tag in capitals, as older content has). */
export function demoService(p: DemoProduct): string {
  // The pieces are joined without a separator into one HTML string. File addresses stay relative
  // to the site root here and are completed when the product detail is read. The second picture
  // uses the id plus 10, so with ids 1 to 9 it never meets the first one's numbers.
  return [
    `<h3 style="font-size:16px;margin:8px 0;">服务内容</h3>`,
    `<p>${p.introduction}</p>`,
    `<img src="/files/demo/detail-${p.id}.svg" alt="${p.name}">`,
    `<h3 style="font-size:16px;margin:8px 0;">服务流程</h3>`,
    `<p>1. 顾问电话确认需求与房屋情况；</p><p>2. 核对材料清单并预约办理时间；</p><p>3. 专人陪同到场办理；</p><p>4. 办结后回访并归档材料。</p>`,
    `<IMG SRC="/files/demo/detail-${p.id + 10}.svg" ALT="服务流程">`,
    `<h3 style="font-size:16px;margin:8px 0;">服务承诺</h3>`,
    `<p>价格透明，无隐形收费；因我方原因未能办结，按约定退还已付款项。</p>`,
  ].join('');
}

/**
 * The offset of 20 keeps this picture apart from the two in the service text: product 3 uses
 * detail-3 and detail-13 there and detail-23 here.
 */
export function demoDetails(p: DemoProduct): string {
  return `<p>${p.name}的办理须知：请准备身份证件、不动产权证书原件及婚姻状况证明。</p><img src="/files/demo/detail-${p.id + 20}.svg">`;
}

/**
 * Entries are picked by index modulo the array's length, so adding or removing one shifts which
 * text the existing evaluations get.
 */
const EVALUATORS = [
  { name: '王女士', text: '顾问很专业，材料一次就准备齐了，过户当天一个多小时就办完。', star: 5 },
  { name: '李先生', text: '流程讲得很清楚，每一步都有提醒，省了不少心。', star: 5 },
  { name: '陈女士', text: '中间排队等得有点久，不过整体服务还是满意的。', star: 4 },
  { name: '赵先生', text: '价格透明，没有额外收费，推荐给朋友了。', star: 5 },
  { name: '周女士', text: '回复及时，周末也能咨询。', star: 4 },
];

/** Evaluations per product id: product 1 has five, product 6 none. */
// Product 1's first, third and fifth evaluations and product 3's first concern an adviser; the others none.
const EVALUATED_ADVISERS: Record<string, number> = { '1/0': 1, '1/2': 2, '1/4': 3, '3/0': 13 };

/**
 * Seeding numbers a product's evaluations from 0 up to its count minus one, and a product without
 * an entry gets none. Lowering a count can drop an evaluation tied to an adviser: product 1 needs
 * all five for the key '1/4' to be reached.
 */
export const DEMO_EVALUATION_COUNTS: Record<number, number> = { 1: 5, 2: 2, 3: 3, 4: 1, 5: 2, 6: 0, 7: 1, 8: 1, 9: 1 };

/**
 * The result depends on the two numbers alone, so seeding again yields the same content. For
 * product 1 and n = 0 it takes evaluator index 1 and avatar (3 + 0) % 12 + 1 = 4; n from 0 to 4
 * uses each of the five evaluators once. The counselor fields stay blank because evaluationPage
 * fills in the adviser's current details when adviser_id finds one. The caller adds created_at.
 */
export function demoEvaluation(productId: number, n: number) {
  const e = EVALUATORS[(productId + n) % EVALUATORS.length];
  return {
    product_id: productId,
    user_name: e.name,
    user_image: `/files/demo/avatar-${((productId * 3 + n) % 12) + 1}.svg`,
    star_level: e.star,
    text: e.text,
    counselor_name: '',
    counselor_img: '',
    consult_number: 0,
    transact_number: 0,
    adviser_id: EVALUATED_ADVISERS[`${productId}/${n}`] ?? 0,
  };
}

/**
 * id_list holds product ids and adviser_list adviser ids. Both are plain arrays here and become
 * JSON text when seeded; an empty array means the topic recommends none.
 */
export const DEMO_TOPICS = [
  { id: 1, name: '二手房过户', content: '买卖二手房时从签约到领证需要办理的事项，以及可以交给我们代办的部分。', id_list: [1, 5, 6], adviser_list: [1, 2, 3] },
  { id: 2, name: '贷款买房', content: '商业贷款、公积金贷款与组合贷款的选择，以及审批与放款的时间安排。', id_list: [4, 8], adviser_list: [4, 5] },
  { id: 3, name: '赠与与继承', content: '亲属之间赠与或继承房产的办理方式与税费差异。', id_list: [3], adviser_list: [6] },
  { id: 4, name: '交易税费', content: '契税、增值税与个人所得税的计算方式与减免条件。', id_list: [6], adviser_list: [] },
  { id: 5, name: '购房资格', content: '上海限购政策下家庭购房资格的判断方式。', id_list: [7], adviser_list: [2, 7] },
  { id: 6, name: '政策咨询', content: '最新的限购、限贷与税费政策，欢迎在你问我答中提问。', id_list: [], adviser_list: [] },
];
