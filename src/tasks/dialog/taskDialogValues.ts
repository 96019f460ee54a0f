import { dueDateInstant } from '../dueDate';
import type { Task } from '../types';

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the picker holds it: YYYY-MM-DDTHH:mm. */
export function toPickerText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A stored deadline as the picker shows it; a date alone is 23:59 of that day; empty for none or an unreadable value. */
export function dueDateToPickerValue(value: string | null | undefined): string {
  const at = dueDateInstant(value);
  return at ? toPickerText(at) : '';
}

/** A picker value as the instant to store (ISO, UTC); a date alone counts as 23:59 local time; null for empty or unreadable. */
export function pickerValueToDueDate(value: string | null | undefined): string | null {
  if (!value) return null;
  const text = value.length === 10 ? `${value}T23:59:00` : value;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0), 0);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

/** The member an activation task asks about, or null for any other task. */
export function activationMemberId(task: Task | null | undefined): string | null {
  if (!task?.is_system || task.metadata?.system_task_type !== 'member_activation') return null;
  const { member_id, target_member_id } = task.metadata;
  if (typeof member_id === 'string' && member_id) return member_id;
  if (typeof target_member_id === 'string' && target_member_id) return target_member_id;
  return null;
}

export const normalizeEmail = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();

/** Text length as a minimum counts it: UTF-16 code units after trimming. */
export const trimmedLength = (value: string) => value.trim().length;
