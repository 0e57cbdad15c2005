/*
 * Connects the look endpoints to the domain functions that do the work. Each handler picks fields
 * from the body and adds the database, the viewer and the current time where needed. Routes made
 * with publicRoute also serve signed-out callers, whereas userRoute turns them away before the
 * handler runs.
 */
import { publishLook, searchLooks } from '../domain/lookSearch';
import { addLookComment, addReply, listLooks, lookComments, lookDetails, recordLookShare, toggleCommentLike, toggleLookLike } from '../domain/looks';
import { deleteMyLook, myInteractions, myLooks } from '../domain/ownLooks';
import { publicRoute, userRoute } from './wrap';

/**
 * Ids pass through Number because callers may send them as text: "12" becomes 12. Likes, comments,
 * replies and posts are made in the name of viewer, not of a customer id in the body. The get
 * option lets search be called with a query string.
 */
export const lookRoutes = [
  publicRoute('getLookList', (body, viewer, { db }) =>
    listLooks(db, { type: body.type, pageNo: body.pageNo, pageSize: body.pageSize }, viewer),
  ),
  publicRoute('myLookDetails', (body, viewer, { db }) => lookDetails(db, Number(body.lookId), viewer)),
  publicRoute('lookCommentMore', (body, _viewer, { db }) => lookComments(db, Number(body.lookId))),
  publicRoute(
    'lookLikePresent',
    (body, viewer, { db }) => searchLooks(db, { text: body.present, pageNo: body.pageNo, pageSize: body.pageSize }, viewer),
    { get: true },
  ),
  userRoute('issuanceLooks', (body, viewer, { db, clock }) => publishLook(db, viewer, body.content, body.attachmentDTOList, clock())),
  userRoute('lookLike', (body, viewer, { db, clock }) => toggleLookLike(db, viewer, Number(body.lookId), clock())),
  userRoute('lookComment', (body, viewer, { db, clock }) => addLookComment(db, viewer, Number(body.lookId), body.content, clock())),
  userRoute('commentLike', (body, viewer, { db, clock }) => toggleCommentLike(db, viewer, Number(body.commentId), clock())),
  userRoute('reply', (body, viewer, { db, clock }) => addReply(db, viewer, Number(body.commentId), body.content, clock())),
  // Only a signed-in sharer is counted: the look pages send nothing for a signed-out share.
  userRoute('lookPartake', (body, _viewer, { db }) => recordLookShare(db, Number(body.lookId))),
  userRoute('myLookList', (body, viewer, { db }) => myLooks(db, viewer, body)),
  userRoute('delMyLook', (body, viewer, { db }) => deleteMyLook(db, viewer, Number(body.lookId))),
  userRoute('myInteractive', (body, viewer, { db }) => myInteractions(db, viewer, body)),
];
