/*
 * Checks the date and time field at two levels: the pure helpers that read typed times, find slots
 * and build the month grid, and the rendered field driven through real clicks and keys. The
 * rendered cases put the field under a stateful parent, because it shows the value it is given and
 * reports changes only through onChange. Most assertions therefore look at the last emitted string
 * or at the text left in the time input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DateTimePickerField, monthGrid, nearestSlot, parseTypedTime, TIME_SLOTS } from './DateTimePickerField';

afterEach(cleanup);

// Text without a colon is read by its digits alone, the last two being minutes. "7:5" fails both
// ways: the colon form needs two minute digits, and the fallback finds two digits where it needs
// three or four.
describe('reading a typed time', () => {
  it.each([
    ['9:30', 570],
    ['930', 570],
    ['9.30', 570],
    ['09 30', 570],
    [' 23:59 ', 1439],
    ['24:00', null],
    ['12:60', null],
    ['7:5', null],
    ['12345', null],
    ['', null],
  ])('%j reads as %s', (text, minutes) => expect(parseTypedTime(text)).toBe(minutes));

  // 607 / 15 is 40.47 and rounds to slot 40, while 608 / 15 is 40.53 and rounds to 41. 1433 rounds
  // to 96, past the end, and is held at 95.
  it.each([
    [607, '10:00'],
    [608, '10:15'],
    [1433, '23:45'],
  ])('minute %s lies nearest to slot %s', (minutes, slot) => expect(TIME_SLOTS[nearestSlot(minutes)]).toBe(slot));
});

// Months count from zero, so 1 is February and 10 is November. A Sunday first of the month gives
// an offset of (0 + 6) % 7 = 6 days.
describe('the month grid', () => {
  it.each([
    ['a month starting on a Monday starts on that day', 2027, 1, '2027-02-01'],
    ['a month starting on a Sunday starts six days earlier', 2026, 10, '2026-10-26'],
  ])('%s', (_label, year, month, first) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(42);
    expect(grid[0].date).toBe(first);
  });
});

/**
 * Feeds each emitted value back in as the new value, as a real form would, and passes it to the
 * spy first.
 */
function Field({ initial, onChange }: { initial: string; onChange: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateTimePickerField
        label="Due"
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

describe('DateTimePickerField', () => {
  it('emits nothing without a date, then the picked day with the typed time', async () => {
    const onChange = vi.fn();
    render(<Field initial="" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Due date' })).toHaveTextContent('DD.MM.YYYY');
    const time = screen.getByRole('combobox', { name: 'Due time' });
    await userEvent.clear(time);
    await userEvent.type(time, '1015');
    await userEvent.tab();
    // With no date there is nothing to emit, yet the typed time stays in the input and is joined
    // to the day picked next.
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Due date' }));
    const calendar = screen.getByRole('dialog', { name: 'Due date calendar' });
    // The cell's own data-date supplies the expected day, since the calendar opens on the current
    // month when the value is empty.
    const cell = within(calendar).getAllByRole('button', { name: '20' })[0];
    await userEvent.click(cell);
    expect(onChange).toHaveBeenLastCalledWith(`${cell.dataset.date}T10:15`);
  });

  it.each([
    ['keeps a typed exact minute when left', '10:07', '{Tab}', '2027-01-10T10:07'],
    ['takes the highlighted slot on Enter', '10:07', '{Enter}', '2027-01-10T10:00'],
    ['falls back to the slot of the value when the text reads as no time', 'zz', '{Tab}', '2027-01-10T10:00'],
  ])('%s', async (_label, typed, key, emitted) => {
    const onChange = vi.fn();
    render(<Field initial="2027-01-10T10:07" onChange={onChange} />);
    const time = screen.getByRole('combobox', { name: 'Due time' });
    await userEvent.clear(time);
    // Typing clicks the input first, which opens the list, so Enter picks the highlighted slot
    // (607 minutes lies in slot 40, 10:00) instead of committing the exact text.
    await userEvent.type(time, `${typed}${key}`);
    expect(onChange).toHaveBeenLastCalledWith(emitted);
  });

  it('steps months across the year and opens on the month of the value', async () => {
    render(<Field initial="2026-12-01T08:00" onChange={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Due date' }));
    const calendar = screen.getByRole('dialog', { name: 'Due date calendar' });
    expect(calendar).toHaveTextContent('Dec 2026');
    await userEvent.click(within(calendar).getByRole('button', { name: 'Next month' }));
    expect(calendar).toHaveTextContent('Jan 2027');
    // Going back from January computes month -1, which must wrap to December of the year before.
    await userEvent.click(within(calendar).getByRole('button', { name: 'Previous month' }));
    await userEvent.click(within(calendar).getByRole('button', { name: 'Previous month' }));
    expect(calendar).toHaveTextContent('Nov 2026');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens nothing while disabled', async () => {
    render(<DateTimePickerField label="Due" value="2027-01-10T10:00" onChange={vi.fn()} disabled />);
    await userEvent.click(screen.getByRole('button', { name: 'Due date' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Due time' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('a caller that answers a commit with a value of its own', () => {
  it('shows the value the caller kept, not the text that was typed', async () => {
    const user = userEvent.setup();
    // The end of an event: a time at or before the start is put back an hour after it.
    function KeptEnd() {
      const [value, setValue] = useState('2027-01-04T16:00');
      // Comparing the strings orders them by time because every part is zero-padded and runs from
      // year to minute.
      return <DateTimePickerField label="End" value={value} inputTestId="end" onChange={(v) => setValue(v <= '2027-01-04T15:00' ? '2027-01-04T16:00' : v)} />;
    }
    render(<KeptEnd />);
    const input = screen.getByTestId<HTMLInputElement>('end');
    await user.click(input);
    await user.clear(input);
    await user.type(input, '14:00');
    await user.tab();
    // The kept value equals the old one, so a change of value alone would not reset the text; the
    // field's commit counter does.
    expect(input.value).toBe('16:00');
    await user.click(input);
    await user.clear(input);
    await user.type(input, '17:30');
    await user.tab();
    expect(input.value).toBe('17:30');
  });
});
