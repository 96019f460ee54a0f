/** The phone app's update prompt. Placeholder: shows nothing until the version check is in place. */
export function MobileVersionUpdateDialog() {
  return null;
}
