/*
 * Runs the three requirement forms through one shared set of cases, since they differ only in
 * endpoint, entry label and fields. `form` reaches a form from the idea tab and `fill` types
 * values by placeholder, after which a tap on the submit button either shows one toast or posts a
 * body. The cases cover validation, the posted body, price filtering and a retry after failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, openApp, refuse, useFakeClock, FRAME } from '@/test/kit';
import type { Replier } from '@/platform/test/fake';

// Restoring real timers keeps a fake clock from leaking into the next case, and emptying the body
// keeps document-wide queries from finding the previous app.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

type Form = 'customRequirement' | 'findTeacher' | 'findJob';
const endpointOf = { customRequirement: 'addDemand', findTeacher: 'addTeacher', findJob: 'addWork' } as const;
const entryOf = { customRequirement: '需求定制', findTeacher: '找老师', findJob: '找工作' } as const;

/** The form as users reach it: from the idea tab, signed in as customer 5. */
async function form(name: Form, reply: Replier = ok('')) {
  const k = await openApp({ storage: { customerId: '5' }, replies: { [endpointOf[name]]: reply } });
  await k.tap('有想法');
  await k.tap(entryOf[name]);
  return k;
}

const fill = async (k: Awaited<ReturnType<typeof form>>, fields: Record<string, string>) => {
  for (const [placeholder, value] of Object.entries(fields)) await k.type(placeholder, value);
};

/**
 * Keys are the placeholders `fill` looks up, so a changed placeholder on a page has to be changed
 * here too.
 */
const custom = { 请详细描述你的定制需求: '一幅山水', 请填写您定制的尺寸: '60×80', 请填写您要给出的价格: '800' };
const teacher = { 给您的诉求定一个标题: '找书法老师', 请详细描述您的招聘要求: '周末上课', 请填写您要给出的薪水: '3000' };
const job = { 给您的诉求定一个标题: '求职', 请详细描述您的职业特长: '工笔花鸟', 请填写您要求的薪水: '面议' };

describe('requirement forms', () => {
  // Only the first failing field is reported: a findTeacher form with just a salary misses title
  // and description, yet says only that the title is empty. Blanks count as empty, and a price of
  // "0", "0.00" or a lone "." is refused.
  it.each([
    ['customRequirement', {}, '描述不能为空'],
    ['customRequirement', { 请详细描述你的定制需求: '一幅山水' }, '尺寸不能为空'],
    ['customRequirement', { ...custom, 请填写您要给出的价格: '0' }, '请正确填写价格'],
    ['customRequirement', { ...custom, 请填写您要给出的价格: '.' }, '请正确填写价格'],
    ['findTeacher', { 请填写您要给出的薪水: '3000' }, '标题不能为空'],
    ['findTeacher', { ...teacher, 请详细描述您的招聘要求: '  ' }, '要求不能为空'],
    ['findTeacher', { ...teacher, 请填写您要给出的薪水: '0.00' }, '请正确填写价格'],
    ['findJob', { 请详细描述您的职业特长: '工笔' }, '标题不能为空'],
    ['findJob', { 给您的诉求定一个标题: '求职' }, '特长不能为空'],
    ['findJob', { ...job, 请填写您要求的薪水: '' }, '请正确填写价格'],
    ['findJob', { ...job, 请填写您要求的薪水: '0' }, '请正确填写价格'],
  ] as const)('%s with %j says only "%s" and sends nothing', async (name, fields, toast) => {
    const k = await form(name);
    await fill(k, fields);
    await k.tap('提交');
    expect(k.toasts()).toEqual([toast]);
    expect(k.sent(endpointOf[name])).toEqual([]);
  });

  it.each([
    ['customRequirement', custom, { depict: '一幅山水', dimension: '60×80', price: '800', type: 1 }],
    ['findTeacher', teacher, { caption: '找书法老师', depict: '周末上课', price: '3000', type: 3 }],
    // The job seeker's salary may be words.
    ['findJob', job, { caption: '求职', depict: '工笔花鸟', price: '面议', type: 2 }],
  ] as const)('%s posts its fields in order, then type, and the result page returns to the tab', async (name, fields, body) => {
    useFakeClock(vi);
    const k = await form(name);
    await fill(k, fields);
    await k.tap('提交');
    const sent = k.sent(endpointOf[name]);
    expect(sent).toEqual([body]);
    // `toEqual` ignores key order, so the order of the posted fields is compared separately.
    expect(Object.keys(sent[0])).toEqual(Object.keys(body));
    expect(k.stackPaths()).toEqual(['pages/tabBar/idea', 'pages/successful']);
    expect(k.has('恭喜您发布成功')).toBe(true);
    // The result page closes itself after three seconds. It has replaced the form in the stack, so
    // closing it lands on the tab and not on a filled form.
    vi.advanceTimersByTime(3000 + FRAME);
    await k.settle();
    expect(k.stackPaths()).toEqual(['pages/tabBar/idea']);
  });

  // Letters, 元 and the second point are dropped while the digits after it stay: "1a2.5.0元" becomes
  // "12.50".
  it('keeps only digits and one point in a decimal price', async () => {
    const k = await form('customRequirement');
    await fill(k, { ...custom, 请填写您要给出的价格: '1a2.5.0元' });
    expect(document.querySelector<HTMLInputElement>('[placeholder="请填写您要给出的价格"]')!.value).toBe('12.50');
  });

  // The first submit fails either in transport, with the page's own message, or by refusal, with
  // the service's message. Both must leave the form usable, which the second submit proves without
  // typing anything again.
  it.each([
    ['an HTTP failure', { status: 500 } as Replier, '发布失败！'],
    ['a refusal', refuse('请先登录'), '请先登录'],
  ])('after %s the form stays filled for another try', async (_what, reply, toast) => {
    const k = await form('findTeacher', reply);
    await fill(k, teacher);
    await k.tap('提交');
    expect(k.toasts()).toEqual([toast]);
    expect(k.top()).toBe('pages/ideas/findTeacher');
    expect(document.querySelector<HTMLInputElement>('[placeholder="请详细描述您的招聘要求"]')!.value).toBe('周末上课');
    k.reply('addTeacher', ok(''));
    await k.tap('提交');
    expect(k.top()).toBe('pages/successful');
  });
});
