import { addRequirement, listPublicizes, listRequirements } from '../domain/requirements';
import { publicRoute, userRoute } from './wrap';

// Requirements are posted and listed for the token's user only; a body naming somebody else is refused by the wrapper.
export const requirementRoutes = [
  publicRoute('getPublicizes', (body, _viewer, { db }) => listPublicizes(db, body.theme), { get: true }),
  userRoute('addDemand', (body, viewer, { db }) => addRequirement(db, viewer, 1, body)),
  userRoute('addWork', (body, viewer, { db }) => addRequirement(db, viewer, 2, body)),
  userRoute('addTeacher', (body, viewer, { db }) => addRequirement(db, viewer, 3, body)),
  userRoute('myDemandList', (body, viewer, { db }) => listRequirements(db, viewer, body.pageNo, body.pageSize)),
];
