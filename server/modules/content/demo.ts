// Demo content: what a new demo database shows on the services home and the article pages.

export const SERVICE_PHONE = '400-820-6688';

/**
 * The position in this list becomes the sort value, so the banners are shown in this order.
 */
export const BANNERS = ['/files/demo/banner-1.svg', '/files/demo/banner-2.svg', '/files/demo/banner-3.svg', '/files/demo/banner-4.svg'];

// "政策解读" holds 25 articles (three pages of the list); "常见问题" none.
export const ARTICLE_CATEGORIES = ['买房须知', '卖房须知', '过户流程', '贷款政策', '税费知识', '政策解读', '常见问题'];

/**
 * Wraps each line in its own paragraph: para('a', 'b') gives <p>a</p><p>b</p>. The lines go in as
 * HTML, without escaping.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * categoryId is the position in ARTICLE_CATEGORIES counted from 1, so 3 is "过户流程"; this relies on
 * the seed inserting the categories in that order into an empty table. The entries run from oldest
 * to newest, as the seed dates the last one a day back and the first one ten days back.
 */
export const ARTICLES: { categoryId: number; name: string; labels: string[]; source?: string; content: string }[] = [
  { categoryId: 1, name: '首次购房前要准备哪些材料', labels: ['买房', '材料清单'], source: '澜禾研究院', content: para('身份证、户口簿、婚姻状况证明和收入证明是最基本的四样。', '外地户籍还需要社保或个税缴纳证明。') },
  { categoryId: 2, name: '卖房时如何确定合理的挂牌价', labels: ['卖房'], content: para('参考同小区近三个月的成交价，再结合楼层、朝向与装修情况。') },
  { categoryId: 3, name: '二手房过户需要多长时间', labels: ['过户', '时间'], source: '澜禾', content: para('资料齐全时，交易中心受理后约七个工作日即可领取新证。') },
  { categoryId: 4, name: '公积金贷款额度怎么算', labels: ['公积金', '贷款'], content: para('额度与账户余额、缴存年限和房屋套数都有关系。') },
  { categoryId: 5, name: '满五唯一能省下哪些税', labels: ['个税', '增值税', '满五唯一'], source: '澜禾研究院', content: para('满五年且为家庭唯一住房的，出售时免征个人所得税。') },
  { categoryId: 1, name: '看房时最容易忽略的五个细节', labels: ['看房'], content: para('采光、噪音、管道、物业费与车位，是最常被忽略的地方。') },
  { categoryId: 3, name: '网签备案是什么，为什么重要', labels: ['网签', '过户'], source: '澜禾', content: para('网签备案可以防止一房多卖，是交易安全的重要一环。') },
  { categoryId: 4, name: '组合贷款的办理流程', labels: [], content: para('先办公积金部分，再办商业贷款部分，两家银行需同步放款。') },
  { categoryId: 2, name: '有贷款的房子可以直接卖吗', labels: ['卖房', '解押'], content: para('需要先结清贷款、办理解押，或由买方资金过桥完成。') },
  {
    categoryId: 3,
    name: '一图看懂上海二手房交易全流程：从签约到交房的每一个步骤与注意事项',
    labels: ['过户', '流程', '上海', '新手必读'],
    source: '澜禾研究院',
    content: para('签约、网签、资金监管、贷款审批、缴税过户、交房，一步不能少。') + '<img src="/files/demo/article-3.svg">',
  },
];

/**
 * Also oldest first: the seed puts the last notice one hour back and the first one five hours
 * back.
 */
export const NOTICES: { name: string; content: string }[] = [
  { name: '澜禾浦东服务中心本周六照常营业', content: para('周六 9:00—17:00 照常受理业务。') },
  { name: '交易中心系统升级，部分业务顺延一天', content: para('升级期间暂停受理，请提前安排时间。') },
  { name: '新版资金监管服务上线', content: para('全程资金监管，首付款更安心。') },
  { name: '元旦假期服务时间调整通知', content: para('1 月 1 日休息一天，1 月 2 日起恢复正常。') },
  { name: '澜禾屋桥 App 新增在线签约功能', content: para('合同可在 App 内查看与签署。') },
];

const agreement = (title: string) =>
  para(`欢迎使用澜禾屋桥。本${title}说明我们为您提供服务时双方的权利与义务。`, '使用本应用即表示您已阅读并同意本文全部内容。');

/**
 * The names are lookup keys: the article detail finds these texts by exact name, so renaming one
 * here breaks the callers that ask for it.
 */
export const FIXED_TEXTS: { name: string; content: string }[] = [
  { name: '服务协议', content: agreement('服务协议') },
  { name: '隐私协议', content: para('我们只收集为您办理业务所必需的信息，并采取加密等措施保护您的个人信息。') },
  { name: '用户协议', content: agreement('用户协议') },
  { name: '声明', content: para('本应用中的计算结果仅供参考，以交易中心和银行的实际核定为准。') },
  { name: '关于我们', content: para('澜禾专注上海房产交易服务，为买卖双方提供过户、贷款、资金监管等一站式服务。') },
];

const POLICY_TOPICS = ['限购', '限贷', '契税', '增值税', '个税', '公积金', '落户', '学区'];

/** The policy articles, newest first; all older than ARTICLES. Two titles hold "%" and "_" for the literal search. */
export const POLICY_ARTICLES: { categoryId: number; name: string; labels: string[]; source?: string; content: string }[] = Array.from({ length: 25 }, (_, k) => {
  // The eight topics repeat in turn, so k = 8 and k = 24 are both "限购" again.
  const topic = POLICY_TOPICS[k % POLICY_TOPICS.length];
  // Only k = 0 and k = 1 have written-out titles. The others count down as they get older: k = 2
  // is "政策解读第23期：契税" and k = 24 is "政策解读第1期：限购".
  const name = k === 0 ? '首付比例 20% 与 30% 的区别' : k === 1 ? '政策速览_第2期：限贷' : `政策解读第${25 - k}期：${topic}`;
  // Every third article has two labels and every second one a source, so the pages meet both
  // shapes. Where k is odd the source key is left out, and the seed stores that as ''.
  return {
    categoryId: 6,
    name,
    labels: k % 3 === 0 ? ['政策', topic] : [topic],
    ...(k % 2 === 0 ? { source: '上海市住房和城乡建设管理委员会' } : {}),
    content: para(`本期解读${topic}相关政策的要点与适用范围。`, '具体以主管部门发布的正式文件为准。'),
  };
});
