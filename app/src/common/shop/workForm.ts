import type { Artwork, Attachment, Category } from '@protocol/records';
import type { ItemFormBody } from '@protocol/schemas';
import { sizeParts } from '@/common/format';

/**
 * The publishing form of a work, sent whole. Number fields hold what was typed (text), so a 0 the
 * seller typed is there while an empty field is missing.
 */
export interface WorkForm {
  imgPaths: Attachment[];
  name: string;
  depict: string;
  authorName: string;
  itemTypeId: number | '';
  afflatus: string;
  comment: string;
  sizeWidth: string | number;
  sizeHeight: string | number;
  sizeTemplate: string;
  quantity: string | number;
  price: string | number;
  isZb: '0' | '1';
  /** 0 is free postage; follows the custom field only while "自定义" is chosen. */
  postage: string | number;
  postageInput: string;
  priceString: '';
  freight: '';
}

export function newWorkForm(): WorkForm {
  return {
    imgPaths: [],
    name: '',
    depict: '',
    authorName: '',
    itemTypeId: '',
    afflatus: '',
    comment: '',
    sizeWidth: '',
    sizeHeight: '',
    sizeTemplate: '',
    quantity: 1,
    price: '',
    isZb: '0',
    postage: '0',
    postageInput: '',
    priceString: '',
    freight: '',
  };
}

export type Chip = Category & { checked: boolean };

/** The categories offered as chips, in the service's order: code 1 is closed to new works. */
export function chipsOf(categories: Category[]): Chip[] {
  return categories.filter((c) => Number(c.code) !== 1).map((c) => ({ ...c, checked: false }));
}

const missing = (value: string | number | undefined) => value === undefined || value === null || String(value).trim() === '';

/** The first missing value in the order of the form, as the toast that names it; null when none is. */
export function firstMissing(form: WorkForm, customPostage: boolean): string | null {
  const checks: Array<[boolean, string]> = [
    [form.imgPaths.length === 0, '作品图片不能为空~'],
    [missing(form.name), '标题不能为空~'],
    [missing(form.depict), '描述不能为空~'],
    [missing(form.authorName), '作者不能为空~'],
    [form.itemTypeId === '', '作品分来还没选~'],
    [missing(form.afflatus), '创作灵感还没填~'],
    [missing(form.comment), '作品详情还没填~'],
    [missing(form.sizeWidth) || missing(form.sizeHeight), '作品尺寸还没填~'],
    [missing(form.quantity), '作品数量还没填写~'],
    [missing(form.price), '作品价格还没填写~'],
    [customPostage && missing(form.postageInput), '请填写作品邮寄费用~'],
  ];
  return checks.find(([isMissing]) => isMissing)?.[1] ?? null;
}

/** A number the service holds as the field shows it; a loaded 0 must be entered again, so it shows empty. */
const loadedNumber = (value: number | undefined) => (value === undefined || Number(value) === 0 ? '' : String(value));

/**
 * The form of a work being edited, from its detail. A category that is not offered stays unchosen
 * and must be chosen again.
 */
export function formFromDetails(work: Artwork, chips: Chip[]): WorkForm {
  const [sizeWidth, sizeHeight] = sizeParts(work.sizeTemplate);
  const postage = Number(work.postage ?? 0);
  const offered = chips.some((c) => c.id === work.itemTypeId);
  return {
    ...newWorkForm(),
    imgPaths: (work.itemAttachments ?? []).map((a) => ({ imgPath: a.imgPath })),
    name: work.itemName,
    depict: work.itemDepict,
    authorName: work.authorName ?? '',
    itemTypeId: offered && work.itemTypeId !== undefined ? work.itemTypeId : '',
    afflatus: work.afflatus ?? '',
    comment: work.comment ?? '',
    sizeWidth,
    sizeHeight,
    sizeTemplate: work.sizeTemplate ?? '',
    quantity: loadedNumber(work.quantity),
    price: loadedNumber(work.itemPrice),
    isZb: work.isZb === 1 ? '1' : '0',
    postage: String(postage),
    postageInput: postage === 0 ? '' : String(postage),
  };
}

/** What "发布作品" sends: the whole form, the size built from its two fields, the id when editing. */
export function workBody(form: WorkForm, itemId: string): ItemFormBody {
  return {
    ...form,
    imgPaths: form.imgPaths.map((p) => ({ imgPath: p.imgPath })),
    sizeTemplate: `${form.sizeWidth}*${form.sizeHeight}`,
    ...(itemId ? { id: itemId } : {}),
  };
}
