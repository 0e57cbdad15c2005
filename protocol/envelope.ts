/** Every reply of the service: `returnCode` "1" is success; `list` is the payload. */
export interface Envelope<T = unknown> {
  returnCode: string;
  returnMsg: string;
  list: T;
}

export const SUCCESS = '1';

export function isSuccess(envelope: { returnCode?: unknown } | null | undefined): boolean {
  return envelope != null && String(envelope.returnCode) === SUCCESS;
}

/** Page count of a paged list: the ceiling of total over page size (0 for an empty list). */
export function pagesTotal(total: number, pageSize: number): number {
  if (!(total > 0) || !(pageSize > 0)) return 0;
  return Math.ceil(total / pageSize);
}

/** The paging fields a list request carries; screens may send more, the service ignores what it does not know. */
export interface PageQuery {
  pageNo: number;
  pageSize: number;
}

/** Rows of a paged reply each carry the count of the whole list. */
export type Paged<T> = Array<T & { total: number }>;
