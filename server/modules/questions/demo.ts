// Demo questions, newest first. The first six (the services home) show every card variant:
// one answer, none, five (three portraits and the generic one), exactly four, three, six.

// "其他" has no questions yet.
export const QUESTION_CATEGORIES = ['买房', '卖房', '过户', '贷款', '税费', '其他'];

export interface DemoQuestion {
  /**
   * Position in QUESTION_CATEGORIES counted from 1: 3 is 过户, and 6, 其他, is not used below.
   */
  categoryId: number;
  /**
   * 0 in the last question, 1 to 6 in the others.
   */
  serviceId: number;
  asker: string;
  title: string;
  /**
   * What the asker added to the title, or an empty string.
   */
  replenish: string;
  /**
   * 已解决, 未解决 or empty. It does not follow from the answers: the question about selling with an
   * open loan has three answers and is still 未解决.
   */
  status: string;
  /** the first answer's text; the other advisers add the texts of ANSWER_TEXTS */
  reply?: string;
  /** adviser ids answering, in answer order */
  answeredBy: number[];
}

/**
 * A reply is given exactly where answeredBy is not empty; keep the two together, since reply is
 * the text of the first adviser listed. The order matters as well, because the card variants
 * depend on which questions come first. The last title contains an underscore, a wildcard in SQL
 * LIKE, so a search for that character has a real match.
 */
export const QUESTIONS: DemoQuestion[] = [
  { categoryId: 3, serviceId: 1, asker: '张先生', title: '父母的房子过户给子女，是赠与划算还是买卖划算？', replenish: '房子是父母名下唯一住房，已满五年。', status: '已解决', reply: '满五唯一时一般买卖更划算，赠与要缴契税且日后再卖个税较高，建议先测算两种方式的税费总额。', answeredBy: [1] },
  { categoryId: 4, serviceId: 2, asker: '李女士', title: '公积金贷款审批一般要多久？', replenish: '', status: '未解决', answeredBy: [] },
  { categoryId: 5, serviceId: 3, asker: '王先生', title: '卖掉唯一住房再买，契税按首套还是二套算？这种情况在上海有没有什么特殊规定需要注意的', replenish: '', status: '已解决', reply: '以交易时家庭名下在上海的住房套数认定，先卖后买且间隔不长的，可以按首套计算。', answeredBy: [3, 5, 7, 8, 13] },
  { categoryId: 1, serviceId: 1, asker: '赵女士', title: '外地户籍在上海买房需要满足什么条件？', replenish: '社保已缴纳三年。', status: '已解决', reply: '非沪籍需要在上海连续缴纳社保或个税满五年，且家庭名下在沪无住房。', answeredBy: [2, 4, 6, 9] },
  { categoryId: 2, serviceId: 4, asker: '孙先生', title: '房子还有贷款没还清，可以先卖吗？', replenish: '', status: '未解决', reply: '可以，先结清贷款办理解押再过户，资金不够时我们可以安排过桥。', answeredBy: [10, 11, 12] },
  { categoryId: 3, serviceId: 6, asker: '周女士', title: '过户当天需要买卖双方都到场吗？', replenish: '', status: '已解决', reply: '需要双方到场签字，如不能到场可以提前办理委托公证。', answeredBy: [1, 3, 5, 13, 14, 16] },
  { categoryId: 4, serviceId: 2, asker: '吴先生', title: '组合贷款和纯商贷哪个更省钱？', replenish: '', status: '已解决', reply: '组合贷款中公积金部分利率更低，总利息通常比纯商贷少。', answeredBy: [5, 12] },
  { categoryId: 1, serviceId: 5, asker: '郑女士', title: '二手房的物业费欠费谁来承担？', replenish: '', status: '未解决', answeredBy: [] },
  { categoryId: 5, serviceId: 3, asker: '冯先生', title: '满两年不满五年的房子卖出要交哪些税？', replenish: '', status: '已解决', reply: '个人住房满两年免征增值税，个税按差额的 20% 或总价的 1% 缴纳。', answeredBy: [13] },
  { categoryId: 2, serviceId: 4, asker: '陈女士', title: '卖房签约后买家反悔，定金怎么处理？', replenish: '', status: '已解决', reply: '买方无故违约的，定金一般不予退还，具体以合同约定为准。', answeredBy: [7, 9, 20] },
  { categoryId: 3, serviceId: 1, asker: '褚先生', title: '继承的房子过户需要哪些公证材料？', replenish: '', status: '未解决', answeredBy: [] },
  { categoryId: 1, serviceId: 6, asker: '卫女士', title: '新房和二手房的交易流程有什么不同？', replenish: '', status: '已解决', reply: '新房直接与开发商签约，二手房要经过网签、资金监管和过户，流程更长。', answeredBy: [1, 19] },
  { categoryId: 4, serviceId: 2, asker: '蒋先生', title: '首付只付30%可以申请组合贷款吗？', replenish: '', status: '已解决', reply: '首套房首付三成即可申请组合贷款。', answeredBy: [4] },
  { categoryId: 1, serviceId: 0, asker: '沈女士', title: '看房时发现房本写着“共有_份额”是什么意思？', replenish: '', status: '', answeredBy: [] },
];

/**
 * Four texts for up to five further answers: the question with six advisers has five after the
 * first. Whatever hands them out has to use a text again, as index 4 does not exist.
 */
export const ANSWER_TEXTS = [
  '补充一点：具体情况可以约我详细聊聊，我帮您测算一下。',
  '同意楼上的说法，办理前记得把材料准备齐全。',
  '每个家庭情况不同，建议先到交易中心咨询确认。',
  '我们近期刚办过类似的案例，可以私信我了解流程。',
];
