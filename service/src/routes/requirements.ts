import { addRequirement, listPublicizes, listRequirements } from '../domain/requirements';
import { publicRoute, userRoute } from './wrap';

// Requirements are posted and listed for the token's user only; a body naming somebody else is refused by the wrapper.
export const requirementRoutes = [
  publicRoute('getPublicizes', (body, _viewer, { db }) => listPublicizes(db, body.theme), { get: true }),
  userRoute('addDemand', (body, viewer, { db, clock }) => addRequirement(db, viewer, 1, body, clock())),
  userRoute('addWork', (body, viewer, { db, clock }) => addRequirement(db, viewer, 2, body, clock())),
  userRoute('addTeacher', (body, viewer, { db, clock }) => addRequirement(db, viewer, 3, body, clock())),
  userRoute('myDemandList', (body, viewer, { db }) => listRequirements(db, viewer, body.pageNo, body.pageSize)),
];
