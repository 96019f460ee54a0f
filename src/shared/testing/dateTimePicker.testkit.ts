import { fireEvent, screen } from '@testing-library/react';

/**
 * Test helpers for a `DateTimePickerField` found by the test id of its time
 * input (the date button carries the same id followed by "-date").
 */

/** The value the field shows, as YYYY-MM-DDTHH:mm; empty while it shows no date. */
export function pickerShown(testId: string): string {
  const date = /(\d{2})\.(\d{2})\.(\d{4})/.exec(screen.getByTestId(`${testId}-date`).textContent ?? '');
  const time = screen.getByTestId<HTMLInputElement>(testId).value;
  return date ? `${date[3]}-${date[2]}-${date[1]}T${time}` : '';
}

/** Picks the day of `value` in the calendar (when the field shows another) and types its time, as a user does. */
export function pickerEnter(testId: string, value: string): void {
  const day = value.slice(0, 10);
  if (pickerShown(testId).slice(0, 10) !== day) {
    fireEvent.click(screen.getByTestId(`${testId}-date`));
    const cell = document.querySelector<HTMLButtonElement>(`[role="dialog"][aria-label$=" calendar"] [data-date="${day}"]`);
    if (!cell) throw new Error(`the calendar does not show ${day}`);
    fireEvent.click(cell);
  }
  const input = screen.getByTestId<HTMLInputElement>(testId);
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: value.slice(11, 16) } });
  fireEvent.blur(input);
}
