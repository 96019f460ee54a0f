/*
 * Checks the helpers that turn raw member data and server messages into what the team screen
 * shows: failure texts, the state chip, the level groups, the search filter and initials. Most
 * cases are tables of input and expected output, and nothing is rendered or mocked. The expected
 * failure texts are read from the English catalogue and follow its wording, while the chip texts
 * are written out, so rewording those in the catalogue fails the state cases.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../i18n/en/index';
import { initialsOf, levelGroups, mapMemberActionError, matchesFilters, memberDisplayState, memberModalErrorKey, memberStateLabel } from './teamView';
import { member } from './testMembers.testkit';

describe('member failure texts', () => {
  it.each([
    ['Forbidden: Only owners and admins change members', en.adminOnlyAction],
    ['not_authorized', en.adminOnlyAction],
    ['Member not found', en.memberNotFound],
    ['member_not_found: gone', en.memberNotFound],
    ['validation_error: bad level', en.memberLifecycleOperationFailed],
    ['rate_limited: wait a minute', 'rate_limited: wait a minute'],
  ])('a card action failing with "%s" shows "%s"', (message, shown) => {
    // The card mapper lower-cases the message before searching it, which is why "Forbidden" and
    // "Member not found" match here. The last row holds no known part and comes back word for
    // word.
    expect(mapMemberActionError(message, en)).toBe(shown);
  });

  it('a card action falls back to the message itself where the catalogue lacks the text', () => {
    // With an empty catalogue the looked-up text is undefined, so the mapper hands back the
    // message it was given.
    expect(mapMemberActionError('forbidden: no', {})).toBe('forbidden: no');
  });

  // The first matching part wins: "forbidden: internal_error too" holds two, and `forbidden`
  // stands earlier in the list. Unlike on the cards, case counts here, so "Forbidden" matches
  // nothing and ends, like the empty message, at the general failure key.
  it.each([
    ['role_downgrade_last_owner: keep one', 'memberLifecycleRoleDowngradeLastOwner'],
    ['create_payload_missing', 'memberLifecycleCreatePayloadMissing'],
    ['Cannot remove/change your own owner role', 'memberLifecycleSelfOwnerChange'],
    ['Member not found in this organization', 'memberLifecycleNotFound'],
    ['validation_error: a member with this e-mail already exists', 'memberLifecycleValidationError'],
    ['forbidden: internal_error too', 'memberLifecycleForbidden'],
    ['Forbidden', 'memberLifecycleOperationFailed'],
    ['auth_missing: sign-in required', 'memberLifecycleAuthMissing'],
    ['auth_invalid', 'memberLifecycleAuthInvalid'],
    ['internal_error: the operation failed', 'memberLifecycleInternalError'],
    ['not_authorized', 'memberLifecycleOperationFailed'],
    ['', 'memberLifecycleOperationFailed'],
  ])('the dialog maps "%s" to %s', (message, key) => {
    expect(memberModalErrorKey(message)).toBe(key);
  });
});

describe('member state', () => {
  it.each([
    [{ is_active: true, activation_state: 'deactivated' as const }, 'active', 'Active', 'green'],
    [{ is_active: false, activation_state: 'pending_approval' as const }, 'pending_approval', 'Activation Request', 'amber'],
    [{ is_active: false, activation_state: 'invited' as const }, 'invited', 'Activation request sent', 'blue'],
    [{ is_active: false, activation_state: 'registered_blocked' as const }, 'registered_blocked', 'Pending activation', 'red'],
    [{ is_active: false, activation_state: null }, 'deactivated', 'Inactive', 'slate'],
    [{ is_active: false, activation_state: 'active' as const }, 'deactivated', 'Inactive', 'slate'],
  ])('%o shows as %s, "%s" in %s', (fields, state, text, tone) => {
    // The active flag outranks the stored state, as the first row shows. For inactive members only
    // the three waiting states pass through; null and even `active` read as deactivated.
    const shown = memberDisplayState(fields);
    expect(shown).toBe(state);
    expect(memberStateLabel(shown, en)).toEqual({ text, tone });
  });
});

describe('members tab', () => {
  it('groups by level up to the organisation’s levels; owners first, no level counts as level 4, other levels nowhere', () => {
    const list = [
      member('o', { role: 'owner', hierarchy_level: null }),
      member('a', { hierarchy_level: 1 }),
      member('b', { hierarchy_level: 4 }),
      member('c', { hierarchy_level: null }),
      member('d', { hierarchy_level: 6 }),
      member('e', { hierarchy_level: 3 }),
    ];
    // A null level count means four levels. Member `d` at level 6 fits no group, and level2 stays
    // in the result although it is empty.
    const four = levelGroups(list, null).map((g) => [g.key, g.members.map((m) => m.id)]);
    expect(four).toEqual([['level0', ['o']], ['level1', ['a']], ['level2', []], ['level3', ['e']], ['level4', ['b', 'c']]]);
    expect(levelGroups(list, 3).map((g) => g.key)).toEqual(['level0', 'level1', 'level2', 'level3']);
    expect(levelGroups(list, 2).map((g) => g.heading)).toEqual(['level0Label', 'level1Label', 'level2Label']);
  });

  it('search looks into the display name, e-mail and position, in any case', () => {
    const m = member('x', { org_display_name: 'Olga Petrova', email: 'op@acme.test', position: 'Buyer' });
    expect(['olga', 'ACME', 'buy', ''].map((s) => matchesFilters(m, true, s))).toEqual([true, true, true, true]);
    expect(matchesFilters(m, true, 'seller')).toBe(false);
    // The inactive switch is checked before the search, so an empty search does not bring the
    // member back.
    expect(matchesFilters({ ...m, is_active: false }, false, '')).toBe(false);
  });

  it('initials: the first letter of each word, cut to two on cards, "?" for none', () => {
    // The double space yields an empty word, which is dropped before the letters A, K and L are
    // cut to two.
    expect(initialsOf('ada  king lovelace', 2)).toBe('AK');
    expect(initialsOf('ada king lovelace')).toBe('AKL');
    expect(initialsOf('')).toBe('?');
  });
});
