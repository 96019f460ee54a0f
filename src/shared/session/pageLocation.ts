/** The page address as one text: path, query and fragment. */
export function currentPageLocation(): string {
  const { pathname, search, hash } = window.location;
  return `${pathname}${search}${hash}`;
}

/** Loads the address in place of the current page, without a new history entry. */
export function replacePageLocation(url: string): void {
  window.location.replace(url);
}

/** Leaves for the address as a link would, with a history entry. */
export function assignPageLocation(url: string): void {
  window.location.assign(url);
}
