import { listOrderOf } from '../domain/listOrder';
import { hotWords, searchItems } from '../domain/search';
import { suggest } from '../domain/suggestions';
import { publicRoute } from './wrap';

/** A caller that sends only the text gets the first page of this size. */
export const SEARCH_PAGE_SIZE = 20;

export const searchRoutes = [
  publicRoute('hotSearch', (body, _viewer, { db }) => hotWords(db, body.type)),
  publicRoute('hotSearchList', (body, viewer, { db }) =>
    searchItems(db, { text: body.name, pageNo: body.pageNo ?? 1, pageSize: body.pageSize ?? SEARCH_PAGE_SIZE, itemType: body.itemType, order: listOrderOf(body) }, viewer),
  ),
  publicRoute('searchSuggest', (body, _viewer, { db }) => suggest(db, body.name)),
];
