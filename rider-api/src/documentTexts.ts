// Our own short texts of the documents the client shows.
export interface DocumentPage {
  /**
   * Paths that all stand for the same page: the ICP page lists both '/icp/' and '/icp/index.html',
   * so the directory form and the file form share one text.
   */
  urls: string[];
  /**
   * Kept apart from the paragraphs, none of which repeats it as a heading.
   */
  title: string;
  /**
   * In reading order: an entry starting with '## ' is a section heading for the entries after it,
   * so moving one alone changes what it covers. Numbers such as '1. ' are typed into the text and
   * need renumbering by hand.
   */
  paragraphs: string[];
}

/**
 * No path appears under two entries. '/Message CollectionInstruct.html' holds a plain space, which
 * a request carries as %20, so it equals only the decoded path.
 */
export const DOCUMENTS: DocumentPage[] = [
  {
    urls: ['/privacy.html'],
    title: 'Tarvo隐私政策',
    paragraphs: [
      '本政策说明Tarvo骑手端如何收集、使用、存储和保护您的个人信息。',
      '## 我们收集的信息',
      '手机号码（用于登录与验证）、昵称、学号、性别、学校与校区、身份证照片（用于骑手身份审核）、设备型号与推送标识（用于账号安全与订单通知）。',
      '## 信息的使用',
      '上述信息仅用于骑手身份审核、订单派送、收入结算与提现，不会用于与本服务无关的用途。',
      '## 信息的存储与保护',
      '您的信息存储在境内服务器，密码以加盐散列形式保存，传输过程加以签名校验。',
      '## 您的权利',
      '您可以在App内查询、更正个人信息，也可以通过“注销骑手身份”删除账号。',
    ],
  },
  {
    urls: ['/yardlight_service.html'],
    title: 'Tarvo服务协议',
    paragraphs: [
      '欢迎使用Tarvo骑手端。注册或登录即表示您同意本协议。',
      '## 骑手资格',
      '骑手须为在校学生，提交真实的身份信息并通过审核后方可接单。',
      '## 接单与配送',
      '骑手应按时取货、送达，妥善保管包裹，尊重顾客隐私，不得泄露顾客联系方式。',
      '## 收入与提现',
      '订单完成后收入计入账户余额，可提现至已绑定的支付宝账户。',
      '## 协议变更',
      '协议如有变更，我们将在App内提示，继续使用即视为同意。',
    ],
  },
  {
    urls: ['/Message CollectionInstruct.html'],
    title: '信息收集说明',
    paragraphs: [
      '为提供接单与配送服务，我们会在以下场景收集必要信息：',
      '1. 登录注册：手机号码、短信验证码。',
      '2. 身份审核：昵称、学号、性别、学校、校区、身份证正反面照片。',
      '3. 订单通知：设备型号、推送注册标识。',
      '4. 提现：支付宝授权信息（昵称、头像）。',
      '除上述场景外，我们不会收集其他个人信息。',
    ],
  },
  {
    urls: ['/SDKInstruction.html'],
    title: '第三方SDK信息',
    paragraphs: [
      '本App接入以下第三方SDK：',
      '1. 消息推送SDK：用于向您发送订单通知，收集设备标识与推送注册标识。',
      '2. 支付宝SDK：用于绑定支付宝账户与提现，收集支付宝授权码。',
      '第三方SDK仅在您同意隐私政策后启用。',
    ],
  },
  {
    urls: ['/icp/', '/icp/index.html'],
    title: 'ICP备案查询',
    paragraphs: [
      '## 备案信息',
      '网站名称：Tarvo骑手端',
      '备案号：沪ICP备00000000号-1A',
      '主办单位性质：企业',
      '审核通过日期：2026-01-01',
    ],
  },
  {
    urls: ['/video/', '/video/index.html'],
    title: '视频',
    paragraphs: ['此页面不在App内打开。'],
  },
];
