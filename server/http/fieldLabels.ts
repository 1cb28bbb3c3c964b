// The words a driver knows for every request field, so a refused request never shows a field's
// code name ("参数 stationName 格式不正确") but what the screen calls it ("电站名称过长").

/** Field name → its name on the screens. Every field of every operation's schema has one. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  access_token: '访问令牌',
  address: '地址',
  agentId: '运营商',
  agentNames: '用户姓名',
  agentPhone: '手机号码',
  answer: '解答内容',
  area: '所在区县',
  authCode: '授权码',
  bankAccount: '开户银行',
  bankAccountNo: '银行账号',
  budget: '投资预算',
  cardCode: '卡号',
  category: '问题分类',
  channelNumber: '充电枪编号',
  chargeKind: '充电类型',
  chargingNumber: '充电单号',
  chargingType: '支付方式',
  charset: '字符集',
  city: '城市',
  code: '验证码',
  connectorId: '充电枪编号',
  couponId: '优惠券',
  description: '问题描述',
  distance: '距离',
  east: '地图范围',
  encrypt_type: '加密方式',
  encryptedData: '加密数据',
  endTime: '结束日期',
  equId: '充电桩编号',
  equSn: '充电桩编号',
  faultKind: '故障类型',
  freeNow: '空闲筛选',
  hobby: '活动区域偏好',
  id: '编号',
  identity: '充电桩标识',
  invoiceType: '发票类型',
  invoicedAmount: '开票金额',
  iv: '加密向量',
  latitude: '纬度',
  months: '月份',
  limit: '每页条数',
  longitude: '经度',
  mailbox: '电子邮箱',
  minPower: '最低功率',
  minutes: '分钟数',
  money: '金额',
  move: '操作',
  name: '名称',
  newCode: '新手机验证码',
  newPhone: '新手机号',
  nonce: '随机串',
  north: '地图范围',
  number: '充电单号',
  occupation: '职业属性',
  openId: '用户标识',
  openid: '用户标识',
  orderId: '订单',
  orderNumber: '订单号',
  orderType: '订单类型',
  outTradeNo: '支付单号',
  page: '页码',
  password: '密码',
  payAmount: '预付金额',
  payToken: '支付凭证',
  paymentType: '支付方式',
  phone: '手机号码',
  photo: '现场照片',
  problem: '问题',
  province: '省份',
  response: '应答内容',
  resultCode: '支付结果',
  seconds: '秒数',
  sign: '签名',
  sign_type: '签名方式',
  simSpeed: '模拟速度',
  socketNo: '充电枪编号',
  south: '地图范围',
  startTime: '开始日期',
  state: '状态',
  stateCharge: '充电状态',
  statePay: '支付状态',
  stationId: '电站',
  stationName: '电站名称',
  status: '状态',
  taxpayerIdentificationNumber: '纳税人识别号',
  token: '登录凭证',
  type: '类型',
  userImg: '头像',
  userName: '昵称',
  userPhone: '手机号',
  way: '支付方式',
  west: '地图范围',
  x: '地图范围',
  y: '地图范围',
  z: '地图缩放级别',
};

/** Where one operation's form calls a field otherwise than the rest of the app does. */
export const OPERATION_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '/channel/qrcode': { id: '二维码' },
  '/pay/AliAgentPlatformPay': { id: '充值套餐' },
  '/dystation/findStationInfo': { id: '电站' },
  '/ProblemController/findGroupAndProblem': { id: '问题分类' },
  '/address/deleteAddress': { id: '地址' },
  '/address/findAddressById': { id: '地址' },
  '/box/getBox': { id: '盲盒' },
  '/zvInvoiceApproval/save': { name: '发票抬头', phone: '电话号码', address: '注册地址' },
  '/address/saveOrUpdateAddress': { name: '收货人', phone: '收货人手机号', address: '详细地址', state: '默认地址' },
};

/** The screen name of `field` in the operation at `path` (below the API prefix), or null when it has none. */
export function fieldLabel(path: string, field: string): string | null {
  return OPERATION_LABELS[path]?.[field] ?? (Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field]! : null);
}

export type FieldFault = 'missing' | 'tooLong' | 'wrong';

/** What a driver reads about one field the server refused; a field without a label is never named. */
export function fieldMessage(fault: FieldFault, label: string | null): string {
  if (!label) return fault === 'missing' ? '请求缺少必填内容' : '请求内容格式不正确';
  if (fault === 'missing') return `请填写${label}`;
  return fault === 'tooLong' ? `${label}过长` : `${label}格式不正确`;
}

interface ValidationFault {
  keyword?: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** The message for the validator's first complaint about a request to the operation at `path`. */
export function validationMessage(path: string, first: ValidationFault | undefined): string {
  if (first?.keyword === 'required') {
    const missing = String(first.params?.missingProperty ?? '');
    return fieldMessage('missing', fieldLabel(path, missing));
  }
  // "/stationName", or "/orders/0" within a list: the request field is the first step
  const field = String(first?.instancePath ?? '').split('/')[1] ?? '';
  if (!field) return '请求内容应为一个对象';
  return fieldMessage(first?.keyword === 'maxLength' ? 'tooLong' : 'wrong', fieldLabel(path, field));
}
