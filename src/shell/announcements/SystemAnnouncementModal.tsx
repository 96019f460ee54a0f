import { useId, useRef } from 'react';
import { Megaphone, X } from 'lucide-react';
import { useFocusTrap } from '../../shared/ui/focus';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import { focusRing } from '../../shared/ui/classes';
import { canDismissAnnouncement } from './announcementRules';
import type { SystemAnnouncement } from './types';
import { useLanguage } from '../../shared/language/languageContext';
import { getAnnouncementTexts } from './announcementTexts';

export interface SystemAnnouncementModalProps {
  announcement: SystemAnnouncement | null;
  submitting: boolean;
  /** `true` dismisses the announcement, `false` acknowledges it as read. */
  onAcknowledge(dismissed: boolean): void;
}

/**
 * The active announcement as a blocking dialog. It closes only through its
 * buttons: "Got it" always, "Dismiss" (and the close mark) when the
 * announcement may be dismissed.
 */
export function SystemAnnouncementModal({ announcement, submitting, onAcknowledge }: SystemAnnouncementModalProps) {
  const { language } = useLanguage();
  const texts = getAnnouncementTexts(language);
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  useFocusTrap(panelRef, announcement !== null);

  if (!announcement) return null;
  const dismissible = canDismissAnnouncement(announcement);

  return (
    <ModalFrame
      layer="z-300"
      labelledBy={titleId}
      describedBy={messageId}
      testId="system-announcement-modal"
      panelRef={panelRef}
      panelClassName="tavrix-safe-sheet flex max-h-full w-full max-w-lg flex-col"
    >
      <div className="flex shrink-0 items-center gap-3 border-b border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80">
        <div
          className="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-blue-100 text-blue-600 dark:bg-blue-950/60 dark:text-blue-400"
          aria-hidden="true"
        >
          <Megaphone className="h-5 w-5" />
        </div>
        <p className="min-w-0 flex-1 text-xs font-semibold tracking-wide text-blue-700 uppercase dark:text-blue-300">System Announcement</p>
        {dismissible ? (
          <button
            type="button"
            aria-label={texts.dismissAnnouncement}
            disabled={submitting}
            onClick={() => onAcknowledge(true)}
            className={
              'rounded-lg p-1.5 text-slate-500 transition-colors hover:bg-slate-100 hover:text-slate-700 disabled:pointer-events-none disabled:opacity-50 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-200 ' +
              focusRing
            }
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="tavrix-scroll-body min-h-0 flex-1 overflow-y-auto px-5 py-5 sm:px-6">
        <h2 id={titleId} className="text-lg font-semibold break-words">
          {announcement.title_en}
        </h2>
        <p id={messageId} className="mt-2 text-sm leading-relaxed break-words whitespace-pre-line text-slate-600 dark:text-slate-300">
          {announcement.message_en}
        </p>
      </div>
      <div className={dialogFooterClass}>
        <div className={dialogFooterActionsClass}>
          {dismissible ? (
            <button type="button" className={secondaryButtonClass} disabled={submitting} onClick={() => onAcknowledge(true)}>
              {texts.dismiss}
            </button>
          ) : null}
          <button type="button" className={primaryButtonClass} disabled={submitting} onClick={() => onAcknowledge(false)} data-autofocus>
            {submitting ? '...' : texts.gotIt}
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
