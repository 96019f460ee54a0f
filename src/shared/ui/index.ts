/** The shared kit of the client: the modal frame and the confirmation dialog, style tokens, display functions and keyboard helpers. */
export { ConfirmDialog, type ConfirmDialogProps, type ConfirmTone } from './ConfirmDialog';
export { ModalFrame, type ModalFrameProps } from './ModalFrame';
export {
  primaryButtonClass,
  secondaryButtonClass,
  dangerButtonClass,
  warningButtonClass,
  primaryActionButtonClass,
  secondaryActionButtonClass,
  dialogFooterClass,
  dialogFooterActionsClass,
  tabBarClass,
  tabButtonClass,
  tabActiveClass,
  tabInactiveClass,
  safeAreaClasses,
} from './styleTokens';
export { cardClass, cardHoverClass, cardDangerClass } from './cardStyles';
export { dateFormat, formatDateTime, formatDateTimeParts, type DateTimeParts, type DateValue } from './dateUtils';
export { getDisplayName, type PersonLike } from './displayName';
export { useDismiss, useFocusTrap, focusableElements, type FocusTrapOptions } from './focus';
export { focusRing } from './classes';
