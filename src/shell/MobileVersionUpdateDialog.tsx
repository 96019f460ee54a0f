import { useEffect, useState } from 'react';
import { useLanguage } from '../shared/language/languageContext';
import { ConfirmDialog } from '../shared/ui/ConfirmDialog';
import { openUpdateDownload } from './push/openDownload';
import {
  appDownloadPageUrl,
  fetchMobileVersionInfo,
  getDismissedUpdateVersion,
  setDismissedUpdateVersion,
  shouldPromptUpdate,
  type MobileVersionInfo,
} from './push/versionCheck';

function rememberDismissed(version: string): void {
  setDismissedUpdateVersion(version).catch((error: unknown) => console.error('Failed to store dismissed update version:', error));
}

/**
 * The phone app's update prompt: once per start it asks the backend for a
 * newer build and offers the download. A forced update has no "Later" and
 * cannot be closed. Shows nothing in a browser.
 */
export function MobileVersionUpdateDialog() {
  const { t } = useLanguage();
  const [info, setInfo] = useState<MobileVersionInfo | null>(null);

  useEffect(() => {
    let stopped = false;
    void (async () => {
      try {
        const answer = await fetchMobileVersionInfo();
        if (!answer || answer.update_available !== true) return;
        const dismissed = answer.force_update === true ? null : await getDismissedUpdateVersion();
        if (!stopped && shouldPromptUpdate(answer, dismissed)) setInfo(answer);
      } catch (error) {
        console.warn('mobile-version-check failed', error);
      }
    })();
    return () => {
      stopped = true;
    };
  }, []);

  if (!info) return null;
  const forced = info.force_update === true;

  const download = async () => {
    await openUpdateDownload(info.download_url || appDownloadPageUrl);
    if (forced) return;
    rememberDismissed(info.latest_version);
    setInfo(null);
  };

  const later = () => {
    if (forced) return;
    rememberDismissed(info.latest_version);
    setInfo(null);
  };

  const details = (
    <span data-testid="mobile-version-details">
      {`${t.mobileVersionCurrentLabel || 'Current'}: ${info.current_version} · ${t.mobileVersionLatestLabel || 'Latest'}: ${info.latest_version}`}
    </span>
  );

  return (
    <ConfirmDialog
      isOpen
      tone="warning"
      title={t.mobileVersionUpdateTitle || 'Update available'}
      message={
        forced
          ? t.mobileVersionForceUpdateBody || 'A newer version is required. Tap below to download and install it.'
          : t.mobileVersionUpdateBody || 'A newer version is available. Tap below to download and install it.'
      }
      confirmLabel={t.mobileVersionDownloadBtn || 'Download update'}
      cancelLabel={t.mobileVersionLaterBtn || 'Later'}
      hideCancel={forced}
      onConfirm={download}
      onClose={later}
      details={details}
    />
  );
}
