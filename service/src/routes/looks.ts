import { CommentIdBody, IssuanceLooksBody, LookCommentBody, LookIdBody, LookListBody, LookSearchBody, MyListBody, ReplyBody } from '@protocol/schemas';
import { publishLook, searchLooks } from '../domain/lookSearch';
import { addLookComment, addReply, listLooks, lookComments, lookDetails, recordLookShare, toggleCommentLike, toggleLookLike } from '../domain/looks';
import { deleteMyLook, myInteractions, myLooks } from '../domain/ownLooks';
import { publicRoute, userRoute } from './wrap';

export const lookRoutes = [
  publicRoute('getLookList', LookListBody, (body, viewer, { db }) =>
    listLooks(db, { type: body.type, pageNo: body.pageNo, pageSize: body.pageSize }, viewer),
  ),
  publicRoute('myLookDetails', LookIdBody, (body, viewer, { db }) => lookDetails(db, Number(body.lookId), viewer)),
  publicRoute('lookCommentMore', LookIdBody, (body, _viewer, { db }) => lookComments(db, Number(body.lookId))),
  publicRoute(
    'lookLikePresent',
    LookSearchBody,
    (body, viewer, { db }) => searchLooks(db, { text: body.present, pageNo: body.pageNo, pageSize: body.pageSize }, viewer),
    { get: true },
  ),
  userRoute('issuanceLooks', IssuanceLooksBody, (body, viewer, { db }) => publishLook(db, viewer, body.content, body.attachmentDTOList)),
  userRoute('lookLike', LookIdBody, (body, viewer, { db }) => toggleLookLike(db, viewer, Number(body.lookId))),
  userRoute('lookComment', LookCommentBody, (body, viewer, { db }) => addLookComment(db, viewer, Number(body.lookId), body.content)),
  userRoute('commentLike', CommentIdBody, (body, viewer, { db }) => toggleCommentLike(db, viewer, Number(body.commentId))),
  userRoute('reply', ReplyBody, (body, viewer, { db }) => addReply(db, viewer, Number(body.commentId), body.content)),
  // Only a signed-in sharer is counted: the look pages send nothing for a signed-out share.
  userRoute('lookPartake', LookIdBody, (body, _viewer, { db }) => recordLookShare(db, Number(body.lookId))),
  userRoute('myLookList', MyListBody, (body, viewer, { db }) => myLooks(db, viewer, body)),
  userRoute('delMyLook', LookIdBody, (body, viewer, { db }) => deleteMyLook(db, viewer, Number(body.lookId))),
  userRoute('myInteractive', MyListBody, (body, viewer, { db }) => myInteractions(db, viewer, body)),
];
