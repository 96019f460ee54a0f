/*
 * Checks the event dialog through what a user sees and does: filling the times, saving, deleting
 * and closing. Before each test the clock is set to 14:20 on 4 January 2027 in Los Angeles time
 * and the three handlers are made anew, so the expected times can be written as fixed texts. Tests
 * render through open(), act on the dialog, then look at the handlers, the toast mocks and the
 * fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WithLanguage } from '../../shared/testing/shellTestUtils';
import { CalendarEventModal, type CalendarEventModalProps } from './CalendarEventModal';
import { getCalendarCopy } from './calendarCopy';
import { pickerEnter, pickerShown } from '../../shared/testing/dateTimePicker.testkit';
import type { CalendarEventInput, GoogleCalendarEvent } from './calendarTypes';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

const copy = getCalendarCopy('en');
let onSubmit: ReturnType<typeof vi.fn<(input: CalendarEventInput) => Promise<{ error: { message: string } | null }>>>;
let onDelete: ReturnType<typeof vi.fn<(id: string) => Promise<{ error: { message: string } | null }>>>;
let onClose: ReturnType<typeof vi.fn<() => void>>;

/**
 * In January Los Angeles is eight hours behind UTC, so 09:00Z to 10:00Z shows as 01:00 to 02:00 in
 * the dialog.
 */
const event: GoogleCalendarEvent = {
  id: 'ev-1',
  title: 'Supplier call',
  description: 'Prices',
  starts_at: '2027-01-04T09:00:00.000Z',
  ends_at: '2027-01-04T10:00:00.000Z',
  html_link: 'https://calendar.google.com/event?eid=1',
};

/**
 * The props are spread last, so a test can replace a default handler or take it away by passing
 * undefined.
 */
function open(props: Partial<CalendarEventModalProps> = {}) {
  return render(
    <WithLanguage>
      <CalendarEventModal isOpen copy={copy} onClose={onClose} onSubmit={onSubmit} onDelete={onDelete} {...props} />
    </WithLanguage>,
  );
}
// Both times are shared date-time pickers: a date button with a calendar and a time input.
const START = 'calendar-create-start';
const END = 'calendar-create-end';
/**
 * Functions rather than values, so that each call reads what the picker shows at that moment.
 */
const start = () => ({ value: pickerShown(START) });
const end = () => ({ value: pickerShown(END) });
const save = () => screen.getByRole('button', { name: 'Save' });

beforeEach(() => {
  // The zone is set before the next line builds its Date from local parts; in the other order
  // 14:20 would be counted in the zone of the machine.
  vi.stubEnv('TZ', 'America/Los_Angeles');
  // shouldAdvanceTime lets the fake clock move along with real time, so waits based on timers
  // still end.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2027, 0, 4, 14, 20) });
  onSubmit = vi.fn(async () => ({ error: null }));
  onDelete = vi.fn(async () => ({ error: null }));
  onClose = vi.fn();
  // The toast mocks are one shared object for the whole run, so their calls are cleared here
  // instead of the mocks being replaced.
  toasts.error.mockReset();
  toasts.success.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('CalendarEventModal: filling and keeping the times in order', () => {
  it('a new event on a chosen day starts at the next full hour; the title takes the focus; an empty title keeps Save off', () => {
    open({ initialDate: '2027-03-09' });
    expect(screen.getByRole('dialog', { name: 'Create New Event' })).toBeTruthy();
    // From 14:20 the next full hour is 15:00; the chosen day replaces the date and the end follows
    // an hour later.
    expect([start().value, end().value]).toEqual(['2027-03-09T15:00', '2027-03-09T16:00']);
    expect(document.activeElement).toBe(screen.getByLabelText('Title'));
    expect(save().hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('calendar-event-delete')).toBeNull();
  });

  // Every row starts from the default 15:00 to 16:00 on 4 January, enters one value in one field
  // and lists the expected start and end together.
  it.each([
    ['a start after the end moves the end an hour past it', 'start', '2027-01-04T18:30', ['2027-01-04T18:30', '2027-01-04T19:30']],
    ['a start before the end leaves the end', 'start', '2027-01-04T14:00', ['2027-01-04T14:00', '2027-01-04T16:00']],
    ['an end at the start is put an hour after the start', 'end', '2027-01-04T15:00', ['2027-01-04T15:00', '2027-01-04T16:00']],
    ['an end before the start is put an hour after the start', 'end', '2027-01-04T09:00', ['2027-01-04T15:00', '2027-01-04T16:00']],
    ['a later end is taken', 'end', '2027-01-04T17:45', ['2027-01-04T15:00', '2027-01-04T17:45']],
  ] as const)('%s', (_name, field, value, expected) => {
    open();
    pickerEnter(field === 'start' ? START : END, value);
    expect([start().value, end().value]).toEqual(expected);
  });

  it('editing shows the event in local time, an all-day event at midnight of its date, and a web link only', () => {
    const { rerender } = open({ initialEvent: event });
    expect(screen.getByRole('dialog', { name: 'Edit Event' })).toBeTruthy();
    expect([screen.getByLabelText<HTMLInputElement>('Title').value, start().value, end().value]).toEqual(['Supplier call', '2027-01-04T01:00', '2027-01-04T02:00']);
    expect(screen.getByRole('link', { name: 'Open in Google Calendar' }).getAttribute('href')).toBe('https://calendar.google.com/event?eid=1');
    // The dialog stays mounted and gets another event, so this also shows that the fields are
    // refilled. The event has a date but no end: it starts at local midnight and ends an hour
    // later.
    rerender(
      <WithLanguage>
        <CalendarEventModal isOpen copy={copy} onClose={onClose} onSubmit={onSubmit} initialEvent={{ id: 'h', title: 'Holiday', starts_at: '2027-01-06', html_link: 'javascript:alert(1)' }} />
      </WithLanguage>,
    );
    expect([start().value, end().value]).toEqual(['2027-01-06T00:00', '2027-01-06T01:00']);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('CalendarEventModal: saving', () => {
  it('sends the title as typed, leaves out an empty description, and closes with a success toast', async () => {
    // user-event waits on timers between its steps; with a fake clock it needs to be told how to
    // advance them.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open({ initialDate: '2027-01-05' });
    // Three spaces count as a title, since the dialog only asks for a non-empty text and does not
    // trim it.
    await user.type(screen.getByLabelText('Title'), '   ');
    await user.keyboard('{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // 15:00 to 16:00 in Los Angeles is 23:00Z to 00:00Z, so the end falls on the next day in UTC.
    expect(onSubmit.mock.calls[0][0]).toEqual({ summary: '   ', start_date_time: '2027-01-05T23:00:00.000Z', end_date_time: '2027-01-06T00:00:00.000Z' });
    expect(toasts.success).toHaveBeenCalledWith('Event created successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each row gives the error that onSubmit resolves with and the toast expected from it; the last
  // one gets the update fallback because an existing event is open.
  it.each([
    ['a refusal to a guest shows the permission text', { message: 'FORBIDDEN_FOR_NON_ORGANIZER' }, 'You cannot edit this event because you are not its organizer.'],
    ['another failure shows its message', { message: 'Google Calendar is busy; try again in a moment.' }, 'Google Calendar is busy; try again in a moment.'],
    ['a failure without a message shows the fallback', { message: '' }, 'Failed to update event'],
  ])('%s and keeps the dialog with what was typed', async (_name, error, text) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    onSubmit.mockResolvedValue({ error });
    open({ initialEvent: event });
    await user.type(screen.getByLabelText(/Description/), ' and terms');
    await user.click(save());
    // Only the listed fields are compared here; the times sent are checked in the test above.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ event_id: 'ev-1', summary: 'Supplier call', description: 'Prices and terms' });
    expect(toasts.error).toHaveBeenCalledWith(text);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLTextAreaElement>(/Description/).value).toBe('Prices and terms');
  });
});

describe('CalendarEventModal: deleting and closing', () => {
  it('the first press arms, the second deletes once; a refusal to a guest keeps the dialog', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Covers the first deletion only; the second falls back to the success set in beforeEach.
    onDelete.mockResolvedValueOnce({ error: { message: 'FORBIDDEN_FOR_NON_ORGANIZER' } });
    open({ initialEvent: event });
    const remove = screen.getByTestId('calendar-event-delete');
    await user.click(remove);
    expect(remove.textContent).toBe('Click again to confirm');
    expect(onDelete).not.toHaveBeenCalled();
    await user.click(remove);
    expect(onDelete).toHaveBeenCalledWith('ev-1');
    expect(toasts.error).toHaveBeenCalledWith('You cannot edit this event because you are not its organizer.');
    expect(remove.textContent).toBe('Delete');
    // The refusal has disarmed the button, so a second deletion takes two presses again.
    await user.click(remove);
    await user.click(remove);
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(toasts.success).toHaveBeenCalledWith('Event deleted successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the backdrop closes and disarms, a press inside and Escape do not close', async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open({ initialEvent: event });
    await user.click(screen.getByTestId('calendar-event-delete'));
    // The press bubbles up to the backdrop's handler, which ignores it because its target is the
    // dialog.
    fireEvent.mouseDown(screen.getByRole('dialog'));
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('calendar-event-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock that leaves isOpen true, so the button is still there and its label shows
    // that closing has disarmed it.
    expect(screen.getByTestId('calendar-event-delete').textContent).toBe('Delete');
  });

  it('without onDelete there is no delete button; closed, nothing is drawn', () => {
    const { rerender } = open({ initialEvent: event, onDelete: undefined });
    expect(screen.queryByTestId('calendar-event-delete')).toBeNull();
    rerender(
      <WithLanguage>
        <CalendarEventModal isOpen={false} copy={copy} onClose={onClose} onSubmit={onSubmit} />
      </WithLanguage>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
