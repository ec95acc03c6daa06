/**
 * How the panel answers: the success and failure envelopes, the validation shape, HTML error pages
 * and the panel's message texts (Chinese by default, English for "Content-Language: en-US" where the
 * panel translates them).
 */

/** A failure a route raises; the server turns it into its answer. */
export class PanelFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** A business failure in the envelope shape (its status may be replaced by 200, see the quirks). */
    readonly envelope: boolean,
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

const english: Record<string, string> = {
  邮箱或密码错误: 'Incorrect email or password',
  该账户已被停止使用: 'Your account has been suspended',
  邮箱验证码有误: 'Incorrect email verification code',
  邮箱已在系统中存在: 'Email already exists',
  邀请码无效: 'Invalid invitation code',
  必须使用邀请码才可以注册: 'You must use the invitation code to register',
  邮箱验证码不能为空: 'Email verification code cannot be empty',
  验证码有误: 'Invalid code is incorrect',
  本站已关闭注册: 'Registration has closed',
  该邮箱不存在系统中: 'This email is not registered in the system',
  '验证码已发送，请过一会儿再请求': 'Email verification code has been sent, please request again later',
  重置失败: 'Reset failed',
  '重置失败，请稍后再试': 'Reset failed, Please try again later',
  该用户不存在: 'The user does not exist',
  订阅计划不存在: 'Subscription plan does not exist',
  已达到创建数量上限: 'The maximum number of creations has been reached',
  订单不存在: 'Order does not exist',
  订单不存在或已支付: 'Order does not exist or has been paid',
  支付方式不可用: 'Payment method is not available',
  只可以取消待支付订单: 'You can only cancel pending orders',
  参数错误: 'Invalid parameter',
  '您有未付款或开通中的订单，请稍后再试或将其取消':
    'You have an unpaid or pending order, please try again later or cancel it',
  '该订阅周期无法进行购买，请选择其它周期':
    'This payment period cannot be purchased, please choose another period',
  该订阅已售罄: 'This subscription has been sold out, please choose another subscription',
  邮箱不能为空: 'Email can not be empty',
  邮箱格式不正确: 'Email format is incorrect',
  密码不能为空: 'Password can not be empty',
  '密码必须大于 8 个字符': 'Password must be greater than 8 characters',
  套餐ID不能为空: 'Plan ID cannot be empty',
  套餐周期不能为空: 'Plan period cannot be empty',
  套餐周期参数有误: 'Wrong plan period parameter',
};

/** Texts the panel never translates. */
export const OK_TEXT = '操作成功';
export const NOT_SIGNED_IN = '未登录或登陆已过期';
export const SERVER_PROBLEM = '遇到了些问题，我们正在进行处理';

export function translate(text: string, language: 'zh-CN' | 'en-US'): string {
  return language === 'en-US' ? (english[text] ?? text) : text;
}

export function successBody(data: unknown): unknown {
  return { status: 'success', message: OK_TEXT, data, error: null };
}

/** A business failure: HTTP status from the first three digits of the panel's code, envelope body. */
export function fail(status: number, message: string): PanelFailure {
  return new PanelFailure(status, { status: 'fail', message, data: null, error: null }, true);
}

/** A failed validation: 422 with the first text and a count of the rest, and every field's texts. */
export function invalid(errors: Record<string, string[]>): PanelFailure {
  const texts = Object.values(errors).flat();
  const rest = texts.length - 1;
  const message = rest > 0 ? `${texts[0]} (and ${rest} more error${rest === 1 ? '' : 's'})` : texts[0];
  return new PanelFailure(422, { message, errors }, false);
}

export function htmlPage(status: number, title: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>
<body><div class="flex-center"><div class="code">${status}</div><div class="message">${title}</div></div></body></html>
`;
}
