// The checks registration and password reset share, in the order the user meets them.
import { isValidPhoneNumber } from '../../../contract/phone-number-rule';

export interface PasswordFields {
  mobile: string;
  code: string;
  password: string;
  passwordTwo: string;
}

/** the first failing check's toast, or null when all pass */
export function firstPasswordFormProblem(f: PasswordFields): string | null {
  if (!f.mobile) return '请输入手机号';
  if (!isValidPhoneNumber(f.mobile)) return '请输入正确手机号';
  if (!f.code) return '请输入验证码';
  if (!f.password) return '请输入密码';
  if (!f.passwordTwo) return '请再次输入密码';
  if (f.password !== f.passwordTwo) return '2次输入密码不一致，请重新输入';
  return null;
}
