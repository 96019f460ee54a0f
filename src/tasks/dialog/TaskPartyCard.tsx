/*
 * Lets the user choose who carries out a task and shows one of two halves by task type: an
 * assignee for internal tasks, or a partner with a contact person for external ones. On a new task
 * the choices go into the form through the actions, and the touched flags hold back the required
 * hints until a field has been used. On an existing task the type, assignee and partner are fixed
 * here. The contact may still be changed and is saved at once, and the assignee's side offers
 * delegating and reminding where the permissions allow.
 */
import type { Dispatch, SetStateAction } from 'react';
import { ArrowLeftRight, Bell } from 'lucide-react';
import { cardClass } from '../../shared/ui/cardStyles';
import { fieldLabel, inputField } from '../../shared/ui/classes';
import { getDisplayName } from '../../shared/ui/displayName';
import { secondaryButtonClass } from '../../shared/ui/styleTokens';
import type { TaskType } from './TaskDetailsForm';
import { choice, hint, LockMark, Required, type DetailsSectionProps, type TouchedProps } from './detailsFormParts';

interface PartyProps extends DetailsSectionProps, TouchedProps {
  /** The partner whose contacts the list offers. */
  shownPartner: string;
  /**
   * Takes the partner the user picks. The select displays shownPartner instead, so a pick becomes
   * visible once the parent passes it back through that prop.
   */
  setPickedPartner: Dispatch<SetStateAction<string>>;
  /**
   * Called for new tasks alone; on an existing task a click on a type button does nothing.
   */
  switchType: (type: TaskType) => void;
}

/** Who does the task: a team member (with delegation and reminders), or a partner's contact person. */
export function TaskPartyCard({ data, actions, t, isNew, touched, setTouched, shownPartner, setPickedPartner, switchType }: PartyProps) {
  // A restricted user still sees no lock beside the assignee when delegation is allowed, because
  // that is a way to change it. The contact select is disabled by restricted editing, by a system
  // task or by a finished one.
  const { restrictedEditing, isTaskDone } = data;
  // With no partner chosen the list offers the contacts of all partners, so a contact can be
  // picked first.
  const contacts = shownPartner ? data.contacts.filter((c) => c.partner_id === shownPartner) : data.contacts;
  // Used for the read-only line of an existing task, where the select and its options are not
  // rendered.
  const assigneeName = (id: string) => {
    const m = data.members.find((x) => x.id === id);
    // A member without a display name is shown by id, while an id that matches no member, such as
    // an empty one, reads as unassigned.
    return m ? getDisplayName(m) || m.id : t.unassigned || 'Unassigned';
  };
  return (
    <div className={`${cardClass} space-y-4 p-4`}>
      <div>
        <span className={fieldLabel}>{t.partnerType || 'Partner Type'}</span>
        <div className="flex gap-2" role="group" aria-label={t.partnerType || 'Partner Type'}>
          {(['internal', 'external'] as TaskType[]).map((type) => (
            <button
              key={type}
              type="button"
              id={`task-type-${type}-button`}
              data-testid={`task-type-${type}-button`}
              aria-pressed={data.taskType === type}
              onClick={() => isNew && switchType(type)}
              className={choice(data.taskType === type)}
            >
              {type === 'internal' ? t.taskTypeInternal || 'Internal' : t.taskTypeExternal || 'External'}
            </button>
          ))}
        </div>
      </div>
      {data.taskType === 'internal' ? (
        <div>
          <label htmlFor="task-assignee-select" className={fieldLabel}>
            {t.assignee || 'Assignee'}
            {isNew && <Required />}
            <LockMark show={restrictedEditing && !data.canDelegateTask} />
          </label>
          {isNew ? (
            <select
              id="task-assignee-select"
              data-testid="task-assignee-select"
              value={data.assigneeId}
              onChange={(e) => {
                // The empty option gives an empty string, which counts as no assignee in the check
                // for the required hint.
                actions.setAssigneeId(e.target.value);
                // Marked on change as well as on blur, so going back to the empty option shows the
                // hint at once, before the field loses focus. The updater form keeps the flags of
                // the other fields.
                setTouched((s) => ({ ...s, assignee: true }));
              }}
              onBlur={() => setTouched((s) => ({ ...s, assignee: true }))}
              className={inputField}
            >
              <option value="">{t.selectAssignee || 'Select Assignee'}</option>
              {data.members.map((m) => (
                <option key={m.id} value={m.id}>
                  {getDisplayName(m) || m.id}
                </option>
              ))}
            </select>
          ) : (
            <p data-testid="task-assignee-readonly" className="text-sm text-slate-800 dark:text-slate-200">
              {assigneeName(data.assigneeId)}
            </p>
          )}
          {isNew && touched.assignee && !data.assigneeId && (
            <p id="task-assignee-required-hint" data-testid="task-assignee-required-hint" className={hint}>
              {t.taskAssigneeRequired || 'Assignee is required.'}
            </p>
          )}
          {!isNew && !data.isSystem && !isTaskDone && (data.canDelegateTask || data.canRemindTask) && (
            <div className="mt-2 flex flex-wrap gap-2">
              {data.canDelegateTask && (
                <button type="button" data-testid="task-delegate-button" className={secondaryButtonClass} onClick={actions.onDelegate}>
                  <ArrowLeftRight className="h-4 w-4" aria-hidden="true" />
                  {t.delegate || 'Delegate'}
                </button>
              )}
              {data.canRemindTask && (
                <button type="button" data-testid="task-remind-button" className={secondaryButtonClass} onClick={actions.onRemind}>
                  <Bell className="h-4 w-4" aria-hidden="true" />
                  {t.remindAction || 'Remind'}
                </button>
              )}
            </div>
          )}
        </div>
      ) : (
        <div className="space-y-3">
          <div>
            <label htmlFor="task-partner-select" className={fieldLabel}>
              {t.taskPartnerLabel || 'Partner'}
              {isNew && <Required />}
            </label>
            <select
              id="task-partner-select"
              data-testid="task-partner-select"
              value={shownPartner}
              disabled={!isNew}
              onChange={(e) => {
                // The order of consequences matters to the user: the partner filters the contact
                // list, so a contact chosen earlier may no longer be among the options.
                setPickedPartner(e.target.value);
                // Cleared even when the new choice is the empty option; otherwise the form could
                // keep a contact of the previous partner that the list no longer shows.
                actions.setCompanyContactId(null);
                // The contact has just been emptied by this handler and not by the user. Resetting
                // the flag keeps the required hint from appearing until the contact field is used
                // again.
                setTouched((s) => ({ ...s, contact: false }));
              }}
              className={inputField}
            >
              <option value="">{t.noPartner || 'No partner'}</option>
              {data.partners.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
            {!isNew && data.partners.find((p) => p.id === shownPartner) && (
              <p className="mt-1 text-xs text-slate-500">{data.partners.find((p) => p.id === shownPartner)?.name}</p>
            )}
          </div>
          <div>
            <label htmlFor="task-contact-select" className={fieldLabel}>
              {t.contactPerson || 'Contact Person'}
              {isNew && <Required />}
              <LockMark show={restrictedEditing} />
            </label>
            <select
              id="task-contact-select"
              data-testid="task-contact-select"
              value={data.companyContactId ?? ''}
              disabled={restrictedEditing || data.isSystem || isTaskDone}
              onChange={(e) => {
                // A select can hold strings only, so the empty option stands for null here, and
                // the value prop turns null back into an empty string.
                const value = e.target.value || null;
                actions.setCompanyContactId(value);
                // A new task just records the contact in the form, whereas an existing one is
                // saved straight away, with null if the empty option was picked. The value is
                // passed along because data still belongs to the render in which the handler was
                // made.
                if (isNew) setTouched((s) => ({ ...s, contact: true }));
                else actions.onAutoSave({ company_contact_id: value });
              }}
              onBlur={() => isNew && setTouched((s) => ({ ...s, contact: true }))}
              className={inputField}
            >
              <option value="">{t.selectContact || 'Select contact'}</option>
              {contacts.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.full_name || c.email}
                </option>
              ))}
            </select>
            {isNew && touched.contact && !data.companyContactId && (
              <p id="task-contact-required-hint" data-testid="task-contact-required-hint" className={hint}>
                {t.taskContactRequired || 'Contact person is required'}
              </p>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
