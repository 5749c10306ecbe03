// The operator's notices of the demo mall, newest first but for the merchants' one at the end; `{picture:name}` stands for a picture of the demo data.

export interface DemoNotice {
  title: string
  /** days before the mall was seeded */
  daysAgo: number
  abstract: string
  content: string
}

export const NOTICES: DemoNotice[] = [
  {
    title: '春节期间配送安排',
    daysAgo: 1,
    abstract: '除夕至初六部分地区暂停配送，初七起恢复正常。',
    content:
      '<p>尊敬的用户：</p><p>春节将至，受物流公司放假影响，<strong>除夕至正月初六</strong>期间，偏远地区订单将暂停配送，其他地区配送时效顺延 2-3 天。</p>{picture:banner-1}<p>正月初七起所有订单恢复正常发货。祝您新春快乐！</p>',
  },
  {
    title: '年货节 满199减30 活动说明',
    daysAgo: 2,
    abstract: '活动期间全场满199元立减30元，可与积分抵扣同享。',
    content:
      '<h3>活动时间</h3><p>即日起至腊月二十八。</p><h3>活动规则</h3><ul><li>单笔订单实付满 199 元立减 30 元；</li><li>可与积分抵扣同时使用；</li><li>特殊商品（转存类）不参与。</li></ul>{picture:banner-2}',
  },
  {
    title: '积分支付功能升级',
    daysAgo: 4,
    abstract: '积分资金支付商品现可在结算时选择优先扣除积分或资金。',
    content: '<p>为方便大家灵活支付，“积分资金支付”类商品在结算时可自行选择先扣积分还是先付资金。积分不足的部分将自动转为资金支付。</p>',
  },
  {
    title: '新店入驻：醇香酒水馆',
    daysAgo: 6,
    abstract: '酱香白酒、进口红酒、精酿啤酒，佳节好礼一站购齐。',
    content: '<p>欢迎醇香酒水馆入驻 Velmora 商城！</p>{picture:ad-S11-1}<p>开业期间满 199 元包邮，更有多款酒水积分兑换。</p>',
  },
  {
    title: '关于防范电信诈骗的提醒',
    daysAgo: 8,
    abstract: '商城客服不会以任何理由索要您的验证码和密码。',
    content:
      '<p>近期有不法分子冒充商城客服，以“订单异常”“退款”等理由诱导用户转账。</p><p><strong>商城客服不会索要您的短信验证码、登录密码，也不会要求您转账。</strong>如有疑问请通过 App 内的官方渠道联系我们。</p>',
  },
  {
    title: '鲜果时光 当季鲜果上新',
    daysAgo: 10,
    abstract: '赣南脐橙、阳光玫瑰、智利车厘子陆续上架。',
    content: '<p>当季鲜果陆续到货，产地直采、冷链直达。</p>{picture:ad-S01-1}{picture:ad-S01-2}',
  },
  {
    title: '店铺入驻规则更新',
    daysAgo: 13,
    abstract: '入驻申请需上传营业执照与法人身份证件，审核时间缩短至 3 个工作日。',
    content: '<p>自本月起，店铺入驻资料审核时间由 5 个工作日缩短为 3 个工作日。请准备好营业执照、法人身份证正反面及开户许可证。</p>',
  },
  {
    title: '退货退款流程说明',
    daysAgo: 16,
    abstract: '已发货订单可在确认收货前申请退货，商家审核后退款原路返回。',
    content:
      '<ol><li>在“我的订单”中找到已发货订单，点击“退货”并填写原因；</li><li>商家受理后请按退货地址寄回商品；</li><li>商家确认收货后退款（含积分）将原路返回。</li></ol>',
  },
  {
    title: '茶语山房 新茶季',
    daysAgo: 19,
    abstract: '明前龙井、武夷岩茶新品上市，会员享积分加倍。',
    content: '<p>一年好茶在春天。</p>{picture:ad-S02-1}<p>活动期间购买茶叶类商品，积分加倍返还。</p>',
  },
  {
    title: '系统维护通知',
    daysAgo: 23,
    abstract: '本周四凌晨 2:00-4:00 系统维护，期间暂停下单与支付。',
    content:
      '<p>为提升服务质量，商城将于本周四凌晨 2:00 至 4:00 进行系统维护。维护期间无法下单和支付，浏览不受影响。给您带来的不便敬请谅解。</p>',
  },
  {
    title: '数码优选 以旧换新',
    daysAgo: 27,
    abstract: '旧耳机、旧手环可抵扣新品，最高抵 100 元。',
    content: '<p>数码优选店铺开展以旧换新活动。</p>{picture:ad-S04-1}',
  },
  {
    title: '会员积分规则',
    daysAgo: 31,
    abstract: '消费 1 元累计 1 积分，积分可在积分支付类商品中使用。',
    content: '<p>积分获取：订单完成后按实付金额 1:1 累计积分。</p><p>积分使用：积分支付、混合支付、积分资金支付类商品均可使用积分。</p>',
  },
  {
    title: '生鲜商品售后说明',
    daysAgo: 36,
    abstract: '生鲜类商品签收后 24 小时内反馈坏果，核实后补发或退款。',
    content: '<p>生鲜商品请在签收后 24 小时内检查，如有坏果请拍照联系商家，核实后补发或按比例退款。</p>',
  },
  {
    title: '花间绿植 暂停营业公告',
    daysAgo: 40,
    abstract: '店铺升级改造，暂停交易，已下订单正常发货。',
    content: '<p>花间绿植因店铺升级暂停交易，期间可浏览商品，暂无法购买。已支付订单将正常发货，敬请期待重新开业。</p>',
  },
  {
    title: 'Velmora 商城上线啦',
    daysAgo: 45,
    abstract: '好店好物，积分当钱花。欢迎大家逛逛！',
    content:
      '<p>Velmora 商城正式上线！这里汇集了鲜果、茶叶、粮油、家居、数码、美妆等十多家优质店铺。</p>{picture:banner-0}<p>注册即送体验积分，快来逛逛吧！</p>',
  },
  {
    // Dated today, so that a merchant finds it at the top of the notices; last here, so the others keep their ids.
    title: '商家中心',
    daysAgo: 0,
    abstract: '店铺资料、商品、订单、退货、广告与销售，一处直达。',
    content:
      '<p>店铺的各项管理从这里进入：</p><ul>' +
      '<li><a href="storeManager">店铺管理</a></li>' +
      '<li><a href="productManager">商品管理</a></li>' +
      '<li><a href="sellProductList">已卖商品</a></li>' +
      '<li><a href="orderReturnsManager">退货订单管理</a></li>' +
      // {shopNo} is filled with the reader's own store when the notice is read.
      '<li><a href="storeAdvertList?shopNo={shopNo}">店铺广告管理</a></li>' +
      '<li><a href="sellDetailList">商品销售详情</a></li>' +
      '</ul><p>还没有店铺？<a href="storeApply?flag=0">申请开店</a></p>',
  },
]
