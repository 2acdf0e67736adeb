// The privacy policy and the user agreement that ship with the app: the privacy page shows the policy, and the
// App's first-launch prompt links to the same texts as local pages (static/html, written from here by
// scripts/write-policy-pages.ts), readable before anything is sent anywhere.

export interface PolicySection {
  /**
   * Plain text: policyPage escapes it, so markup typed here would show up literally. The section
   * numeral is part of the string, so inserting a section means renumbering the ones after it.
   */
  heading: string;
  /**
   * Each entry becomes its own p element. A line break inside an entry would collapse to a space
   * in HTML, so a new paragraph needs a new entry.
   */
  paragraphs: string[];
}

export interface PolicyText {
  title: string;
  /**
   * The whole line as shown, label included; policyPage prints it unchanged under the title.
   */
  updated: string;
  sections: PolicySection[];
}

/**
 * POLICY_PAGES refers to this same object, so an edit here also changes what policyPage builds for
 * the privacy page. The agreement's fifth section quotes this title as typed text and has to be
 * changed along with it.
 */
export const PRIVACY_POLICY: PolicyText = {
  title: '屋桥隐私政策',
  updated: '更新日期：2025年1月1日',
  sections: [
    {
      heading: '引言',
      paragraphs: [
        '屋桥 App 由澜禾运营（以下简称“我们”），为您在上海办理房产交易过户等服务。我们依据《中华人民共和国个人信息保护法》等法律法规处理您的个人信息，只收集办理业务所必需的信息。请您在使用前仔细阅读本政策。',
      ],
    },
    {
      heading: '一、我们收集哪些信息，用来做什么',
      paragraphs: [
        '手机号码：用于注册、登录、发送验证码，以及办理业务时与您联系。',
        '姓名与证件号码：在您申请服务、下单或签订合同时用于实名认证和办理交易登记，这是交易中心和相关法规的要求。',
        '昵称、头像、性别与生日：由您自愿填写，用于展示您的个人资料。',
        '您上传的图片：您设置的头像和在咨询中发给顾问的图片，只用于您选择的用途。',
        '订单与支付信息：订单内容、各阶段金额和支付流水，用于提供服务、结算与退款。支付由支付宝或微信支付完成，我们不获取您的银行卡号和支付密码。',
        '设备信息：为完成支付和保障账户安全，支付宝、微信支付的 SDK 会获取必要的设备信息（如设备型号、系统版本、设备标识）。本应用基于 DCloud uni-app 开发，运行时需要获取设备唯一识别码，用于统计和分析异常，以改进应用。',
        '第三方账号：您使用微信或 QQ 登录、绑定时，我们获得该账号的昵称等公开信息，仅用于登录和绑定。',
        '意见反馈：您描述的问题和留下的联系电话，仅用于处理反馈。',
      ],
    },
    {
      heading: '二、应用权限',
      paragraphs: [
        '相机：在您选择“拍照上传”头像或在咨询中发送照片时使用。',
        '相册：在您从相册选择头像或要发送的图片时使用。',
        '拨打电话：在您点击联系顾问或客服时，由您确认后拨出。',
        '我们不会在您未使用相应功能时调用这些权限，您可以随时在系统设置中关闭。',
      ],
    },
    {
      heading: '三、共享与委托处理',
      paragraphs: [
        '我们不会出售您的个人信息。仅在办理您委托的交易所必需时，向交易中心、银行、税务等机构提供相应信息；支付、登录和分享功能使用支付宝、微信、QQ 的 SDK，它们按各自的隐私政策处理信息。',
      ],
    },
    {
      heading: '四、保存期限与地点',
      paragraphs: [
        '您的个人信息保存在中华人民共和国境内，在您使用服务期间保存。您注销账户后，我们删除或匿名化您的手机号、姓名、证件号码、头像、生日、第三方账号绑定、反馈联系方式和聊天图片。',
        '依照法律法规对交易记录的保存要求，订单和支付记录在去除您的个人身份信息后继续保存。',
      ],
    },
    {
      heading: '五、您的权利',
      paragraphs: [
        '您可以在“我的 - 个人信息”中查阅和更正您的资料，可以撤回对本政策的同意（撤回后将无法继续使用本应用）。',
        '注销账户：在“我的 - 个人信息 - 注销账户”中，通过发送到您手机的验证码确认后即可注销。您有已付款且未完成、未退款的订单时，需完成或退款后才能注销。注销后手机号可重新注册，原账户不可恢复。',
      ],
    },
    {
      heading: '六、未成年人',
      paragraphs: ['本应用面向成年人提供房产交易服务。未满十八周岁的用户请在监护人同意和指导下使用。'],
    },
    {
      heading: '七、联系我们',
      paragraphs: ['如您对本政策或个人信息有疑问、意见或投诉，可以通过“我的 - 意见反馈”或服务电话与我们联系，我们将在十五个工作日内答复。'],
    },
  ],
};

/**
 * Reached from outside only through POLICY_PAGES. The condition for closing an account, no paid
 * order left unfinished and unrefunded, is also stated in the policy's fifth section, so the two
 * wordings must stay in step.
 */
const USER_AGREEMENT: PolicyText = {
  title: '屋桥用户协议',
  updated: '更新日期：2025年1月1日',
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        '屋桥 App 由澜禾运营，为用户提供上海房产交易过户及相关服务的查询、咨询、下单和进度查看。具体服务的内容、价格和付款阶段以您下单时的服务页面和签订的合同为准。',
      ],
    },
    {
      heading: '二、账户',
      paragraphs: [
        '您以本人手机号注册和登录，应妥善保管验证码和密码，不得将账户转让或出借他人。您提交的姓名、证件号码等信息应真实、准确。',
        '您可以随时注销账户；有已付款且未完成、未退款的订单时，需完成或退款后注销。',
      ],
    },
    {
      heading: '三、付款与退款',
      paragraphs: ['订单按意向金、定金、尾款分阶段支付；取消和退款按订单页面所示规则办理，退款原路退回。'],
    },
    {
      heading: '四、使用规范',
      paragraphs: ['您在提问、评论和咨询中发布的内容应遵守法律法规，不得侵犯他人权益。计算工具的结果仅供参考，以交易中心和银行的实际核定为准。'],
    },
    {
      heading: '五、个人信息',
      paragraphs: ['我们按照《屋桥隐私政策》处理您的个人信息。'],
    },
    {
      heading: '六、其他',
      paragraphs: ['本协议适用中华人民共和国法律。因本协议产生的争议，双方协商解决；协商不成的，提交上海市有管辖权的人民法院处理。'],
    },
  ],
};

/**
 * A single pass over the string, so the ampersand of an inserted entity is not escaped again: "A&B
 * <x>" becomes "A&amp;B &lt;x&gt;". The non-null assertion holds because the pattern matches only
 * the four characters that are keys of the map; extend both together.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The text as a page of its own, for the App's first-launch prompt (opened before the app itself runs). */
export function policyPage(text: PolicyText): string {
  // Headings and paragraphs are escaped here, piece by piece, before the tags are put around them.
  // The result is therefore finished HTML and goes into the template as it is; escaping it again
  // would show the tags as text.
  const body = text.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  // The styles are inline and the fonts are the system's, so the page loads no other file. It
  // declares utf-8, so whatever writes this string to disk must use that encoding or the Chinese
  // text will be garbled.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(text.title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:20px 0 6px}.updated{color:#666;font-size:13px}p{margin:0 0 8px}
</style>
</head>
<body>
<h1>${escapeHtml(text.title)}</h1>
<p class="updated">${escapeHtml(text.updated)}</p>
${body}
</body>
</html>
`;
}

/** The local pages the prompt links to, under the app's root. */
export const POLICY_PAGES = {
  'static/html/privacy.html': PRIVACY_POLICY,
  'static/html/agreement.html': USER_AGREEMENT,
} as const;
