// The starting content of the platform, in our own words. The operator changes it with the admin
// commands; the seed only fills what is missing.

export const BANKS: Array<{ code: string; name: string }> = [
  { code: 'ICBC', name: '中国工商银行' },
  { code: 'CCB', name: '中国建设银行' },
  { code: 'ABC', name: '中国农业银行' },
  { code: 'BOC', name: '中国银行' },
  { code: 'BOCOM', name: '交通银行' },
  { code: 'PSBC', name: '中国邮政储蓄银行' },
  { code: 'CMB', name: '招商银行' },
  { code: 'CITIC', name: '中信银行' },
  { code: 'CEB', name: '中国光大银行' },
  { code: 'CMBC', name: '中国民生银行' },
  { code: 'SPDB', name: '上海浦东发展银行' },
  { code: 'CIB', name: '兴业银行' },
  { code: 'CGB', name: '广发银行' },
  { code: 'PAB', name: '平安银行' },
  { code: 'HXB', name: '华夏银行' },
  { code: 'BOB', name: '北京银行' },
  { code: 'BOSC', name: '上海银行' },
  { code: 'CZB', name: '浙商银行' },
];
/**
 * Builds the address from the code in lower case: "ICBC" gives /res/banks/icbc-logo.svg. The app
 * serves /res/ from service/public, so the file belongs in its banks folder, named in lower case
 * to be found on a case-sensitive file system. Neither the code nor the file is checked here; a
 * bank added to BANKS needs its pictures put there as well, or the address leads nowhere.
 */
export const bankLogo = (code: string) => `/res/banks/${code.toLowerCase()}-logo.svg`;
/**
 * Works like bankLogo with another ending: "PSBC" gives /res/banks/psbc-card.svg. The app serves
 * these files with a cache age of thirty days, so a picture replaced under the same name can stay
 * old in a browser for that long.
 */
export const bankCard = (code: string) => `/res/banks/${code.toLowerCase()}-card.svg`;

/** kind → [key, text] in display order */
export const CATALOGUE_ITEMS: Record<string, Array<[string, string]>> = {
  work_env: [
    ['1', '平地'],
    ['2', '山地'],
    ['3', '城市道路'],
    ['4', '室内'],
    ['5', '水下或河道'],
    ['6', '狭窄场地'],
  ],
  work_content: [
    ['1', '土方开挖'],
    ['2', '土方回填'],
    ['3', '场地平整'],
    ['4', '破碎拆除'],
    ['5', '吊装'],
    ['6', '装卸转运'],
    ['7', '路面施工'],
    ['8', '混凝土浇筑'],
    ['9', '桩基施工'],
    ['10', '高空作业'],
  ],
  work_req: [
    ['1', '无特殊要求'],
    ['2', '需带破碎锤'],
    ['3', '需夜间施工'],
    ['4', '需持证操作手'],
    ['5', '需自带燃油'],
    ['6', '需配合司索工'],
  ],
  evaluation_jz: [
    ['1', '准时进场'],
    ['2', '操作熟练'],
    ['3', '服务热情'],
    ['4', '沟通顺畅'],
    ['5', '安全规范'],
    ['6', '吃苦耐劳'],
  ],
  evaluation_jx: [
    ['1', '车况良好'],
    ['2', '动力充足'],
    ['3', '干净整洁'],
    ['4', '与描述相符'],
    ['5', '油耗合理'],
    ['6', '证件齐全'],
  ],
  /** tip amounts, yuan */
  tip: [
    ['1', '5'],
    ['2', '10'],
    ['3', '20'],
    ['4', '50'],
  ],
};

/**
 * The position ties a row to its slot and has to be one of BANNER_POSITIONS. Its type here is
 * plain string, so the compiler would not notice a misspelt slot. A slot may hold several banners:
 * yjf_sy_top and jz_sy_top start with two each, the others with one. The pictures are addresses
 * under /res/, served from service/public, so a new row needs its file there too. An empty goto
 * means the banner names no target.
 */
export const BANNERS: Array<{ position: string; img: string; type: number; goto: string; title: string }> = [
  { position: 'yjf_sy_top', img: '/res/banners/renter-top-1.svg', type: 1, goto: '', title: '按台班租机械' },
  { position: 'yjf_sy_top', img: '/res/banners/renter-top-2.svg', type: 1, goto: '', title: '押金平台托管' },
  { position: 'yjf_sy_middle', img: '/res/banners/renter-middle.svg', type: 1, goto: '', title: '常用机械 快速下单' },
  { position: 'yjf_ddfbcgy', img: '/res/banners/renter-published.svg', type: 1, goto: '', title: '需求已发布' },
  { position: 'jz_sy_top', img: '/res/banners/owner-top-1.svg', type: 1, goto: '', title: '求租大厅 海量订单' },
  { position: 'jz_sy_top', img: '/res/banners/owner-top-2.svg', type: 1, goto: '', title: '线上结算 按时到账' },
  { position: 'jz_sy_middle', img: '/res/banners/owner-middle.svg', type: 1, goto: '', title: '认证更多设备' },
];
/**
 * The slots that exist, each used by at least one row of BANNERS. The as const keeps the exact
 * strings as types, so a union of slot names can be derived from the list, and makes it read-only
 * to the compiler. The help of banners:list joins the names in this order, though the listing
 * itself sorts by the text of the position, which puts the jz slots before the yjf ones. A slot
 * added to BANNERS has to be added here as well, or the help will not mention it.
 */
export const BANNER_POSITIONS = ['yjf_sy_top', 'yjf_sy_middle', 'yjf_ddfbcgy', 'jz_sy_top', 'jz_sy_middle'] as const;

/**
 * Plain texts without id, sort value or shown flag, although headlines:list prints all three from
 * the table, so those values must come from whatever stores the rows. Some lines state rules that
 * are told again elsewhere in these texts: withdrawals in PROBLEMS, deposits in PROBLEMS and
 * PROTOCOLS, the invitation reward in agreement 8. When such a rule changes, the wording has to
 * change in each place, or users read two versions.
 */
export const HEADLINES: string[] = [
  'Tovaro 机械租赁正式上线，欢迎机主认证设备接单',
  '完成实名认证并认证设备，即可在求租大厅接单',
  '履约保证金由平台托管，按要求进场服务后退还',
  '结算支持线上支付与线下支付，线上收入可随时提现',
  '邀请好友注册并完成认证，可获得邀请奖励',
];

/** identity 1 owner, 2 renter, 0 both */
export const PROBLEMS: Array<{ identity: number; title: string; content: string }> = [
  {
    identity: 0,
    title: '如何注册和登录？',
    content: '<p>在登录页输入手机号并获取短信验证码，输入验证码即可登录；新手机号会自动注册账号。</p>',
  },
  {
    identity: 0,
    title: '实名认证需要准备什么？',
    content:
      '<p>请准备本人身份证，分别拍摄正面（人像面）和背面（国徽面）上传。照片需清晰完整，无遮挡、无反光。</p><p>每个账号只能认证一次，认证后身份不能更改，请谨慎选择用机方或机主。</p>',
  },
  {
    identity: 0,
    title: '如何更换绑定的手机号？',
    content:
      '<p>进入“我的”—“基本信息”—“更换手机号”，先用原手机号接收验证码完成验证，再用新手机号接收验证码完成绑定。新手机号不能是已注册的账号。</p>',
  },
  {
    identity: 0,
    title: '钱包余额如何提现？',
    content:
      '<p>先在钱包中绑定本人的银行卡并设置支付密码，然后在钱包中申请提现。提现申请提交后金额会先冻结，平台处理后到账；处理失败的金额会退回钱包余额。</p>',
  },
  {
    identity: 0,
    title: '忘记支付密码怎么办？',
    content: '<p>在“基本信息”—“支付密码”中选择找回支付密码，使用绑定手机号接收验证码后即可重新设置。</p>',
  },
  {
    identity: 2,
    title: '如何发布用机需求？',
    content: '<p>在首页点击“我要用机”，选择机型，填写工况、预计租期和调差费，再选择施工地点、进场时间和现场联系人，确认后即可发布。</p>',
  },
  {
    identity: 2,
    title: '订单预估费用是怎么计算的？',
    content: '<p>预估费用 = 8 × (标准台时单价 + 调差费) × 预计台班数 + 进退场费。实际费用以机主提交、您确认的结算为准。</p>',
  },
  {
    identity: 2,
    title: '为什么要支付履约保证金？',
    content: '<p>确认接单人时需支付履约保证金，用于保障双方权益。机主按要求进场开始服务后，保证金退回您的钱包。</p>',
  },
  {
    identity: 2,
    title: '可以取消订单吗？',
    content: '<p>机主确认接单前可随时取消。距进场时间不足平台规定时长时取消，可能会扣除履约保证金，具体以取消时的提示为准。</p>',
  },
  { identity: 2, title: '如何指定常用机主？', content: '<p>在“我的机主”中收藏合作过的机主，发布需求时可以指定由该机主接单。</p>' },
  {
    identity: 1,
    title: '如何认证设备？',
    content:
      '<p>在“我的设备”中添加设备，选择机型并上传设备正面、侧面、全景照片以及合格证、检验报告，提交后等待平台审核。审核通过的设备才能用于接单。</p>',
  },
  {
    identity: 1,
    title: '如何接单？',
    content: '<p>在求租大厅中查看与您接单城市和设备相符的需求，阅读风险提示并同意协议后即可接单。接单需支付机主履约保证金。</p>',
  },
  {
    identity: 1,
    title: '服务结束后如何结算？',
    content: '<p>结束服务后，在订单详情中填写结算计量时长、增补项和扣减项，选择支付方式并上传结算凭证，提交后由用机方确认付款。</p>',
  },
  {
    identity: 1,
    title: '接单城市可以修改吗？',
    content: '<p>接单城市在实名认证时选择，最多三个。如需调整，请通过“问题反馈”联系平台。</p>',
  },
];

/** Agreements by fixed id (the pages ask for 1, 2, 3 and 8). */
export const PROTOCOLS: Array<{ id: number; title: string; listed: boolean; content: string }> = [
  {
    id: 1,
    title: '用户注册协议',
    listed: true,
    content:
      '<h3>一、协议的范围</h3><p>本协议是您与平台之间就注册、登录和使用本平台服务所订立的协议。您通过手机号和短信验证码完成登录，即表示您已阅读并同意本协议。</p>' +
      '<h3>二、账号</h3><p>您应使用本人实名登记的手机号注册。账号仅限本人使用，不得转让、出借。因您保管不善造成的损失由您自行承担。</p>' +
      '<h3>三、使用规范</h3><p>您不得发布虚假需求、虚假设备信息，不得利用平台从事违法活动，不得干扰平台的正常运行。</p>' +
      '<h3>四、个人信息</h3><p>平台仅在提供服务所必需的范围内收集和使用您的信息，并采取合理的安全措施保护您的信息。</p>' +
      '<h3>五、协议的变更与终止</h3><p>平台可能根据业务需要修订本协议，修订后的协议在平台公布后生效。您违反本协议的，平台有权暂停或终止向您提供服务。</p>',
  },
  {
    id: 2,
    title: '机主认证协议',
    listed: true,
    content:
      '<h3>一、认证信息</h3><p>您承诺提交的身份证照片、设备照片、合格证和检验报告真实、有效，并属于您本人或您有权使用的设备。</p>' +
      '<h3>二、认证的效力</h3><p>实名认证完成后账号身份即确定为机主，不能再更改为用机方。设备经平台审核通过后方可用于接单。</p>' +
      '<h3>三、服务义务</h3><p>接单后您应按约定时间进场，安排具备资质的操作人员，遵守施工现场的安全管理规定，如实提交结算信息。</p>' +
      '<h3>四、保证金</h3><p>接单时需缴纳机主履约保证金，订单完成付款后退回您的钱包。无故不进场或违约的，保证金可能被扣除。</p>' +
      '<h3>五、违规处理</h3><p>提交虚假信息或严重违约的，平台有权下架设备、限制接单直至注销账号。</p>',
  },
  {
    id: 3,
    title: '平台服务及保证金协议',
    listed: true,
    content:
      '<h3>一、服务内容</h3><p>平台为用机方与机主提供需求发布、接单撮合、订单跟踪和资金结算服务。订单由用机方发布、机主接单，双方按订单约定履行。</p>' +
      '<h3>二、履约保证金</h3><p>用机方在确认接单人时缴纳用机方履约保证金，机主在接单时缴纳机主履约保证金。保证金由平台托管，不计利息。</p>' +
      '<p>用机方保证金在机主按要求进场开始服务后退回；机主保证金在订单完成付款后退回。</p>' +
      '<h3>三、取消与扣除</h3><p>用机方在距进场时间不足平台规定时长时取消已确认的订单，用机方保证金将支付给机主作为补偿；机主违约的，机主保证金按平台规则处理。</p>' +
      '<h3>四、结算与付款</h3><p>服务结束后由机主提交结算，用机方核对后选择线上支付或线下支付。线上支付的款项进入机主钱包，可申请提现到本人银行卡。</p>' +
      '<h3>五、风险提示</h3><p>个人发起的订单由双方自行履约，平台不对施工质量和现场安全承担责任，但会协助处理争议。</p>',
  },
  {
    id: 4,
    title: '隐私政策',
    listed: true,
    content:
      '<h3>一、我们收集的信息</h3><p>为提供服务，我们会收集您的手机号、实名认证照片、订单信息、施工地点和设备信息。</p>' +
      '<h3>二、信息的使用</h3><p>这些信息仅用于身份核验、订单撮合、结算和必要的通知，不会出售给任何第三方。</p>' +
      '<h3>三、信息的保护</h3><p>我们采用加密存储、访问控制等措施保护您的信息；验证码和支付密码不以明文保存。</p>' +
      '<h3>四、您的权利</h3><p>您可以查看和更正您的资料，也可以通过“问题反馈”申请注销账号。</p>',
  },
  {
    id: 8,
    title: '邀请规则',
    listed: true,
    content:
      '<h3>一、如何邀请</h3><p>在“邀请好友”页面分享您的专属邀请链接或海报，好友通过链接注册即成为您邀请的用户。</p>' +
      '<h3>二、奖励条件</h3><p>被邀请的好友完成实名认证后，邀请奖励将发放到您的钱包，每位好友只计一次。</p>' +
      '<h3>三、注意事项</h3><p>同一手机号只能被邀请一次；以虚假注册等方式获取奖励的，平台有权取消奖励并追回。</p>',
  },
];

/**
 * Texts found by name rather than by number as the agreements are. The only entry is "about", and
 * about:set passes new content without a name or title, so the name is best left as it is. The
 * content is HTML: a literal < or & has to be written as an entity. The paragraphs are joined
 * without a separator, so their own p tags are what keeps them apart. The second one mentions
 * deposits held by the platform, online settlement and withdrawal, which agreement 3 sets out in
 * detail; keep the two in step.
 */
export const CONTENT_TEXTS: Array<{ name: string; title: string; content: string }> = [
  {
    name: 'about',
    title: '关于Tovaro',
    content:
      '<p>Tovaro 是一个按台班租用工程机械的平台。用机方在平台上发布挖掘机、装载机、起重机、泵车等设备的用机需求，经过认证的机主在求租大厅中接单并进场服务。</p>' +
      '<p>平台托管双方的履约保证金，支持线上结算和提现，并通过评价体系帮助用机方找到靠谱的机主。</p>' +
      '<p>我们希望让每一台闲置设备都找到活干，让每一个工地都能及时用上合适的机械。</p>',
  },
];
