/*
 * Runs the form check over small changes to one sound form and compares the messages returned, in
 * one assertion, with those expected. A null means the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { certificationFault, type CertificationForm } from './certification';

const FORM: CertificationForm = {
  name: '张三', mobile: '13912345678', idNumber: '11010519491231002X', carTypeIndex: 0, carType: '储蓄卡',
  bankNameIndex: 0, bankName: '招商银行', openBank: '杭州分行', bankCode: '6222021234567890123',
};

describe('the certification checks', () => {
  it('pass a sound form and name the first fault of any other', () => {
    // Rows with several empty fields prove the order: only the earliest fault is named. The card
    // rows mark the accepted lengths, 15 digits passing while 14 and 20 fail, and a leading zero
    // is refused. The identity rows fail on month 13 and day 00.
    const cases: Array<[Partial<CertificationForm>, string | null]> = [
      [{}, null],
      [{ idNumber: '11010519491231002x' }, null],
      [{ mobile: '19912345678' }, null],
      [{ bankCode: '622202123456789' }, null],
      [{ name: '', mobile: '', idNumber: '', carType: '', bankName: '', openBank: '', bankCode: '' }, '姓名不能为空'],
      [{ mobile: '' }, '手机号码不能为空'],
      [{ mobile: '12912345678' }, '请输入正确的手机号'],
      [{ mobile: '139123456789' }, '请输入正确的手机号'],
      [{ idNumber: '', carType: '' }, '身份证号码不能为空'],
      [{ idNumber: '11010519491331002X' }, '请输入正确的身份证号'],
      [{ idNumber: '11010519491200002X' }, '请输入正确的身份证号'],
      [{ carType: '', bankName: '' }, '卡类型不能为空'],
      [{ bankName: '' }, '收款银行不能为空'],
      [{ openBank: '' }, '开户行不能为空'],
      [{ bankCode: '' }, '银行卡号不能为空'],
      [{ bankCode: '62220212345678' }, '请输入正确的银行卡号'],
      [{ bankCode: '0222021234567890' }, '请输入正确的银行卡号'],
      [{ bankCode: '62220212345678901234' }, '请输入正确的银行卡号'],
    ];
    expect(cases.map(([change]) => certificationFault({ ...FORM, ...change }))).toEqual(cases.map(([, fault]) => fault));
  });
});
