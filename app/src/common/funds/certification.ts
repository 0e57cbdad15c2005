import { CERTIFICATION_PATTERNS } from '@protocol/certification';

/** The certification form as it is sent, whole, to `customerVerified`. */
export interface CertificationForm {
  name: string;
  mobile: string;
  idNumber: string;
  carTypeIndex: number;
  carType: string;
  bankNameIndex: number;
  bankName: string;
  openBank: string;
  bankCode: string;
}

type Check = [(f: CertificationForm) => boolean, string];

// In the form's order: the first that fails is the one the seller hears of.
const CHECKS: Check[] = [
  [(f) => f.name === '', '姓名不能为空'],
  [(f) => f.mobile === '', '手机号码不能为空'],
  [(f) => !CERTIFICATION_PATTERNS.mobile.test(f.mobile), '请输入正确的手机号'],
  [(f) => f.idNumber === '', '身份证号码不能为空'],
  [(f) => !CERTIFICATION_PATTERNS.idNumber.test(f.idNumber), '请输入正确的身份证号'],
  [(f) => f.carType === '', '卡类型不能为空'],
  [(f) => f.bankName === '', '收款银行不能为空'],
  [(f) => f.openBank === '', '开户行不能为空'],
  [(f) => f.bankCode === '', '银行卡号不能为空'],
  [(f) => !CERTIFICATION_PATTERNS.bankCode.test(f.bankCode), '请输入正确的银行卡号'],
];

/** The toast of the first check the form fails, or null when it may be sent. */
export function certificationFault(form: CertificationForm): string | null {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? null;
}
