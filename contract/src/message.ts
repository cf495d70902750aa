// The role pairs that are not money: profile, avatar, phone change, messages, to-dos, help,
// feedback and invitations. Each page picks the member by the profile's role code.
import { Type } from '@sinclair/typebox';
import { op, W, type Access } from './define.ts';
import { challengeParam, codeRequestReply } from './code-challenge.ts';
import { Html, InviteSummary, Invitee, Message, Profile, Titled, TodoList, Unread } from './records.ts';

/**
 * Serves twice: as the first path segment and as the value accessOf turns into an access level.
 */
type Family = 'Jz' | 'Yjf';
/**
 * 'Jz' gives 'owner' and everything else gives 'renter', so a third family added to the union
 * would compile and become a renter without notice.
 */
const accessOf = (f: Family): Access => (f === 'Jz' ? 'owner' : 'renter');
/**
 * A new object per call. Type.Object records here that page is required and size is not; op later
 * rewraps both numbers as decimal text but keeps that required list, so size may still be left
 * out.
 */
const paged = () => Type.Object({ page: W.int(), size: W.opt(W.int()) });
/**
 * The id names a message for delMessage and messageDetail but a help entry for problemDetail. It
 * travels as text: "12" is read as 12, while "1e1" is refused by the decimal pattern.
 */
const byId = () => Type.Object({ id: W.int() });

/**
 * Builds the whole set for one family; only the path prefix and the access differ, so
 * messageOf('Jz') puts userInfo at Jz/userInfo for owners and messageOf('Yjf') at Yjf/userInfo for
 * renters. The phone change runs in order: cmSmsVerify with type 1, changeMobileStep1 with that
 * code, cmSmsVerify with type 2, then changeMobileStep2 with the second code and the checkCode
 * from step 1. messageDetail is a GET that marks the message read, so fetching it ahead of time is
 * not neutral.
 */
const messageOf = <F extends Family>(f: F) => ({
  changeMobileStep1: op({
    method: 'POST',
    path: `${f}/changeMobileStep1`,
    access: accessOf(f),
    params: Type.Object({ verifyCode: W.str({ description: 'code sent to the current number' }) }),
    reply: Type.Object({ checkCode: W.str({ description: 'proof of step 1, handed to step 2' }) }),
    summary: 'Phone change, step 1: verify the current number',
  }),
  changeMobileStep2: op({
    method: 'POST',
    path: `${f}/changeMobileStep2`,
    access: accessOf(f),
    params: Type.Object({ verifyCode: W.str(), checkCode: W.str(), mobile: W.str({ description: 'the new number' }) }),
    reply: W.none(),
    summary: 'Phone change, step 2: bind the new number',
  }),
  cmSmsVerify: op({
    method: 'GET',
    path: `${f}/cmSmsVerify`,
    access: accessOf(f),
    params: Type.Object({ type: W.int({ description: '1 current number, 2 new number' }), mobile: W.str(), ...challengeParam }),
    reply: codeRequestReply(),
    summary: 'Send a phone-change code by text message',
  }),
  delMessage: op({
    method: 'POST',
    path: `${f}/delMessage`,
    access: accessOf(f),
    params: byId(),
    reply: W.none(),
    summary: 'Delete a message',
  }),
  feedback: op({
    method: 'POST',
    path: `${f}/feedback`,
    access: accessOf(f),
    params: Type.Object({ content: W.str(), mobile: W.str() }),
    reply: W.none(),
    summary: 'Send feedback',
  }),
  getUnreadTotal: op({
    method: 'GET',
    path: `${f}/getUnreadTotal`,
    access: accessOf(f),
    params: W.none(),
    reply: Unread,
    summary: 'Number of unread messages',
  }),
  inviteList: op({
    method: 'GET',
    path: `${f}/inviteList`,
    access: accessOf(f),
    params: paged(),
    reply: W.page(Invitee),
    summary: 'People the user invited',
  }),
  messageDetail: op({
    method: 'GET',
    path: `${f}/messageDetail`,
    access: accessOf(f),
    params: byId(),
    reply: Message,
    summary: 'One message; reading it marks it read',
  }),
  messageList: op({
    method: 'GET',
    path: `${f}/messageList`,
    access: accessOf(f),
    params: paged(),
    reply: W.page(Message),
    summary: 'Messages, newest first',
  }),
  modifyAvatar: op({
    method: 'POST',
    path: `${f}/modifyAvatar`,
    access: accessOf(f),
    params: Type.Object({ avatar: W.str({ description: 'upload src' }) }),
    reply: W.none(),
    summary: 'Change the avatar',
  }),
  myInvite: op({
    method: 'GET',
    path: `${f}/myInvite`,
    access: accessOf(f),
    params: W.none(),
    reply: InviteSummary,
    summary: 'Invitation link and totals',
  }),
  problemDetail: op({
    method: 'GET',
    path: `${f}/problemDetail`,
    access: accessOf(f),
    params: byId(),
    reply: Type.Object({ title: W.opt(W.str()), content: Html.properties.content }),
    summary: 'One help entry (HTML answer)',
  }),
  problemList: op({
    method: 'GET',
    path: `${f}/problemList`,
    access: accessOf(f),
    params: paged(),
    reply: W.page(Titled),
    summary: 'Help entries',
  }),
  toDoList: op({
    method: 'GET',
    path: `${f}/toDoList`,
    access: accessOf(f),
    params: W.none(),
    reply: TodoList,
    summary: 'Orders waiting for an action',
  }),
  userInfo: op({
    method: 'GET',
    path: `${f}/userInfo`,
    access: accessOf(f),
    params: W.none(),
    reply: Profile,
    summary: "The role's full profile",
  }),
});

/**
 * Built once when the module loads; the export below hands out these same objects.
 */
const jz = messageOf('Jz');
const yjf = messageOf('Yjf');

/**
 * Flattens the two families into registry names. An operation added to messageOf reaches the
 * registry only when it is listed here, once per family. The keys follow no single pattern, so a
 * name cannot be worked out from the path. Renaming a key changes OperationName and the
 * operationId in the OpenAPI document, while the URL stays as it is, because that comes from path.
 */
export const message = {
  jzChangeMobileStep1: jz.changeMobileStep1,
  yjfChangeMobileStep1: yjf.changeMobileStep1,
  jzChangeMobileStep2: jz.changeMobileStep2,
  yjfChangeMobileStep2: yjf.changeMobileStep2,
  getJzCmSmsVerify: jz.cmSmsVerify,
  getYjfCmSmsVerify: yjf.cmSmsVerify,
  delJzMessage: jz.delMessage,
  delYjfMessage: yjf.delMessage,
  postJzFeedback: jz.feedback,
  postJYjfFeedback: yjf.feedback,
  getJzUnreadTotal: jz.getUnreadTotal,
  getYjfUnreadTotal: yjf.getUnreadTotal,
  getJzInviteList: jz.inviteList,
  getYjfInviteList: yjf.inviteList,
  getJzMessageDetail: jz.messageDetail,
  getYjfMessageDetail: yjf.messageDetail,
  getJzMessageList: jz.messageList,
  getYjfMessageList: yjf.messageList,
  jzModifyAvatar: jz.modifyAvatar,
  yjfModifyAvatar: yjf.modifyAvatar,
  getJzMyInvite: jz.myInvite,
  getYjfMyInvite: yjf.myInvite,
  getJzProblemDetail: jz.problemDetail,
  getYjfProblemDetail: yjf.problemDetail,
  getJzProblemList: jz.problemList,
  getYjfProblemList: yjf.problemList,
  getJzTodoList: jz.toDoList,
  getYjfTodoList: yjf.toDoList,
  getJzUserInfo: jz.userInfo,
  getYjfUserInfo: yjf.userInfo,
};
