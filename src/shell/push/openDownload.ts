import { nativePlatform, openInAppBrowser } from '../../shared/native/native';

const WINDOW_FEATURES = 'noopener,noreferrer';

/** Opens the app's download address the way this platform opens outside links. */
export async function openUpdateDownload(url: string): Promise<void> {
  const platform = nativePlatform();
  if (platform === 'android') {
    const opened = window.open(url, '_blank', WINDOW_FEATURES);
    if (!opened) window.location.assign(url);
    return;
  }
  if (platform === 'ios') {
    try {
      await openInAppBrowser(url);
    } catch (error) {
      console.warn('Failed to open native update URL', error);
      window.open(url, '_blank', WINDOW_FEATURES);
    }
    return;
  }
  window.open(url, '_blank', WINDOW_FEATURES);
}
