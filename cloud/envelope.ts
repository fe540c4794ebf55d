import type { Json } from './json';

/** Every REST answer body: {"status", "msg", "langKey", "data"}. */
export interface Envelope {
  status: number;
  msg: string;
  langKey: string;
  data: Json;
}

/**
 * Server texts by message key. Failure texts must never contain the lower-case word the app
 * reads as "login expired" ("token") unless the login really has expired.
 */
const messages: Readonly<Record<string, Readonly<{ en: string; zh: string; 'zh-tw': string }>>> = {
  success: { en: 'Success', zh: '操作成功', 'zh-tw': '操作成功' },
  loginSuccess: { en: 'Logged in', zh: '登录成功', 'zh-tw': '登入成功' },
  registerSuccess: { en: 'Account created', zh: '注册成功', 'zh-tw': '註冊成功' },
  loginFailed: { en: 'E-mail or password is wrong', zh: '邮箱或密码错误', 'zh-tw': '郵箱或密碼錯誤' },
  passwordWrong: { en: 'The password is wrong', zh: '密码错误', 'zh-tw': '密碼錯誤' },
  tooManyLogins: {
    en: 'Too many wrong passwords. Please try again in {minutes} min.',
    zh: '密码错误次数过多，请 {minutes} 分钟后再试',
    'zh-tw': '密碼錯誤次數過多，請 {minutes} 分鐘後再試',
  },
  fileTooLarge: { en: 'The file is too large (at most {megabytes} MB)', zh: '文件过大（最大 {megabytes} MB）', 'zh-tw': '檔案過大（最大 {megabytes} MB）' },
  emailExists: { en: 'This e-mail is already registered', zh: '该邮箱已注册', 'zh-tw': '該郵箱已註冊' },
  emailInvalid: { en: 'Please enter a valid e-mail address', zh: '请输入有效的邮箱地址', 'zh-tw': '請輸入有效的郵箱地址' },
  passwordTooShort: { en: 'The password needs at least 6 characters', zh: '密码至少需要6位', 'zh-tw': '密碼至少需要6位' },
  passwordSame: { en: 'The new password must differ from the old one', zh: '新密码不能与旧密码相同', 'zh-tw': '新密碼不能與舊密碼相同' },
  loginExpired: { en: 'Your login has expired, please log in again', zh: '登录已失效，请重新登录', 'zh-tw': '登录已失效，请重新登录' },
  refreshInvalid: { en: 'Your login has ended, please log in again', zh: '登录已失效，请重新登录', 'zh-tw': '登录已失效，请重新登录' },
  unauthorized: { en: 'Please log in first', zh: '请先登录', 'zh-tw': '請先登入' },
  appUnknown: { en: 'Unknown application', zh: '应用不存在', 'zh-tw': '應用不存在' },
  paramMissing: { en: 'A required field is missing: {field}', zh: '缺少必填参数：{field}', 'zh-tw': '缺少必填參數：{field}' },
  paramInvalid: { en: 'A field has an invalid value: {field}', zh: '参数格式错误：{field}', 'zh-tw': '參數格式錯誤：{field}' },
  deviceNotFound: { en: 'Watch not found', zh: '设备不存在', 'zh-tw': '設備不存在' },
  deviceNoAccess: { en: 'You are not bound to this watch', zh: '您未绑定该设备', 'zh-tw': '您未綁定該設備' },
  notAdmin: { en: 'Only the administrator of the watch may do this', zh: '仅设备管理员可操作', 'zh-tw': '僅設備管理員可操作' },
  alreadyBound: { en: 'You are already bound to this watch', zh: '您已绑定该设备', 'zh-tw': '您已綁定該設備' },
  userTypeTaken: { en: 'This relation is already taken on this watch', zh: '该身份已被占用', 'zh-tw': '該身份已被佔用' },
  bindSuccess: { en: 'Watch bound', zh: '绑定成功', 'zh-tw': '綁定成功' },
  bindRequestSent: { en: 'Your request was sent to the administrator of the watch', zh: '已向管理员发送绑定申请', 'zh-tw': '已向管理員發送綁定申請' },
  unbindSuccess: { en: 'Watch unbound', zh: '解绑成功', 'zh-tw': '解綁成功' },
  requestNotFound: { en: 'The request no longer exists', zh: '申请不存在', 'zh-tw': '申請不存在' },
  memberNotFound: { en: 'This user is not a member of the watch', zh: '该用户不是设备成员', 'zh-tw': '該用戶不是設備成員' },
  cannotRemoveAdmin: { en: 'The administrator cannot be removed', zh: '不能移除管理员', 'zh-tw': '不能移除管理員' },
  nicknameEmpty: { en: 'Please enter a name for the watch', zh: '请输入设备昵称', 'zh-tw': '請輸入設備暱稱' },
  commandSent: { en: 'Command sent', zh: '指令已发送', 'zh-tw': '指令已發送' },
  commandUnknown: { en: 'The watch does not know this command', zh: '设备不支持该指令', 'zh-tw': '設備不支援該指令' },
  deviceOffline: { en: 'The watch is offline; try again when it is online', zh: '设备不在线，请稍后再试', 'zh-tw': '設備不在線，請稍後再試' },
  paramGroupUnknown: { en: 'This setting does not exist on the watch', zh: '该参数不存在', 'zh-tw': '該參數不存在' },
  paramTooMany: { en: 'Too many entries (at most {max})', zh: '条目过多（最多{max}条）', 'zh-tw': '條目過多（最多{max}條）' },
  phoneInvalid: { en: 'Invalid phone number: {value}', zh: '号码格式错误：{value}', 'zh-tw': '號碼格式錯誤：{value}' },
  timeInvalid: { en: 'Invalid time of day: {value}', zh: '时间格式错误：{value}', 'zh-tw': '時間格式錯誤：{value}' },
  rangeInvalid: { en: 'The minimum must be below the maximum', zh: '最小值必须小于最大值', 'zh-tw': '最小值必須小於最大值' },
  fenceNotFound: { en: 'Fence not found', zh: '围栏不存在', 'zh-tw': '圍欄不存在' },
  fileMissing: { en: 'No file was sent', zh: '未上传文件', 'zh-tw': '未上傳文件' },
  fileType: { en: 'This kind of file is not accepted', zh: '不支持的文件类型', 'zh-tw': '不支援的文件類型' },
  audioUnknown: {
    en: 'The file labelled {declared} is no audio format the watch can play',
    zh: '标为 {declared} 的文件不是手表可播放的音频格式',
    'zh-tw': '標為 {declared} 的文件不是手錶可播放的音訊格式',
  },
  audioMislabelled: {
    en: 'The file is labelled {declared} but its bytes are {found}',
    zh: '文件标为 {declared}，内容却是 {found}',
    'zh-tw': '文件標為 {declared}，內容卻是 {found}',
  },
  pushRegistrationMissing: { en: 'The push registration is missing', zh: '缺少推送注册信息', 'zh-tw': '缺少推送註冊信息' },
  notFound: { en: 'No such operation', zh: '接口不存在', 'zh-tw': '接口不存在' },
  serverError: { en: 'Server error, please try again later', zh: '服务器错误，请稍后再试', 'zh-tw': '伺服器錯誤，請稍後再試' },
};

export type MessageKey = keyof typeof messages;

export function messageText(key: string, lang: string, params: Readonly<Record<string, string | number>> = {}): string {
  const entry = messages[key];
  if (entry === undefined) return key;
  const l = lang.toLowerCase();
  const text = l === 'zh-tw' || l === 'zh-hk' ? entry['zh-tw'] : l.startsWith('zh') ? entry.zh : entry.en;
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** A failure a handler raises; the router turns it into a failure envelope (status 0 unless said). */
export class CloudFailure extends Error {
  constructor(
    readonly langKey: string,
    readonly params: Readonly<Record<string, string | number>> = {},
    readonly status = 0,
    /** The HTTP status of the answer; 200 unless the failure is one the protocol names (429, 413). */
    readonly httpStatus = 200,
  ) {
    super(langKey);
  }
}

/** What a handler answers: the data, optionally a status other than 1 and a message key. */
export interface Answer {
  readonly data?: Json;
  readonly status?: number;
  readonly langKey?: string;
}

export function envelope(status: number, langKey: string, lang: string, data: Json, params: Readonly<Record<string, string | number>> = {}): Envelope {
  return { status, msg: messageText(langKey, lang, params), langKey, data };
}
