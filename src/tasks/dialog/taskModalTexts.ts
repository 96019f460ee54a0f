/*
 * Holds the dialog's wording in two complete tables, English and Ukrainian, and picks one by
 * language code. Some entries are messages shown to the user, while others are pieces that get
 * assembled into comment bodies stored with the task. A stored comment therefore keeps the
 * language of whoever triggered it, whatever language a later reader uses.
 */
import type { LanguageCode } from '../../i18n/types';

/** The dialog's own texts: fallbacks behind catalogue texts, and the words of the comments it writes. */
export interface TaskModalTexts {
  approveInvitationFailed: string;
  invitationApprovalUnconfirmed: string;
  rejectInvitationFailed: string;
  invitationRejectionUnconfirmed: string;
  invitationRejected: string;
  invitationAlreadyRemovedMarkedRejected: string;
  taskSaveFailed: string;
  taskCreationBlocked: string;
  taskCreateFailed: string;
  aiCallFailed: string;
  /**
   * Passed as the fallback beside the backend's error when an approval is refused.
   */
  approveDeadlineFailed: string;
  rejectDeadlineFailed: string;
  /**
   * Shown only when the catalogue has no deadlineRequestApproved text; the rejection text below
   * stands behind deadlineRequestRejected in the same way.
   */
  deadlineApprovedSuccess: string;
  deadlineRejectedSuccess: string;
  commentAddFailed: string;
  reportAddFailed: string;
  taskCompleteFailed: string;
  delegationReasonTitle: string;
  delegateTaskFailed: string;
  delegateTaskSuccess: string;
  deadlineRequestFailed: string;
  invitationApproved: string;
  memberAlreadyActive: string;
  memberNotFound: string;
  /**
   * Both languages' values, once lower-cased, are among the markers useTaskComments refuses at the
   * start of a typed comment. If the wording changes here, that list has to follow, or users could
   * type the new marker themselves.
   */
  taskResultComment: string;
  /**
   * Opens the body of a deadline request; a colon and the formatted date are appended, so the text
   * carries no punctuation of its own.
   */
  deadlineRequestComment: string;
  /**
   * Labels the second line of that body, which is written only when a reason was given.
   */
  deadlineRequestReasonComment: string;
  /**
   * Labels the requested date in the comment sent with an approval.
   */
  newDeadlineComment: string;
  /**
   * Also a refused marker in both languages, like the rejection entry that follows.
   */
  deadlineApprovedComment: string;
  deadlineRejectedComment: string;
}

/**
 * The type annotation makes the compiler demand every key here, which is what lets this table
 * serve as the base of the other one.
 */
const en: TaskModalTexts = {
  approveInvitationFailed: 'Failed to approve invitation',
  invitationApprovalUnconfirmed: 'Invitation approval was not confirmed',
  rejectInvitationFailed: 'Failed to reject invitation',
  invitationRejectionUnconfirmed: 'Invitation rejection was not confirmed',
  invitationRejected: 'Invitation rejected, pending member removed',
  invitationAlreadyRemovedMarkedRejected: 'Member was already removed, activation task marked as rejected',
  taskSaveFailed: 'Failed to save task changes',
  taskCreationBlocked: 'Task creation is blocked',
  taskCreateFailed: 'Failed to create task',
  aiCallFailed: 'AI call failed',
  approveDeadlineFailed: 'Failed to approve deadline change',
  rejectDeadlineFailed: 'Failed to reject deadline change',
  deadlineApprovedSuccess: 'New deadline approved',
  deadlineRejectedSuccess: 'Deadline change request rejected',
  commentAddFailed: 'Failed to add comment',
  reportAddFailed: 'Failed to add report to task',
  taskCompleteFailed: 'Failed to complete task',
  delegationReasonTitle: 'Delegation reason',
  delegateTaskFailed: 'Failed to delegate task',
  delegateTaskSuccess: 'Task delegated',
  deadlineRequestFailed: 'Failed to submit deadline change request',
  invitationApproved: 'Invitation approved',
  memberAlreadyActive: 'Member is already active',
  memberNotFound: 'Member not found for activation',
  taskResultComment: '**[Result]**',
  deadlineRequestComment: 'The current assignee asks for a new deadline',
  deadlineRequestReasonComment: 'Reason',
  newDeadlineComment: 'New deadline',
  deadlineApprovedComment: '**[Deadline Approved]**',
  deadlineRejectedComment: '**[Deadline Rejected]**',
};

/**
 * The English entries are spread first so that each Ukrainian one overrides its counterpart. A key
 * added only to the English table shows in English here and raises no type error; moving the
 * spread to the end would turn the whole table English.
 */
const uk: TaskModalTexts = {
  ...en,
  approveInvitationFailed: 'Не вдалося погодити запрошення',
  invitationApprovalUnconfirmed: 'Погодження запрошення не підтверджено',
  rejectInvitationFailed: 'Не вдалося відхилити запрошення',
  invitationRejectionUnconfirmed: 'Відхилення запрошення не підтверджено',
  invitationRejected: 'Запрошення відхилено, очікувального учасника видалено',
  invitationAlreadyRemovedMarkedRejected: 'Учасника вже було видалено, задачу активації позначено як відхилену',
  taskSaveFailed: 'Не вдалося зберегти зміни задачі',
  taskCreationBlocked: 'Створення задачі заблоковано',
  taskCreateFailed: 'Не вдалося створити задачу',
  aiCallFailed: 'Помилка виклику AI',
  approveDeadlineFailed: 'Не вдалося погодити зміну дедлайну',
  rejectDeadlineFailed: 'Не вдалося відхилити зміну дедлайну',
  deadlineApprovedSuccess: 'Новий дедлайн погоджено',
  deadlineRejectedSuccess: 'Запит на зміну дедлайну відхилено',
  commentAddFailed: 'Не вдалося додати коментар',
  reportAddFailed: 'Не вдалося додати звіт до задачі',
  taskCompleteFailed: 'Не вдалося завершити задачу',
  delegationReasonTitle: 'Причина делегування',
  delegateTaskFailed: 'Не вдалося делегувати задачу',
  delegateTaskSuccess: 'Задачу делеговано',
  deadlineRequestFailed: 'Не вдалося надіслати запит на зміну терміну',
  invitationApproved: 'Запрошення погоджено',
  memberAlreadyActive: 'Учасник уже активний',
  memberNotFound: 'Не знайдено учасника для активації',
  taskResultComment: '**[Результат]**',
  deadlineRequestComment: 'Поточний виконавець просить новий дедлайн',
  deadlineRequestReasonComment: 'Причина',
  newDeadlineComment: 'Новий дедлайн',
  deadlineApprovedComment: '**[Дедлайн погоджено]**',
  deadlineRejectedComment: '**[Дедлайн відхилено]**',
};

/** The Ukrainian table for Ukrainian, the English one for every other language. */
export function getTaskModalTexts(language: LanguageCode | string | null | undefined): TaskModalTexts {
  // The match is exact: 'uk' gives Ukrainian, while 'uk-UA', null and undefined give English.
  return language === 'uk' ? uk : en;
}
