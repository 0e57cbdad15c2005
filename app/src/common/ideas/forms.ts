import type { RequirementType } from '@protocol/records';
import type { RequestOf } from '@protocol/endpoints';
import { REQUIREMENT_LIMITS } from '@protocol/limits';

export type RequirementField = 'caption' | 'depict' | 'dimension' | 'price';

export interface FieldDef {
  field: RequirementField;
  label: string;
  unit?: string;
  multiLine?: boolean;
  /** Digits and one decimal point only. */
  decimal?: boolean;
  placeholder: string;
  /** The toast when left empty (price fields have the common one). */
  empty?: string;
}

export interface FormDef {
  type: RequirementType;
  endpoint: 'addDemand' | 'addWork' | 'addTeacher';
  fields: FieldDef[];
  note: string;
}

export const PRICE_WRONG = '请正确填写价格';
export const POST_FAILED = '发布失败！';
/** What the result page says once a request is posted. */
export const POSTED = { title: '发布成功', msg: '恭喜您发布成功', type: 'ideas' } as const;
export const maxLengthOf = (f: RequirementField): number => REQUIREMENT_LIMITS[f];

export const FORMS: Record<'custom' | 'teacher' | 'job', FormDef> = {
  custom: {
    type: 1,
    endpoint: 'addDemand',
    fields: [
      { field: 'depict', label: '描述', multiLine: true, placeholder: '请详细描述你的定制需求', empty: '描述不能为空' },
      { field: 'dimension', label: '尺寸', unit: '(厘米/CM)', placeholder: '请填写您定制的尺寸', empty: '尺寸不能为空' },
      { field: 'price', label: '出价', unit: '(元)', decimal: true, placeholder: '请填写您要给出的价格' },
    ],
    note: '注：请认真填写您的定制需求，一旦提交即不可再次修改描述、尺寸、出价等相关重要信息。',
  },
  teacher: {
    type: 3,
    endpoint: 'addTeacher',
    fields: [
      { field: 'caption', label: '标题', multiLine: true, placeholder: '给您的诉求定一个标题', empty: '标题不能为空' },
      { field: 'depict', label: '要求', unit: '(职位要求)', placeholder: '请详细描述您的招聘要求', empty: '要求不能为空' },
      { field: 'price', label: '薪水', unit: '(元)', decimal: true, placeholder: '请填写您要给出的薪水' },
    ],
    note: '注：请认真填写，一旦提交即不可再次修改标题、要求、薪水等信息。',
  },
  job: {
    type: 2,
    endpoint: 'addWork',
    fields: [
      { field: 'caption', label: '标题', placeholder: '给您的诉求定一个标题', empty: '标题不能为空' },
      { field: 'depict', label: '特长', multiLine: true, placeholder: '请详细描述您的职业特长', empty: '特长不能为空' },
      { field: 'price', label: '薪水', unit: '(元)', placeholder: '请填写您要求的薪水' },
    ],
    note: '注：请认真填写，一旦提交即不可再次修改标题、特长、薪水等信息。',
  },
};

/** Keeps digits and the first decimal point, as a decimal keyboard would allow. */
export function decimalText(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

/**
 * The first failing check of the form, in its order, or '' when all pass. A price must be there
 * and not nought; on the decimal fields it must also be an amount ("." alone is not one).
 */
export function firstFailure(def: FormDef, values: Partial<Record<RequirementField, string>>): string {
  for (const f of def.fields) {
    const text = (values[f.field] ?? '').trim();
    if (f.field !== 'price') {
      if (!text) return f.empty ?? '';
      continue;
    }
    const amount = Number(text);
    if (!text || amount === 0 || (f.decimal && !Number.isFinite(amount))) return PRICE_WRONG;
  }
  return '';
}

/** The record as posted: the form's fields in their order, then `type`. */
export function requirementRecord(def: FormDef, values: Partial<Record<RequirementField, string>>): RequestOf<FormDef['endpoint']> {
  const record: Record<string, unknown> = {};
  for (const f of def.fields) record[f.field] = values[f.field] ?? '';
  record.type = def.type;
  return record as RequestOf<FormDef['endpoint']>;
}
