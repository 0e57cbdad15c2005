/*
 * Checks the two legal texts as data and then as drawn pages. The first group pins titles, dates
 * and outlines, and runs one numbering check over both whole texts; that check is itself tried on
 * a deliberately broken list. The second group mounts the renderer on a small hand-made text, then
 * mounts both pages and compares their element counts with counts taken from the same data. An
 * intended change to a heading, a version date or the number of clauses in the registration
 * agreement therefore has to be repeated in the literals here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LegalText from '@/components/legal/LegalText.vue';
import Xieyi from '@/pages/home/xieyi.vue';
import Agreement from '@/pages/home/agreement.vue';
import { registration } from './registration';
import { privacy } from './privacy';
import { h1, h2, item, p, u, type Block, type LegalDoc, type Run } from './types';

/**
 * Indexed from zero, so the sub-heading counter can be used as the index before it is raised:
 * CN[0] is "一".
 */
const CN = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
/**
 * Joins underlined and plain runs, so a number inside an underlined run is still found:
 * p(u('2、整段')) reads "2、整段".
 */
const plain = (runs: Run[]) => runs.map((r) => (typeof r === 'string' ? r : r.u)).join('');
const headings = (doc: LegalDoc, level: 1 | 2) =>
  doc.blocks.flatMap((b) => (b.kind === 'heading' && b.level === level ? [b.text] : []));

/**
 * Numbering lives in the text, so a slip (a skipped "3、", a "（2）" twice) would reach the page unnoticed.
 * Paragraph numbers restart at every heading, item numbers at every paragraph.
 */
function numberingFaults(blocks: Block[]): string[] {
  const faults: string[] = [];
  // The counters hold how many numbers have passed since their last reset. `para` and `sub` are
  // raised before the comparison, `sec` after it.
  let para = 0;
  let sub = 0;
  let sec = 0;
  for (const b of blocks) {
    if (b.kind === 'heading') {
      para = 0;
      sub = 0;
      // Only a level 1 heading restarts the sub-headings; a level 2 heading must leave `sec`
      // alone, or "（二）" after "（一）" would be reported.
      if (b.level === 1) sec = 0;
      // A level 2 heading without a bracketed numeral, such as "特别提示", is passed over and uses up
      // no number.
      const m = b.level === 2 ? /^（(.)）/.exec(b.text) : null;
      if (m && m[1] !== CN[sec++]) faults.push(b.text);
      continue;
    }
    const text = plain(b.runs);
    if (b.kind === 'paragraph') {
      sub = 0;
      const m = /^(\d+)、/.exec(text);
      // An unnumbered paragraph is allowed and leaves the count alone. The count moves by one even
      // on a mismatch, so 1, 3, 4 reports both 3 and 4.
      if (m && Number(m[1]) !== ++para) faults.push(text.slice(0, 12));
    } else {
      const m = /^（(\d+)）/.exec(text);
      // Stricter than for paragraphs: an item without a number is a fault in itself.
      if (!m || Number(m[1]) !== ++sub) faults.push(text.slice(0, 12));
    }
  }
  return faults;
}

describe('agreement texts', () => {
  it('registration agreement keeps its fixed outline', () => {
    expect(registration.title).toBe('Vannelo用户注册协议！');
    expect(registration.version).toBe('2026年12月1日');
    expect(headings(registration, 1)).toEqual([
      '一、确认和接受条款',
      '二、服务说明',
      '三、订单',
      '四、配送与交付',
      '五、个人信息的保护与授权',
      '六、用户行为规范',
      '七、本应用使用规则',
      '八、违约责任',
      '九、所有权及知识产权',
      '十、法律适用及其他',
    ]);
    expect(headings(registration, 2)).toEqual([]);
    expect(registration.blocks[0]).toEqual(h1('一、确认和接受条款'));
    const paras = registration.blocks.filter((b) => b.kind === 'paragraph');
    expect(paras).toHaveLength(35);
    expect(registration.blocks.filter((b) => b.kind === 'item')).toHaveLength(30);
    // Every paragraph of the agreement is a numbered clause.
    expect(paras.filter((b) => !/^\d+、/.test(plain(b.runs)))).toEqual([]);
  });

  it('privacy policy keeps its fixed outline and stresses passages', () => {
    expect(privacy.title).toBe('Vannelo隐私政策');
    expect(privacy.version).toBe('2026年12月1日');
    expect(privacy.blocks[0]).toEqual(h2('特别提示'));
    expect(headings(privacy, 1)).toEqual([
      '一、我们如何收集和使用您的个人信息',
      '二、我们如何使用Cookie和同类技术',
      '三、我们如何共享、转让、公开披露您的个人信息',
      '四、我们如何保护和保存您的个人信息',
      '五、您如何管理您的个人信息',
      '六、未成年人的个人信息保护',
      '七、通知和修订',
      '八、如何联系我们',
    ]);
    // "特别提示" and the introduction come before the first numbered section.
    const first = privacy.blocks.findIndex((b) => b.kind === 'heading' && b.level === 1);
    expect(privacy.blocks.slice(1, first).every((b) => b.kind === 'paragraph')).toBe(true);
    // Also fails when there is no level 1 heading, since findIndex then gives -1.
    expect(first).toBeGreaterThan(2);
    // The first sub-heading is "特别提示", which has no numeral, so the pattern is asked only of those
    // after it.
    expect(headings(privacy, 2).slice(1).every((t) => /^（[一二三四五六七八九十]）/.test(t))).toBe(true);

    const paras = privacy.blocks.flatMap((b) => (b.kind === 'paragraph' ? [b.runs] : []));
    const stressed = (r: Run) => typeof r !== 'string';
    // Both forms of stress must occur: a paragraph that is one underlined run, and below, one that
    // mixes underlined and plain runs.
    expect(paras.some((runs) => runs.length === 1 && stressed(runs[0]))).toBe(true);
    expect(paras.some((runs) => runs.length > 1 && runs.some(stressed))).toBe(true);
    expect(privacy.blocks.some((b) => b.kind === 'item')).toBe(true);
  });

  it.each([
    ['registration', registration],
    ['privacy', privacy],
  ])('%s numbers its sub-headings, paragraphs and items without gaps', (_name, doc) => {
    expect(numberingFaults(doc.blocks)).toEqual([]);
  });

  it('numbering check catches a skipped number', () => {
    // "3、b" meets a count of 2 and is reported; it also restarts the items, so "（1）c" passes and
    // "（3）d" meets 2.
    expect(numberingFaults([h1('一、x'), p('1、a'), p('3、b'), item('（1）c'), item('（3）d')])).toEqual(['3、b', '（3）d']);
  });
});

describe('LegalText', () => {
  const doc: LegalDoc = {
    title: '标题',
    version: '2026年1月1日',
    blocks: [h1('一、甲'), h2('（一）乙'), p('1、前文', u('重点'), '后文'), p(u('2、整段')), item('（1）细项')],
  };

  it('renders title, version, headings, paragraphs, items and underlined runs', () => {
    const w = mount(LegalText, { props: { doc } });
    expect(w.find('.legal-title').text()).toBe('标题');
    expect(w.find('.legal-version').text()).toBe('版本日期：2026年1月1日');
    expect(w.find('.legal-h1').text()).toBe('一、甲');
    expect(w.find('.legal-h2').text()).toBe('（一）乙');
    const paras = w.findAll('.legal-para');
    expect(paras.map((x) => x.text())).toEqual(['1、前文重点后文', '2、整段']);
    expect(paras[0].findAll('u').map((x) => x.text())).toEqual(['重点']);
    expect(paras[1].find('u').text()).toBe('2、整段');
    expect(w.find('.legal-item').text()).toBe('（1）细项');
    // Block order is the document order.
    expect(w.findAll('h2, h3, p').map((x) => x.text())).toEqual([
      '版本日期：2026年1月1日',
      '一、甲',
      '（一）乙',
      '1、前文重点后文',
      '2、整段',
      '（1）细项',
    ]);
  });

  it.each([
    ['xieyi', Xieyi, registration],
    ['agreement', Agreement, privacy],
  ])('page %s shows its whole text', (_name, page, d) => {
    const w = mount(page);
    expect(w.find('.legal-title').text()).toBe(d.title);
    expect(w.findAll('.legal-para, .legal-item')).toHaveLength(d.blocks.filter((b) => b.kind !== 'heading').length);
    // Headings carry plain text and no runs, so underlined passages are counted over paragraphs
    // and items only.
    expect(w.findAll('u').length).toBe(d.blocks.flatMap((b) => (b.kind === 'heading' ? [] : b.runs)).filter((r) => typeof r !== 'string').length);
  });
});
