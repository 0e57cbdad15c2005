import type { Selectable } from 'kysely';
import type { Publicize, RequirementRow, RequirementType } from '@protocol/records';
import type { Db } from '../db/open';
import type { RequirementTable } from '../db/schema';
import { DomainError, type ErrorCode } from './errors';
import { chinaTime } from './time';

export const TYPE_NAMES: Record<RequirementType, string> = { 1: '定制需求', 2: '找工作', 3: '找老师' };
/** Requirements are not worked on by the service yet: every posted one simply stands. */
const STATUS_NAME = '已发布';

export interface RequirementInput {
  caption?: string;
  depict?: string;
  dimension?: string;
  price?: string;
}

/** The checks of each form, in its order; the first that fails is the refusal. */
const REQUIRED: Record<RequirementType, Array<[keyof RequirementInput, ErrorCode]>> = {
  1: [['depict', 'REQ_DEPICT_EMPTY'], ['dimension', 'REQ_DIMENSION_EMPTY']],
  2: [['caption', 'REQ_CAPTION_EMPTY'], ['depict', 'REQ_STRENGTH_EMPTY']],
  3: [['caption', 'REQ_CAPTION_EMPTY'], ['depict', 'REQ_DEMAND_EMPTY']],
};

/** Amounts as a decimal-digits field takes them: "800", "12.5", "5." or ".5". */
const NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Offered prices (custom work, teacher's salary) must be a positive amount of yuan; a job seeker's
 * salary is any text but nought. Returns the amount in cents, 0 where the text is not a number.
 */
export function priceCents(type: RequirementType, text: string): number {
  const price = text.trim();
  const numeric = NUMBER.test(price);
  if (price === '' || (numeric && Number(price) === 0) || (type !== 2 && !numeric)) throw new DomainError('REQ_PRICE');
  return numeric ? Math.round(Number(price) * 100) : 0;
}

export async function addRequirement(db: Db, customerId: number, type: RequirementType, input: RequirementInput, now: number): Promise<''> {
  for (const [field, code] of REQUIRED[type]) {
    if (!input[field]?.trim()) throw new DomainError(code);
  }
  const price = (input.price ?? '').trim();
  const cents = priceCents(type, price);
  await db
    .insertInto('requirements')
    .values({
      customer_id: customerId,
      type,
      // Only the fields of the type's form are kept.
      caption: type === 1 ? '' : (input.caption ?? '').trim(),
      depict: (input.depict ?? '').trim(),
      dimension: type === 1 ? (input.dimension ?? '').trim() : '',
      price_cents: cents,
      price_text: price,
      create_time: now,
    })
    .execute();
  return '';
}

function toRow(r: Selectable<RequirementTable>): RequirementRow {
  const type = r.type as RequirementType;
  return {
    id: r.id,
    type,
    caption: r.caption,
    depict: r.depict,
    dimension: r.dimension,
    price: r.price_text,
    typeName: TYPE_NAMES[type] ?? '',
    statusName: STATUS_NAME,
    createTime: chinaTime(r.create_time),
  };
}

/** One page of the user's own requirements, newest first; the first row carries the count of all. */
export async function listRequirements(db: Db, customerId: number, pageNo: number, pageSize: number): Promise<RequirementRow[]> {
  const rows = await db
    .selectFrom('requirements')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
  if (rows.length === 0) return [];
  const all = await db
    .selectFrom('requirements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  const list = rows.map(toRow);
  list[0].totalCont = Number(all.n);
  return list;
}

/** The idea tab's carousel is the only theme there is; any other theme has nothing. */
export async function listPublicizes(db: Db, theme: string): Promise<Publicize[]> {
  if (theme !== 'banner') return [];
  const rows = await db.selectFrom('banners').select(['id', 'img_path']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, theme, content: r.img_path }));
}
