/*
 * Renders the organisation chart page against a fake backend and checks which state it shows, who
 * is offered the add button, what refresh reads again and that a card opens the dialog. Each test
 * fills `rows` first and then calls `renderPage`, because the page starts reading as soon as it
 * mounts. Before every test the rows, the backend and the session storage are renewed, so read
 * counts and stored copies do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import { fakeAuth, fakeOrg, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import type { OrgRole } from '../shared/session/types';
import { OrgStructurePage } from './OrgStructurePage';

vi.mock('react-hot-toast', () => ({ default: { error: vi.fn(), success: vi.fn() } }));

let fake: FakeBackend;
let rows: Record<string, unknown>[];

/**
 * Builds a member row with the fields that matter here as arguments and the rest neutral. A null
 * level leaves the member without a place in the hierarchy.
 */
function row(id: string, role: OrgRole, level: number | null, name: string) {
  return {
    id, user_id: null, email: `${id}@org.test`, phone: null, position: null, avatar_url: null, role, department_id: null, manager_id: null,
    hierarchy_level: level, hard_skills: [], soft_skills: [], is_active: true, activation_state: 'active', approved_at: null, invite_sent_at: null,
    registered_at: null, activated_at: null, created_at: null, organization_id: 'org-1', created_by: null, org_display_name: name, profiles: null,
    department: null,
  };
}

/**
 * Stands in for the layout that normally shows the page header. The page hands its header over
 * through the context setter, and drawing the actions here lets the tests find and click those
 * buttons.
 */
function HeaderSink({ children }: { children: ReactNode }) {
  const [header, setHeader] = useState<PageHeader | null>(null);
  return (
    <PageHeaderSetterContext.Provider value={setHeader}>
      <div data-testid="header">{header?.actions}</div>
      {children}
    </PageHeaderSetterContext.Provider>
  );
}

function renderPage(orgRole: OrgRole) {
  // The admin flag is derived from the role, so `owner` and `admin` render as administrators and
  // `user` as a plain member.
  const session = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', org: fakeOrg({ id: 'org-1', name: 'Northwind' }), orgRole, isAdmin: orgRole !== 'user' });
  render(
    <MemoryRouter>
      <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={session}>
        <WithLanguage>
          <HeaderSink>
            <OrgStructurePage />
          </HeaderSink>
        </WithLanguage>
      </TestProviders>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  window.sessionStorage.clear();
  rows = [];
  fake = createFakeBackend({
    tables: {
      // A function rather than a fixed value, so a test that assigns `rows` after this setup still
      // has its own members served.
      team_members: () => ({ data: rows }),
      departments: () => ({ data: [] }),
    },
  });
});
afterEach(cleanup);

describe('OrgStructurePage', () => {
  // The second case has a member but nobody to draw: the owner alone yields no chart node, which
  // must differ from having no members at all.
  it.each([
    ['an empty team', [], 'org-empty'],
    ['a team of the owner alone', [row('o', 'owner', null, 'Olga Owner')], 'org-no-data'],
    ['a team with a head', [row('o', 'owner', null, 'Olga Owner'), row('h', 'user', 1, 'Hana Head')], 'org-chart'],
  ])('shows %s as its own state', async (_case, members, shown) => {
    rows = members;
    renderPage('admin');
    await screen.findByTestId(shown);
    for (const other of ['org-empty', 'org-no-data', 'org-chart'].filter((id) => id !== shown)) expect(screen.queryByTestId(other)).toBeNull();
    if (shown === 'org-chart') {
      expect(screen.getByText('Northwind')).toBeInTheDocument();
      // Comparing the whole array also proves that there is exactly one card, so the owner gets
      // none.
      expect(screen.getAllByTestId('org-member-card').map((c) => c.textContent)).toEqual([expect.stringContaining('Hana Head')]);
    }
  });

  it('offers a plain member adding only from the empty state, not in the header', async () => {
    renderPage('user');
    const empty = await screen.findByTestId('org-empty');
    expect(within(empty).getByText('Team is empty. Add your first member.')).toBeInTheDocument();
    expect(within(empty).getByRole('button', { name: 'Add Member' })).toBeInTheDocument();
    expect(within(screen.getByTestId('header')).queryByTestId('org-add-member-button')).toBeNull();
  });

  it('refresh reloads members and departments even while their copies are fresh', async () => {
    const user = userEvent.setup();
    rows = [row('h', 'user', 1, 'Hana Head')];
    renderPage('owner');
    await screen.findByTestId('org-chart');
    // Counted once the chart is visible, so the reads made on mount are in the baseline and the
    // comparison below sees only what the click caused.
    const before = { members: fake.readsOf('team_members').length, departments: fake.readsOf('departments').length };
    await user.click(within(screen.getByTestId('header')).getByTestId('org-refresh-button'));
    await waitFor(() =>
      expect({ members: fake.readsOf('team_members').length, departments: fake.readsOf('departments').length }).toEqual({ members: before.members + 1, departments: before.departments + 1 }),
    );
  });

  // The member dialog comes with the team screen; without it in the build a card opens nothing.
  it('a card opens the member dialog for that member, also for a plain member', async () => {
    const user = userEvent.setup();
    rows = [row('h', 'user', 1, 'Hana Head')];
    renderPage('user');
    await user.click(await screen.findByRole('button', { name: /Hana Head/ }));
    // The dialog sits behind a Suspense boundary and may appear later than the click, hence the
    // waiting query.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
