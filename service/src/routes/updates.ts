import { latestRelease } from '../domain/updates';
import { publicRoute } from './wrap';

// The app asks with GET and the fields in the query string.
export const updateRoutes = [
  publicRoute('updateUrl', (query, _viewer, { db }) => latestRelease(db, query.code), { get: true }),
];
