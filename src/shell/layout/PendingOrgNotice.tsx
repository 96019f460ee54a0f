import { memo } from 'react';
import { TriangleAlert, X } from 'lucide-react';
import { useSession, useSessionActions } from '../../shared/session/sessionStore';
import type { PendingOrgErrorCode } from '../../shared/session/types';
import type { TextKey } from '../../shared/language/textKeys';
import { useLanguage } from '../../shared/language/languageContext';
import { focusRing } from '../../shared/ui/classes';
import { countRender } from '../../shared/ui/renderCount';

const messageKeys: Record<PendingOrgErrorCode, TextKey> = {
  ORG_NAME_TAKEN: 'authOrgNameExists',
  ORG_LIMIT_REACHED: 'createOrgLimitReached',
  ORG_NAME_REQUIRED: 'authOrgNameRequired',
};

/** Tells the user that the organisation named at sign-up could not be created. */
export const PendingOrgNotice = memo(function PendingOrgNotice() {
  countRender('PendingOrgNotice');
  const pendingOrgError = useSession((s) => s.pendingOrgError);
  const { clearPendingOrgError } = useSessionActions();
  const { t } = useLanguage();
  if (!pendingOrgError) return null;
  return (
    <div
      role="alert"
      className="mb-6 flex items-start gap-3 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-200"
    >
      <TriangleAlert className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
      <p className="min-w-0 flex-1 break-words">
        <strong className="font-semibold">{pendingOrgError.orgName}</strong>: {t[messageKeys[pendingOrgError.code]]}
      </p>
      <button
        type="button"
        onClick={clearPendingOrgError}
        aria-label={t.close || 'Close'}
        className={'-m-1 rounded-md p-1 hover:bg-amber-100 dark:hover:bg-amber-900/50 ' + focusRing}
      >
        <X className="h-4 w-4" aria-hidden="true" />
      </button>
    </div>
  );
});
