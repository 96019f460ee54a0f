/*
 * Shows the dialog in which a member is added or edited, and optionally removed for good. Opening
 * it copies the member into a local form, the fields change only that copy, and submitting checks
 * it and turns it into the data for onCreate or onUpdate. Session role, debug mode, the member's
 * account and the canEditMembers prop together decide which fields are locked and whether deletion
 * is offered. Deletion takes a separate path through a confirmation dialog. The caller owns the
 * open state, so closing always means calling onClose.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../shared/language/languageContext';
import { useSession } from '../../shared/session/sessionStore';
import { ConfirmDialog } from '../../shared/ui/ConfirmDialog';
import { ModalFrame } from '../../shared/ui/ModalFrame';
import { getDisplayName } from '../../shared/ui/displayName';
import { useFocusTrap } from '../../shared/ui/focus';
import { focusRing } from '../../shared/ui/classes';
import { dangerButtonClass, dialogFooterActionsClass, dialogFooterClass, primaryButtonClass, secondaryButtonClass } from '../../shared/ui/styleTokens';
import type { OrgRole } from '../../shared/session/types';
import type { Department, MemberFormData, TeamError, TeamMember } from '../types';
import { memberModalErrorKey } from './teamView';

export interface MemberModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Null means a new member is being added; anything else is the member to edit.
   */
  member: TeamMember | null;
  departments: Department[];
  members: TeamMember[];
  /**
   * Success is an answer whose error is null. A returned error keeps the dialog open with the form
   * as it was, so the user can correct it and try again.
   */
  onCreate: (data: MemberFormData) => Promise<{ error: TeamError | null }>;
  onUpdate: (memberId: string, data: MemberFormData) => Promise<{ error: TeamError | null }>;
  onSuccess?: () => void;
  /**
   * Leaving this out hides the delete button. A returned promise is awaited before the dialogs
   * close.
   */
  onHardDelete?: (memberId: string) => unknown;
  /**
   * Counts as true when left out. False disables the form's fields and its footer and shows a
   * notice.
   */
  canEditMembers?: boolean;
}

/**
 * The draft behind the fields. It uses empty strings where the member has null, because inputs and
 * selects need a string value; submit turns an empty department, manager or public name back into
 * null.
 */
interface FormState {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  position: string;
  role: OrgRole;
  department_id: string;
  manager_id: string;
  /**
   * Always a number here, even for an owner, whose level is replaced by null when the form is
   * sent.
   */
  hierarchy_level: number;
  hard_skills: string[];
  soft_skills: string[];
  org_display_name: string;
}

/** A public name read back as first and last name: the last word is the last name. */
export function splitPublicName(text: string | null | undefined): { first: string; last: string } {
  // Splitting an empty string gives one empty word, and the filter removes it, so null, an empty
  // text and spaces only all end up with no words.
  const words = (text ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return { first: '', last: '' };
  // "Grace Brewster Hopper" gives first "Grace Brewster" and last "Hopper". A single word becomes
  // the last name and leaves the first name empty.
  return { first: words.slice(0, -1).join(' '), last: words.at(-1)! };
}

/**
 * Builds a fresh draft for the dialog. levels is the number of the lowest level and is used
 * wherever the member has none, so a new member starts at the bottom as a plain user.
 */
function formOf(member: TeamMember | null, levels: number): FormState {
  if (!member) {
    return {
      first_name: '',
      last_name: '',
      email: '',
      phone: '',
      position: '',
      role: 'user',
      department_id: '',
      manager_id: '',
      hierarchy_level: levels,
      hard_skills: [],
      soft_skills: [],
      org_display_name: '',
    };
  }
  // With an account the names come from the user's profile. Without one the public name is the
  // only source, so it is split into two.
  const names = member.user_id
    ? { first: member.profiles?.first_name ?? '', last: member.profiles?.last_name ?? '' }
    : splitPublicName(member.org_display_name);
  // The skill lists are copied, so the draft does not share its arrays with the member object that
  // the caller owns.
  return {
    first_name: names.first,
    last_name: names.last,
    email: member.email ?? '',
    phone: member.phone ?? '',
    position: member.position ?? '',
    role: member.role || 'user',
    department_id: member.department_id ?? '',
    manager_id: member.manager_id ?? '',
    hierarchy_level: member.hierarchy_level ?? levels,
    hard_skills: [...(member.hard_skills ?? [])],
    soft_skills: [...(member.soft_skills ?? [])],
    org_display_name: member.org_display_name ?? '',
  };
}

// The hard delete's texts where the catalogue has none (the Ukrainian ones are the originals).
const HARD_DELETE_FALLBACKS = {
  debug: {
    label: 'Remove from organization',
    title: 'Confirm removing the member from the organization',
    message:
      'This removes the member from the current organization and deletes their membership. The global sign-in account is not deleted here; cleaning up accounts left without an organization is a separate superadmin operation.',
  },
  normal: {
    label: 'Delete permanently',
    title: 'Confirm member deletion',
    message: 'This permanently removes the member from the organization. If the account is left without any organization, deleting it globally is a separate superadmin cleanup.',
  },
} as const;

const fieldBase =
  'block w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 placeholder:text-slate-400 shadow-sm focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none disabled:bg-slate-100 disabled:text-slate-500 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500 dark:disabled:bg-slate-800 dark:disabled:text-slate-400';
// A select always matches :read-only, so only text fields take the locked look from it.
const inputClass = fieldBase + ' read-only:bg-slate-100 read-only:text-slate-500 dark:read-only:bg-slate-800 dark:read-only:text-slate-400';
const selectClass = fieldBase;
const labelClass = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';
const chipTones = {
  hard: 'bg-blue-100 text-blue-800 dark:bg-blue-950/60 dark:text-blue-200',
  soft: 'bg-green-100 text-green-800 dark:bg-green-950/60 dark:text-green-200',
} as const;

/**
 * Puts a label above a control. htmlFor must equal the id of the control passed as children, or a
 * click on the label will not focus it. The star is hidden from screen readers, so a required
 * control has to carry its own required attribute.
 */
function Field({ label, htmlFor, required, children }: { label: string; htmlFor: string; required?: boolean; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={htmlFor} className={labelClass}>
        {label}
        {required ? <span className="ml-0.5 text-red-500" aria-hidden="true">*</span> : null}
      </label>
      {children}
    </div>
  );
}

/**
 * Adds a member to the organisation or edits one. The dialog hands its form
 * to the caller's create or update operation and shows a failed answer in
 * the user's language; it never closes itself on failure.
 */
export function MemberModal({
  isOpen,
  onClose,
  member,
  departments,
  members,
  onCreate,
  onUpdate,
  onSuccess,
  onHardDelete,
  canEditMembers = true,
}: MemberModalProps) {
  const { t } = useLanguage();
  const { isAdmin, orgRole, org, user, debugMode } = useSession((s) => ({ isAdmin: s.isAdmin, orgRole: s.orgRole, org: s.org, user: s.user, debugMode: s.debugMode }));
  // Falls back to 4 when there is no organisation or its number is missing or 0, so that the level
  // list is never empty for those cases.
  const levels = org?.hierarchy_levels || 4;
  // The function form builds the first draft once, on mount. Later openings get theirs from the
  // effect below.
  const [form, setForm] = useState<FormState>(() => formOf(member, levels));
  // Text still being typed into a skill field. It is kept out of the form because it becomes a
  // skill only when Enter is pressed.
  const [hardInput, setHardInput] = useState('');
  const [softInput, setSoftInput] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  // useId gives prefixes that are unique on the page, so labels keep pointing at the right fields
  // even if the dialog is rendered twice.
  const titleId = useId();
  const ids = useId();
  const fieldId = (name: string) => `${ids}-${name}`;

  useEffect(() => {
    // Starts each opening from the member as it now is, and drops an old error. The effect
    // compares member by identity, so a caller that passes a new object while the dialog is open
    // also replaces what has been typed.
    if (!isOpen) return;
    setForm(formOf(member, levels));
    setError(null);
  }, [isOpen, member, levels]);

  // Lets go of the focus while the confirmation is open, so the two dialogs do not compete for it
  // and Escape there does not close this one as well.
  useFocusTrap(panelRef, isOpen && !confirmOpen, { onEscape: onClose });

  // Has to come after all the hooks: returning earlier would change the number of hooks between a
  // closed and an open render, which React does not allow.
  if (!isOpen) return null;

  const editing = member !== null;
  const hasAccount = Boolean(member?.user_id);
  // Read from the form, but it cannot change while editing: the owner option exists only if the
  // role is already owner, and the select is then disabled.
  const isOwnerRole = form.role === 'owner';
  // A member with an account manages the name in their own profile, so it is read-only here even
  // for an admin.
  const namesLocked = hasAccount || !canEditMembers;
  // Locks department, manager and level. An owner stands outside that structure, and submit sends
  // null for all three.
  const structureLocked = isOwnerRole || !canEditMembers;
  // Updates one field from the latest state, so two changes in a row do not overwrite each other.
  // The type parameter ties the value's type to the field's name.
  const set = <K extends keyof FormState>(key: K, value: FormState[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Nobody may delete themselves, and the caller must have supplied the operation. Beyond that,
  // normal mode needs an owner and an active member, while debug mode admits admins and inactive
  // members too. For example, an admin looking at an active colleague gets no button until debug
  // mode is on. With a signed-in user, a member without an account passes the self check, since
  // null differs from the user's id.
  const hardDeleteAllowed =
    editing &&
    canEditMembers &&
    onHardDelete !== undefined &&
    member.user_id !== (user?.id ?? null) &&
    (debugMode ? orgRole === 'owner' || orgRole === 'admin' : orgRole === 'owner' && member.is_active);
  // Uses || and not ??, so an empty catalogue text is replaced by the fallback as well.
  const deleteTexts = debugMode
    ? {
        label: t.memberRemoveFromOrgLabel || HARD_DELETE_FALLBACKS.debug.label,
        title: t.memberRemoveFromOrgTitle || HARD_DELETE_FALLBACKS.debug.title,
        message: t.memberRemoveFromOrgMessage || HARD_DELETE_FALLBACKS.debug.message,
      }
    : {
        label: t.memberHardDeleteLabel || HARD_DELETE_FALLBACKS.normal.label,
        title: t.memberHardDeleteTitle || HARD_DELETE_FALLBACKS.normal.title,
        message: t.memberHardDeleteMessage || HARD_DELETE_FALLBACKS.normal.message,
      };

  // Only active members can be picked as manager, and a member cannot be their own. When adding
  // there is no id to exclude, so all active members are offered.
  const managerChoices = members.filter((m) => m.is_active && m.id !== member?.id);
  // Level numbers start at 1: five levels give 1, 2, 3, 4, 5.
  const levelChoices = Array.from({ length: levels }, (_, i) => i + 1);
  // The first four levels have names of their own. From 5 on, the general label is followed by the
  // number, as in "Hierarchy Level 5".
  const levelText = (level: number) =>
    level === 1 ? t.levelTop : level === 2 ? t.levelManagers : level === 3 ? t.levelEmployees : level === 4 ? t.levelJunior : `${t.hierarchyLevel ?? ''} ${level}`;

  // Skills must stay unique within a list, because the text serves as the React key and as the
  // handle for removing a chip. For a repeat the same state object is returned, so nothing
  // changes. The comparison is exact: "SQL" and "sql" count as two skills.
  const addSkill = (kind: 'hard_skills' | 'soft_skills', text: string) => {
    const skill = text.trim();
    setForm((f) => (f[kind].includes(skill) ? f : { ...f, [kind]: [...f[kind], skill] }));
  };
  // Makes the key handler for one of the two skill fields; clear empties the matching input once
  // its text has been added.
  const onSkillKey = (kind: 'hard_skills' | 'soft_skills', value: string, clear: () => void) => (event: KeyboardEvent<HTMLInputElement>) => {
    // With an empty field Enter is left alone, so it submits the form as it does in the other text
    // fields.
    if (event.key !== 'Enter' || !value.trim()) return;
    // Stops the browser from submitting the form on the Enter that was meant to add a skill.
    event.preventDefault();
    addSkill(kind, value);
    clear();
  };

  // Checks the draft, converts it and hands it to exactly one of onCreate and onUpdate. Each exit
  // after saving is set passes through the finally block, whether it is a missing field, a refused
  // save or a success.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Ignores a further submit while an answer is awaited. The save button is disabled for that
    // time too.
    if (saving) return;
    // The disabled fields and save button already prevent this in the normal course; the check
    // makes sure that no submit event reaches the callbacks without the right to edit.
    if (!canEditMembers) {
      setError(t.adminOnlyAction || 'Access restricted');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Names are demanded only where they can be typed. With an account they are read-only, so
      // asking for them would leave the user with an error they could not correct.
      const needsNames = !editing || !hasAccount;
      // The trim matters because the browser's required check accepts a value of spaces only.
      if ((needsNames && (!form.first_name.trim() || !form.last_name.trim())) || !form.email.trim()) {
        setError(t.fillRequiredFields ?? '');
        return;
      }
      // Names, email, phone and position go out as typed, since the trim above only tests them;
      // the public name is trimmed and becomes null when blank. An owner's department, manager and
      // level are sent as null whatever the draft holds. Active state, account and avatar have no
      // field here, so they are carried over when editing, and a new member starts inactive with
      // neither account nor avatar.
      const data: MemberFormData = {
        first_name: form.first_name,
        last_name: form.last_name,
        email: form.email,
        phone: form.phone,
        position: form.position,
        role: form.role,
        department_id: isOwnerRole ? null : form.department_id || null,
        manager_id: isOwnerRole ? null : form.manager_id || null,
        hierarchy_level: isOwnerRole ? null : form.hierarchy_level,
        hard_skills: form.hard_skills,
        soft_skills: form.soft_skills,
        is_active: editing ? member.is_active : false,
        user_id: editing ? member.user_id : null,
        avatar_url: editing ? member.avatar_url : null,
        org_display_name: form.org_display_name.trim() || null,
      };
      const result = editing ? await onUpdate(member.id, data) : await onCreate(data);
      if (result.error) {
        // The message is mapped to a catalogue key, and the raw message is shown only when the
        // catalogue has no text under that key.
        setError(t[memberModalErrorKey(result.error.message)] ?? result.error.message);
        return;
      }
      // The caller hears of the success before the dialog is closed.
      onSuccess?.();
      onClose();
    } finally {
      // Needed for the early returns as well: without it a missing name would leave the save
      // button disabled for good.
      setSaving(false);
    }
  };

  // Runs when the confirmation is accepted. It waits for the operation first and then closes the
  // confirmation and the dialog beneath it, in that order.
  const confirmDelete = async () => {
    if (!member || !onHardDelete) return;
    await onHardDelete(member.id);
    setConfirmOpen(false);
    onClose();
  };

  // Renders a skill input with its chips. It is called as a plain function and not used as a
  // component: a component defined inside this one would be a new type on each render, so React
  // would recreate the input and the focus would be lost after each letter.
  const skillField = (kind: 'hard_skills' | 'soft_skills', label: string, value: string, setValue: (v: string) => void) => {
    const tone = kind === 'hard_skills' ? chipTones.hard : chipTones.soft;
    return (
      <Field label={label} htmlFor={fieldId(kind)}>
        <input
          id={fieldId(kind)}
          data-testid={`member-modal-${kind === 'hard_skills' ? 'hard' : 'soft'}-skill-input`}
          className={inputClass}
          value={value}
          maxLength={100}
          placeholder={t.skillPlaceholder}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={onSkillKey(kind, value, () => setValue(''))}
        />
        {form[kind].length > 0 ? (
          <ul className="mt-2 flex flex-wrap gap-1.5" aria-label={label}>
            {form[kind].map((skill) => (
              <li key={skill} className={`inline-flex max-w-full items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-medium ${tone}`}>
                <span className="break-all">{skill}</span>
                <button
                  type="button"
                  className={'rounded-full p-0.5 hover:bg-black/10 dark:hover:bg-white/10 ' + focusRing}
                  aria-label={`${t.removeSkill ?? 'Remove'}: ${skill}`}
                  onClick={() => setForm((f) => ({ ...f, [kind]: f[kind].filter((s) => s !== skill) }))}
                >
                  <X className="h-3 w-3" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </Field>
    );
  };

  // Takes the name from the member as passed in, not from the draft, so the heading stays the same
  // while the name fields are edited.
  const title = editing ? `${t.editMemberTitle ?? ''}: ${getDisplayName(member)}` : (t.addMemberTitle ?? '');

  // The confirmation is a sibling of the dialog's frame, so it lies outside the form and its
  // buttons cannot submit it. The fieldsets switch off all controls within them at once when
  // editing is not allowed, while the close button in the header sits outside them and keeps
  // working.
  return (
    <>
      <ModalFrame layer="z-200" labelledBy={titleId} testId="member-modal" panelRef={panelRef} panelClassName="tavrix-safe-sheet flex max-h-full w-full max-w-2xl flex-col">
        <div className="flex shrink-0 items-start justify-between gap-3 border-b border-slate-200 px-5 py-4 sm:px-6 dark:border-slate-700/80">
          <h2 id={titleId} className="min-w-0 text-lg font-semibold break-words">
            {title}
          </h2>
          <button
            type="button"
            data-testid="member-modal-close"
            aria-label={t.close ?? 'Close'}
            className={'rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100 ' + focusRing}
            onClick={onClose}
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>
        <form onSubmit={(e) => void submit(e)} className="flex min-h-0 flex-1 flex-col">
          <div className="tavrix-scroll-body min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4 sm:px-6">
            {error ? (
              <p role="alert" data-testid="member-modal-error" className="rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-300">
                {error}
              </p>
            ) : null}
            {!canEditMembers ? (
              <p data-testid="member-modal-admin-only" className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-200">
                {t.adminOnlyAction || 'Access restricted'}
              </p>
            ) : null}
            <fieldset disabled={!canEditMembers} className="space-y-4 disabled:opacity-60">
              <div className="grid gap-4 sm:grid-cols-2">
                <Field label={t.lastName ?? ''} htmlFor={fieldId('last')} required>
                  <input
                    id={fieldId('last')}
                    data-testid="member-modal-last-name"
                    className={inputClass}
                    value={form.last_name}
                    required
                    readOnly={namesLocked}
                    maxLength={100}
                    onChange={(e) => set('last_name', e.target.value)}
                  />
                </Field>
                <Field label={t.firstName ?? ''} htmlFor={fieldId('first')} required>
                  <input
                    id={fieldId('first')}
                    data-testid="member-modal-first-name"
                    className={inputClass}
                    value={form.first_name}
                    required
                    readOnly={namesLocked}
                    maxLength={100}
                    onChange={(e) => set('first_name', e.target.value)}
                  />
                </Field>
              </div>
              {hasAccount ? <p className="text-xs text-slate-500 dark:text-slate-400">{t.profileFieldsLockedHint || 'Ці дані користувач керує самостійно у своєму профілі.'}</p> : null}
              {isAdmin && canEditMembers ? (
                <div className="rounded-lg border border-slate-200 p-3 dark:border-slate-700">
                  <label htmlFor={fieldId('public')} className={labelClass}>
                    {t.orgDisplayNameLabel}
                  </label>
                  <p className="mb-2 text-xs text-slate-500 dark:text-slate-400">{t.orgDisplayNameDesc}</p>
                  <input
                    id={fieldId('public')}
                    data-testid="member-modal-public-name"
                    className={inputClass}
                    value={form.org_display_name}
                    maxLength={200}
                    placeholder={t.orgDisplayNamePlaceholder}
                    onChange={(e) => set('org_display_name', e.target.value)}
                  />
                </div>
              ) : null}
              <div className="grid gap-4 sm:grid-cols-2">
                <Field label={t.email ?? ''} htmlFor={fieldId('email')} required>
                  <input
                    id={fieldId('email')}
                    data-testid="member-modal-email"
                    type="email"
                    className={inputClass}
                    value={form.email}
                    required
                    readOnly={hasAccount}
                    maxLength={254}
                    onChange={(e) => set('email', e.target.value)}
                  />
                </Field>
                <Field label={t.phone ?? ''} htmlFor={fieldId('phone')}>
                  <input id={fieldId('phone')} data-testid="member-modal-phone" type="tel" className={inputClass} value={form.phone} maxLength={50} onChange={(e) => set('phone', e.target.value)} />
                </Field>
                <Field label={t.position ?? ''} htmlFor={fieldId('position')}>
                  <input
                    id={fieldId('position')}
                    data-testid="member-modal-position"
                    className={inputClass}
                    value={form.position}
                    maxLength={200}
                    onChange={(e) => set('position', e.target.value)}
                  />
                </Field>
                <Field label={t.role ?? ''} htmlFor={fieldId('role')}>
                  <select
                    id={fieldId('role')}
                    data-testid="member-modal-role"
                    className={selectClass}
                    value={form.role}
                    disabled={isOwnerRole || !isAdmin}
                    onChange={(e) => set('role', e.target.value as OrgRole)}
                  >
                    {isOwnerRole ? <option value="owner">{t.roleOwner}</option> : null}
                    <option value="admin">{t.roleAdmin}</option>
                    <option value="user">{t.roleUser}</option>
                  </select>
                </Field>
                <Field label={t.department ?? ''} htmlFor={fieldId('department')}>
                  <select
                    id={fieldId('department')}
                    data-testid="member-modal-department"
                    className={selectClass}
                    value={form.department_id}
                    disabled={structureLocked}
                    onChange={(e) => set('department_id', e.target.value)}
                  >
                    <option value="">{t.noDepartment}</option>
                    {departments.map((d) => (
                      <option key={d.id} value={d.id}>
                        {d.name}
                      </option>
                    ))}
                  </select>
                </Field>
                <Field label={t.managerLabel ?? ''} htmlFor={fieldId('manager')}>
                  <select
                    id={fieldId('manager')}
                    data-testid="member-modal-manager"
                    className={selectClass}
                    value={form.manager_id}
                    disabled={structureLocked}
                    onChange={(e) => set('manager_id', e.target.value)}
                  >
                    <option value="">{t.noManager}</option>
                    {managerChoices.map((m) => (
                      <option key={m.id} value={m.id}>
                        {getDisplayName(m) || '—'}
                      </option>
                    ))}
                  </select>
                </Field>
                <Field label={t.hierarchyLevel ?? ''} htmlFor={fieldId('level')}>
                  <select
                    id={fieldId('level')}
                    data-testid="member-modal-level"
                    className={selectClass}
                    value={String(form.hierarchy_level)}
                    disabled={structureLocked}
                    onChange={(e) => set('hierarchy_level', Number(e.target.value))}
                  >
                    {levelChoices.map((level) => (
                      <option key={level} value={String(level)}>
                        {levelText(level)}
                      </option>
                    ))}
                  </select>
                </Field>
              </div>
              <div className="grid gap-4 sm:grid-cols-2">
                {skillField('hard_skills', t.hardSkills ?? '', hardInput, setHardInput)}
                {skillField('soft_skills', t.softSkills ?? '', softInput, setSoftInput)}
              </div>
            </fieldset>
          </div>
          <fieldset disabled={!canEditMembers} className={dialogFooterClass + ' disabled:opacity-60'}>
            <div className={dialogFooterActionsClass + ' sm:justify-between'}>
              {hardDeleteAllowed ? (
                <button type="button" data-testid="member-modal-delete" className={dangerButtonClass + ' sm:mr-auto'} onClick={() => setConfirmOpen(true)}>
                  {deleteTexts.label}
                </button>
              ) : (
                <span className="hidden sm:block" />
              )}
              <div className="flex flex-wrap gap-2">
                <button type="button" data-testid="member-modal-cancel" className={secondaryButtonClass} onClick={onClose}>
                  {t.cancel}
                </button>
                <button type="submit" data-testid="member-modal-save" className={primaryButtonClass} disabled={saving || !canEditMembers}>
                  {saving ? t.saving : t.saveMember}
                </button>
              </div>
            </div>
          </fieldset>
        </form>
      </ModalFrame>
      <ConfirmDialog
        isOpen={confirmOpen}
        tone="danger"
        title={deleteTexts.title}
        message={deleteTexts.message}
        confirmLabel={deleteTexts.label}
        cancelLabel={t.cancel ?? 'Cancel'}
        onConfirm={confirmDelete}
        onClose={() => setConfirmOpen(false)}
        dialogTestId="member-hard-delete-confirm"
      />
    </>
  );
}
