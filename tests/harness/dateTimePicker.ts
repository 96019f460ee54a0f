import type { Locator, Page } from 'playwright-core';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Enters a local date and time into a date-time picker field as a user does:
 * the day from its month calendar (stepping back or on a month when the day
 * is not shown) and the time typed into its time input. `testId` is the test
 * id of the time input; the date button carries it followed by "-date".
 */
export async function pickDateTime(page: Page, scope: Locator, testId: string, at: Date): Promise<void> {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const dateButton = scope.getByTestId(`${testId}-date`);
  await dateButton.click();
  const calendar = page.getByRole('dialog', { name: `${await dateButton.getAttribute('aria-label')} calendar` });
  await calendar.waitFor();
  for (let step = 0; step < 24 && (await calendar.locator(`[data-date="${day}"]`).count()) === 0; step++) {
    const shown = (await calendar.locator('[data-date]').nth(15).getAttribute('data-date')) ?? day;
    await calendar.getByRole('button', { name: shown > day ? 'Previous month' : 'Next month' }).click();
  }
  await calendar.locator(`[data-date="${day}"]`).click();
  await calendar.waitFor({ state: 'detached' });
  const time = scope.getByTestId(testId);
  await time.fill(`${two(at.getHours())}:${two(at.getMinutes())}`);
  await time.press('Tab');
}

/** Whether every corner of the element is drawn on top, not clipped or covered by something else. */
export async function shownWhole(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Far enough in from the rounded corners.
    const inset = 14;
    const corners: [number, number][] = [
      [r.left + inset, r.top + inset],
      [r.right - inset, r.top + inset],
      [r.left + inset, r.bottom - inset],
      [r.right - inset, r.bottom - inset],
    ];
    return r.height > 0 && corners.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && el.contains(hit);
    });
  });
}
