/*
 * Exercises the member dialog through its rendered form: what it sends when saving, what it locks,
 * and who is offered the permanent delete. Each case renders the dialog through the open helper
 * with a fake session and mock callbacks, acts as a user would, then checks the callbacks and the
 * visible text. Elements are found by test id, so those ids are part of what these tests depend
 * on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeSessionProvider } from '../../shared/testing/TestProviders';
import { fakeAuth, fakeOrg, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { uk } from '../../i18n/uk';
import { de } from '../../i18n/de';
import type { LanguageContextValue } from '../../shared/language/languageContext';
import type { AuthContextValue } from '../../shared/session/types';
import type { MemberFormData, TeamMember } from '../types';
import { MemberModal, type MemberModalProps } from './MemberModal';
import { department, member } from './testMembers.testkit';

// Each case renders into the same document. Without the cleanup, a lookup of member-modal would
// find the dialogs of earlier cases too and throw.
afterEach(cleanup);

/**
 * The user id matters as much as the role: the delete cases compare it with the edited member's
 * user_id.
 */
const owner = fakeAuth({ user: fakeUser({ id: 'u-owner' }), orgId: 'org-1', org: fakeOrg(), orgRole: 'owner', isAdmin: true });
/**
 * Differs from the owner session in role and user id only. isAdmin is true in both, so a different
 * outcome in the delete cases comes from orgRole.
 */
const admin = fakeAuth({ user: fakeUser({ id: 'u-admin' }), orgId: 'org-1', org: fakeOrg(), orgRole: 'admin', isAdmin: true });

/**
 * Renders the dialog ready to add a member and returns the mocks with queries limited to the
 * dialog. The props are spread last, so a test can replace any default. A test that passes its own
 * callback has to check that one, because the returned mock is then not connected.
 */
function open(props: Partial<MemberModalProps> = {}, session: AuthContextValue = owner, language?: LanguageContextValue) {
  const onCreate = vi.fn(async (_data: MemberFormData) => ({ error: null }));
  const onUpdate = vi.fn(async (_id: string, _data: MemberFormData) => ({ error: null }));
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  render(
    <FakeSessionProvider value={session}>
      <WithLanguage value={language}>
        <MemberModal isOpen onClose={onClose} member={null} departments={[]} members={[]} onCreate={onCreate} onUpdate={onUpdate} onSuccess={onSuccess} {...props} />
      </WithLanguage>
    </FakeSessionProvider>,
  );
  return { onCreate, onUpdate, onClose, onSuccess, dialog: within(screen.getByTestId('member-modal')) };
}

describe('MemberModal saving', () => {
  it('adding refuses blank names before anything is sent, then hands over the form and closes after success', async () => {
    const user = userEvent.setup();
    const { onCreate, onClose, onSuccess, dialog } = open({ departments: [department('d1', 'Sales')] });
    await user.type(dialog.getByTestId('member-modal-last-name'), 'Lovelace');
    // Three spaces satisfy the browser's required check, so the click does reach the submit
    // handler, and it is the dialog's own trimmed check that refuses.
    await user.type(dialog.getByTestId('member-modal-first-name'), '   ');
    await user.type(dialog.getByTestId('member-modal-email'), 'ada@example.test');
    await user.click(dialog.getByTestId('member-modal-save'));
    expect(dialog.getByTestId('member-modal-error').textContent).toBe('Please fill in required fields: Last Name, First Name and Email');
    expect(onCreate).not.toHaveBeenCalled();

    // The spaces have to go first, since typing adds to what the field already holds.
    await user.clear(dialog.getByTestId('member-modal-first-name'));
    await user.type(dialog.getByTestId('member-modal-first-name'), 'Ada');
    await user.selectOptions(dialog.getByTestId('member-modal-department'), 'd1');
    // Enter in a skill field adds a trimmed chip once and does not submit.
    await user.type(dialog.getByTestId('member-modal-hard-skill-input'), '  SQL  {Enter}SQL{Enter}Go{Enter}');
    expect(onCreate).not.toHaveBeenCalled();
    // Enter in an ordinary text field submits the form, so this one step both fills in the public
    // name and saves. The surrounding spaces are gone in the expected value.
    await user.type(dialog.getByTestId('member-modal-public-name'), '  Countess  {Enter}');
    expect(onCreate).toHaveBeenCalledTimes(1);
    // Covers the whole object, so a field added to the form data must be added here. Text fields
    // left alone go out as empty strings, while a manager that was not chosen goes out as null. A
    // new member starts inactive and without an account.
    expect(onCreate.mock.calls[0][0]).toEqual({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@example.test',
      phone: '',
      position: '',
      role: 'user',
      department_id: 'd1',
      manager_id: null,
      hierarchy_level: 4,
      hard_skills: ['SQL', 'Go'],
      soft_skills: [],
      is_active: false,
      user_id: null,
      avatar_url: null,
      org_display_name: 'Countess',
    });
    expect(onSuccess).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('a refusal stays in the dialog as the catalogue text, the fields as typed', async () => {
    const user = userEvent.setup();
    // The raw message is only used to find a catalogue text, and the test expects that text and
    // not this string. This mock replaces the one that open would return.
    const onUpdate = vi.fn(async () => ({ error: { message: 'forbidden: internal_error' } }));
    const { onClose, dialog } = open({ member: member('m1', { org_display_name: 'Grace Brewster Hopper', position: 'Admiral' }), onUpdate });
    // A member without an account has its names read back from its public name.
    expect((dialog.getByTestId('member-modal-first-name') as HTMLInputElement).value).toBe('Grace Brewster');
    // The last word became the last name and the two words before it the first name.
    expect((dialog.getByTestId('member-modal-last-name') as HTMLInputElement).value).toBe('Hopper');
    await user.clear(dialog.getByTestId('member-modal-position'));
    await user.type(dialog.getByTestId('member-modal-position'), 'Rear Admiral');
    await user.click(dialog.getByTestId('member-modal-save'));
    // The dialog has no field for is_active, so the value is carried over from the member being
    // edited.
    expect(onUpdate).toHaveBeenCalledWith('m1', expect.objectContaining({ position: 'Rear Admiral', is_active: true }));
    expect(dialog.getByTestId('member-modal-error').textContent).toBe('You do not have permission to perform this action.');
    expect((dialog.getByTestId('member-modal-position') as HTMLInputElement).value).toBe('Rear Admiral');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an owner keeps role, department, manager and level locked and sends none of them', async () => {
    const user = userEvent.setup();
    // The user_id gives this member an account, so the names come from the profile. The department
    // is set on purpose: the saved data must hold null in spite of it.
    const edited = member('own', { role: 'owner', user_id: 'u-other', hierarchy_level: null, department_id: 'd1', profiles: { id: 'u-other', first_name: 'Olga', last_name: 'Owner', email: null, avatar_url: null, email_notifications: null, created_at: null } });
    const { onUpdate, dialog } = open({ member: edited, departments: [department('d1')] });
    // A select has no read-only mode in HTML, so these four are disabled, whereas the name fields
    // are read-only.
    for (const id of ['member-modal-role', 'member-modal-department', 'member-modal-manager', 'member-modal-level']) expect((dialog.getByTestId(id) as HTMLSelectElement).disabled).toBe(true);
    expect((dialog.getByTestId('member-modal-last-name') as HTMLInputElement).readOnly).toBe(true);
    expect(dialog.getByText('User manages this data themselves in their profile.')).toBeTruthy();
    await user.click(dialog.getByTestId('member-modal-save'));
    // The first argument of the call is the member id and the second is the form data.
    expect(onUpdate.mock.calls[0][1]).toMatchObject({ role: 'owner', department_id: null, manager_id: null, hierarchy_level: null, first_name: 'Olga' });
  });

  it('offers levels up to the organisation’s number, preselecting the lowest, and managers that are active and not the member', () => {
    // Five levels go one beyond the four that have titles of their own, so the last option shows
    // the general label with its number.
    const session = { ...owner, org: fakeOrg({ hierarchy_levels: 5 }) };
    // One member for each rule: the edited one and the inactive one must be missing from the
    // manager list, which leaves Active One.
    const list = [member('me'), member('on', { org_display_name: 'Active One' }), member('off', { is_active: false, activation_state: 'deactivated' })];
    const { dialog } = open({ member: { ...list[0], hierarchy_level: null }, members: list }, session);
    const level = dialog.getByTestId('member-modal-level') as HTMLSelectElement;
    expect(Array.from(level.options).map((o) => o.text)).toEqual(['Level 1 — TOP', 'Level 2 — Managers', 'Level 3 — Employees', 'Level 4 — Junior Employees', 'Hierarchy Level 5']);
    // The member has no level, so the form falls back to the number of levels, which is 5 here.
    expect(level.value).toBe('5');
    expect(Array.from((dialog.getByTestId('member-modal-manager') as HTMLSelectElement).options).map((o) => o.text)).toEqual(['No manager', 'Active One']);
  });
});

describe('MemberModal rights', () => {
  it('a viewer who may not edit sees the notice and can neither type nor save', () => {
    const plain = fakeAuth({ user: fakeUser({ id: 'u-plain' }), orgId: 'org-1', org: fakeOrg(), orgRole: 'user', isAdmin: false });
    const { dialog } = open({ member: member('m1'), canEditMembers: false }, plain);
    expect(dialog.getByTestId('member-modal-admin-only').textContent).toBe('Only available to administrators');
    expect((dialog.getByTestId('member-modal-save') as HTMLButtonElement).disabled).toBe(true);
    // The input is disabled through the fieldset around it, and its own disabled property stays
    // false. Only the :disabled selector sees the inherited state.
    expect((dialog.getByTestId('member-modal-phone') as HTMLInputElement).matches(':disabled')).toBe(true);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(dialog.queryByTestId('member-modal-public-name')).toBeNull();
    expect(dialog.queryByTestId('member-modal-delete')).toBeNull();
  });

  const active = member('act');
  const inactive = member('ina', { is_active: false, activation_state: 'deactivated' });
  // A member linked to the given account, used to show that nobody is offered their own deletion.
  const own = (id: string) => member('self', { user_id: id });
  // The columns are role name, session, debug mode, edited member and whether delete is offered.
  // Without debug mode only an owner may delete, and only an active member. With it admins may as
  // well, and inactive members are included.
  it.each([
    ['owner', owner, false, active, true],
    ['owner', owner, false, inactive, false],
    ['owner', owner, false, own('u-owner'), false],
    ['admin', admin, false, active, false],
    ['admin', admin, true, inactive, true],
    ['admin', admin, true, own('u-admin'), false],
    ['owner', owner, true, inactive, true],
  ] as const)('%s (debug %s) editing %o: delete offered %s', (_role, session, debugMode, edited: TeamMember, offered) => {
    // Without onHardDelete the button is never shown, so it is passed in each row and the rights
    // alone decide the result.
    const { dialog } = open({ member: edited, onHardDelete: vi.fn() }, { ...session, debugMode });
    expect(dialog.queryByTestId('member-modal-delete') !== null).toBe(offered);
  });

  // The first row passes no language and expects the English texts; the other two pass a
  // catalogue, whose wording must appear in the confirmation.
  it.each([
    ['en', undefined, 'Confirm member deletion', 'Delete permanently'],
    ['uk', languageValue({ language: 'uk', t: uk }), 'Підтвердити видалення учасника', 'Видалити назавжди'],
    ['de', languageValue({ language: 'de', t: de }), 'Löschen des Mitglieds bestätigen', 'Endgültig löschen'],
  ] as const)('hard delete (%s) asks first in the user’s language; confirming deletes and closes, cancelling leaves the dialog', async (_code, language, title, label) => {
    const user = userEvent.setup();
    const onHardDelete = vi.fn(async () => ({ error: null }));
    const { onClose, dialog } = open({ member: active, onHardDelete }, owner, language);
    await user.click(dialog.getByTestId('member-modal-delete'));
    // Looked up on the whole screen, because the confirmation is rendered beside the member dialog
    // and not inside it.
    const confirm = within(screen.getByTestId('member-hard-delete-confirm'));
    expect(confirm.getByText(title)).toBeTruthy();
    await user.click(confirm.getByRole('button', { name: language?.t.cancel ?? 'Cancel' }));
    expect(onHardDelete).not.toHaveBeenCalled();
    expect(screen.getByTestId('member-modal')).toBeTruthy();
    // Opens the confirmation a second time, which also shows that cancelling left the delete
    // button working.
    await user.click(dialog.getByTestId('member-modal-delete'));
    await user.click(within(screen.getByTestId('member-hard-delete-confirm')).getByRole('button', { name: label }));
    expect(onHardDelete).toHaveBeenCalledWith('act');
    expect(onClose).toHaveBeenCalled();
  });
});
