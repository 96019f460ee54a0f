import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { Calendar } from 'lucide-react';
import { inputField } from '../../shared/ui/classes';

export interface DateTimePickerFieldProps {
  label?: string;
  /** Local date and time, YYYY-MM-DDTHH:mm, or empty. */
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  inputTestId?: string;
  onBlur?: () => void;
  /** The value must be given: the caption carries the red required mark. */
  required?: boolean;
}

const WEEKDAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
export const TIME_SLOTS = Array.from({ length: 96 }, (_, i) => `${two(Math.floor(i / 4))}:${two((i % 4) * 15)}`);

/** The date part of a value, or null. */
export function valueDate(value: string): string | null {
  const d = value.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : null;
}

/** The time part of a value; "00:00" when it has none. */
export function valueTime(value: string): string {
  const t = value.slice(11, 16);
  return /^\d{2}:\d{2}$/.test(t) ? t : '00:00';
}

/** Typed time as minutes of the day: 9:30, 930, 9.30 and "09 30" all read 570; null when it reads as no time. */
export function parseTypedTime(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const colon = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (colon) {
    const h = Number(colon[1]);
    const m = Number(colon[2]);
    return h <= 23 && m <= 59 ? h * 60 + m : null;
  }
  const digits = t.replace(/\D/g, '');
  if (digits.length !== 3 && digits.length !== 4) return null;
  const h = Number(digits.slice(0, -2));
  const m = Number(digits.slice(-2));
  return h <= 23 && m <= 59 ? h * 60 + m : null;
}

export function minutesToText(minutes: number): string {
  const m = Math.min(1439, Math.max(0, Math.round(minutes)));
  return `${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

export const nearestSlot = (minutes: number) => Math.min(95, Math.max(0, Math.round(minutes / 15)));

/** The 42 days of the month grid: from the Monday on or before the first of the month. */
export function monthGrid(year: number, month: number): { date: string; day: number; inMonth: boolean }[] {
  const first = new Date(year, month, 1);
  const offset = (first.getDay() + 6) % 7;
  return Array.from({ length: 42 }, (_, i) => {
    const d = new Date(year, month, 1 - offset + i);
    return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, day: d.getDate(), inMonth: d.getMonth() === month };
  });
}

// The shared field look, with the time input at a fixed narrow width beside the date button.
const TIME_INPUT_CLASS = `${inputField.replace('w-full', 'w-24 shrink-0')} text-center`;

/** Height the month calendar needs below or above the date button. */
const CALENDAR_SPACE = 312;

/**
 * The band of the window in which a popover of this element can show: the
 * window, narrowed by every ancestor that clips what overflows it (the
 * scrolling body of a dialog ends above the dialog's footer).
 */
export function visibleBand(el: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  let bottom = window.innerHeight;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll|hidden|clip)/.test(`${style.overflowY} ${style.overflow}`)) {
      const r = p.getBoundingClientRect();
      top = Math.max(top, r.top);
      bottom = Math.min(bottom, r.bottom);
    }
  }
  return { top, bottom };
}

const todayText = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * A date button with a month calendar and a time input with the day's
 * quarter hours, over one local date-time value. It changes with how that
 * value is typed and picked; the calendar and the time list only render.
 */
export function DateTimePickerField({ label, value, onChange, disabled = false, inputTestId, onBlur, required = false }: DateTimePickerFieldProps) {
  const date = valueDate(value);
  const time = valueTime(value);
  const [timeText, setTimeText] = useState(time);
  const [highlight, setHighlight] = useState(0);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [upwards, setUpwards] = useState(false);
  const [view, setView] = useState(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() }));
  const rootRef = useRef<HTMLDivElement | null>(null);
  const dateButtonRef = useRef<HTMLButtonElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const calendarRef = useRef<HTMLDivElement | null>(null);
  const timeInputRef = useRef<HTMLInputElement | null>(null);
  const listId = useId();
  const labelId = useId();

  const dateName = label ? `${label} date` : 'Date';
  const timeName = label ? `${label} time` : 'Time';

  // The typed text follows the value's time, also after a commit that the
  // caller answered with a value of its own (an end kept after the start).
  const [commits, setCommits] = useState(0);
  useEffect(() => setTimeText(time), [time, commits]);

  const highlightFor = (text: string) => {
    const typed = parseTypedTime(text);
    if (typed !== null) return nearestSlot(typed);
    const own = parseTypedTime(time);
    return own !== null ? nearestSlot(own) : 0;
  };

  useEffect(() => {
    if (!listOpen) return;
    const slot = highlightFor(timeText);
    setHighlight(slot);
    const el = listRef.current?.children[slot] as HTMLElement | undefined;
    el?.scrollIntoView?.({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the slot follows the texts only
  }, [listOpen, timeText, time]);

  const closeAll = () => {
    setCalendarOpen(false);
    setListOpen(false);
  };

  // Escape anywhere or a press outside closes both popovers and drops uncommitted text.
  useEffect(() => {
    if (!calendarOpen && !listOpen) return;
    // Caught before anything else hears it: Escape closes the popover, not the dialog around the field.
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        e.preventDefault();
        closeAll();
        setTimeText(time);
      }
    };
    const onPointer = (e: PointerEvent | MouseEvent) => {
      if (rootRef.current && !rootRef.current.contains(e.target as Node)) {
        closeAll();
        // A press elsewhere while typing a time leaves the input, which commits what was typed.
        if (document.activeElement !== timeInputRef.current) setTimeText(time);
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPointer);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPointer);
    };
  }, [calendarOpen, listOpen, time]);

  const emitTime = (t: string) => {
    if (!date) return;
    onChange(`${date}T${t}`);
    setCommits((n) => n + 1);
  };

  const commitTyped = () => {
    const typed = parseTypedTime(timeText);
    if (typed !== null) {
      const t = minutesToText(typed);
      setTimeText(t);
      emitTime(t);
      return;
    }
    const own = parseTypedTime(time);
    const now = new Date();
    const slot = TIME_SLOTS[nearestSlot(own ?? now.getHours() * 60 + now.getMinutes())];
    setTimeText(slot);
    emitTime(slot);
  };

  const pickSlot = (i: number) => {
    const t = TIME_SLOTS[i];
    setTimeText(t);
    emitTime(t);
    setListOpen(false);
    onBlur?.();
  };

  const openCalendar = () => {
    if (disabled) return;
    setListOpen(false);
    setCalendarOpen(true);
    if (date) setView({ year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) - 1 });
    else setView({ year: new Date().getFullYear(), month: new Date().getMonth() });
    const button = dateButtonRef.current;
    if (button) {
      const rect = button.getBoundingClientRect();
      const band = visibleBand(button);
      const below = band.bottom - rect.bottom;
      const above = rect.top - band.top;
      // Above only where it fits whole and below does not; below, a scrolling body brings it into view.
      setUpwards(below < CALENDAR_SPACE && above >= CALENDAR_SPACE && above > below);
    }
  };

  // The open calendar is shown whole: a scrolling body around the field scrolls as little as it takes.
  useEffect(() => {
    if (calendarOpen && !disabled) calendarRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [calendarOpen, disabled, upwards]);

  const pickDay = (day: string) => {
    const typed = parseTypedTime(timeText);
    onChange(`${day}T${typed !== null ? minutesToText(typed) : time}`);
    setCalendarOpen(false);
    onBlur?.();
  };

  const step = (delta: number) =>
    setView((v) => {
      const m = v.month + delta;
      return { year: v.year + Math.floor(m / 12), month: ((m % 12) + 12) % 12 };
    });

  const onTimeKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (disabled) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      setListOpen(false);
      setTimeText(time);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      setCalendarOpen(false);
      if (!listOpen) setListOpen(true);
      else setHighlight((h) => Math.min(95, Math.max(0, h + (e.key === 'ArrowDown' ? 1 : -1))));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      if (listOpen) pickSlot(highlight);
      else {
        commitTyped();
        onBlur?.();
      }
    }
  };

  const shownDate = date ? `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}` : null;
  return (
    <div ref={rootRef} className={`relative ${disabled ? 'opacity-60' : ''}`}>
      {label && (
        <span id={labelId} className="mb-1.5 block text-sm font-medium text-slate-700 dark:text-slate-300">
          {label}
          {required && (
            <span className="text-red-500" aria-hidden="true" data-testid={inputTestId ? `${inputTestId}-required` : undefined}>
              {' '}
              *
            </span>
          )}
        </span>
      )}
      <div className="flex gap-2">
        <button
          ref={dateButtonRef}
          type="button"
          aria-label={dateName}
          data-testid={inputTestId ? `${inputTestId}-date` : undefined}
          disabled={disabled}
          onClick={openCalendar}
          className={`${inputField.replace('block ', '')} flex min-w-0 flex-1 items-center justify-between text-left`}
        >
          <span className={shownDate ? '' : 'text-slate-400 dark:text-slate-500'}>{shownDate ?? 'DD.MM.YYYY'}</span>
          <Calendar className="h-4 w-4 text-slate-400" aria-hidden="true" />
        </button>
        <input
          ref={timeInputRef}
          type="text"
          inputMode="numeric"
          aria-label={timeName}
          aria-controls={listOpen ? listId : undefined}
          aria-expanded={listOpen}
          role="combobox"
          aria-required={required || undefined}
          data-testid={inputTestId}
          placeholder="HH:mm"
          disabled={disabled}
          value={timeText}
          onChange={(e) => setTimeText(e.target.value)}
          onFocus={() => {
            if (disabled) return;
            setCalendarOpen(false);
            setListOpen(true);
          }}
          onClick={() => {
            if (disabled) return;
            setCalendarOpen(false);
            setListOpen(true);
          }}
          onBlur={() => {
            commitTyped();
            setListOpen(false);
            onBlur?.();
          }}
          onKeyDown={onTimeKey}
          className={TIME_INPUT_CLASS}
        />
      </div>
      {calendarOpen && !disabled && (
        <MonthCalendar calendarRef={calendarRef} dateName={dateName} upwards={upwards} view={view} date={date} onStep={step} onPick={pickDay} />
      )}
      {listOpen && !disabled && (
        <TimeSlotList listRef={listRef} listId={listId} timeName={timeName} highlight={highlight} onHighlight={setHighlight} onPick={pickSlot} />
      )}
    </div>
  );
}

// Pressed without taking the focus, so that the time input keeps it.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

interface MonthCalendarProps {
  calendarRef: RefObject<HTMLDivElement | null>;
  dateName: string;
  upwards: boolean;
  view: { year: number; month: number };
  /** The picked day, as `YYYY-MM-DD`. */
  date: string | null;
  onStep: (delta: number) => void;
  onPick: (day: string) => void;
}

/** The month calendar under (or above) the date button. */
function MonthCalendar({ calendarRef, dateName, upwards, view, date, onStep, onPick }: MonthCalendarProps) {
  const today = todayText();
  return (
    <div
      ref={calendarRef}
      role="dialog"
      aria-label={`${dateName} calendar`}
      className={`absolute left-0 z-[70] w-72 rounded-xl border border-slate-200 bg-white p-3 shadow-xl dark:border-slate-700 dark:bg-slate-900 ${upwards ? 'bottom-full mb-2' : 'top-full mt-2'}`}
    >
      <div className="mb-2 flex items-center justify-between">
        <button type="button" aria-label="Previous month" onMouseDown={keepFocus} onClick={() => onStep(-1)} className="rounded px-2 py-1 hover:bg-slate-100 dark:hover:bg-slate-800">
          ←
        </button>
        <span className="text-sm font-semibold">
          {MONTHS[view.month]} {view.year}
        </span>
        <button type="button" aria-label="Next month" onMouseDown={keepFocus} onClick={() => onStep(1)} className="rounded px-2 py-1 hover:bg-slate-100 dark:hover:bg-slate-800">
          →
        </button>
      </div>
      <div className="grid grid-cols-7 gap-1 text-center text-xs">
        {WEEKDAYS.map((d) => (
          <span key={d} className="py-1 font-medium text-slate-500">
            {d}
          </span>
        ))}
        {monthGrid(view.year, view.month).map((cell) => {
          const selected = cell.date === date;
          return (
            <button
              key={cell.date}
              type="button"
              data-date={cell.date}
              aria-pressed={selected}
              onMouseDown={keepFocus}
              onClick={() => onPick(cell.date)}
              className={`rounded-md py-1.5 ${selected ? 'bg-blue-600 text-white' : cell.date === today ? 'ring-1 ring-blue-500' : ''} ${cell.inMonth ? '' : 'text-slate-400 dark:text-slate-600'} ${selected ? '' : 'hover:bg-slate-100 dark:hover:bg-slate-800'}`}
            >
              {cell.day}
            </button>
          );
        })}
      </div>
    </div>
  );
}

interface TimeSlotListProps {
  listRef: RefObject<HTMLUListElement | null>;
  listId: string;
  timeName: string;
  highlight: number;
  onHighlight: (slot: number) => void;
  onPick: (slot: number) => void;
}

/** The day's quarter hours under the time input. */
function TimeSlotList({ listRef, listId, timeName, highlight, onHighlight, onPick }: TimeSlotListProps) {
  return (
    <ul
      ref={listRef}
      id={listId}
      role="listbox"
      aria-label={`${timeName} options`}
      // Not a stop of its own for Tab (a browser makes a scrolling box one): Tab leaves the time input for the next control.
      tabIndex={-1}
      className="absolute right-0 top-full z-[70] mt-2 max-h-56 w-28 overflow-y-auto rounded-xl border border-slate-200 bg-white py-1 shadow-xl dark:border-slate-700 dark:bg-slate-900"
    >
      {TIME_SLOTS.map((slot, i) => (
        <li
          key={slot}
          role="option"
          aria-selected={i === highlight}
          onMouseDown={keepFocus}
          onMouseEnter={() => onHighlight(i)}
          onClick={() => onPick(i)}
          className={`cursor-pointer px-3 py-1 text-center text-sm ${i === highlight ? 'bg-blue-600 text-white' : 'hover:bg-slate-100 dark:hover:bg-slate-800'}`}
        >
          {slot}
        </li>
      ))}
    </ul>
  );
}
