import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import type { AuthContextValue, Organization } from '../../shared/session/types';
import { fakeAuth, fakeOrg, fakeProfile, fakeUser, languageValue, WithLanguage } from '../../shared/testing/shellTestUtils';
import { en } from '../../i18n/en/index';
import { de as deCatalogue } from '../../i18n/de/index';
import type { TextCatalogue } from '../../i18n/types';

// The catalogue checks hold every key in every language.
const de = deCatalogue as typeof en;
import { CreateOrgDialog } from '../../shared/session/CreateOrgDialog';
import { Sidebar } from './Sidebar';

const auth = vi.hoisted(() => ({ current: undefined as unknown as AuthContextValue }));
vi.mock('../../shared/session/sessionStore', async () => (await import('../../shared/testing/sessionMock')).mockedSessionStore(() => auth.current));

afterEach(cleanup);

const orgs = (n: number): Organization[] => Array.from({ length: n }, (_, i) => fakeOrg({ id: `org-${i + 1}`, name: `Org ${i + 1}`, slug: `org-${i + 1}` }));

function renderSidebar(state: Partial<AuthContextValue> = {}, { path = '/today', t = en as TextCatalogue, onNavigate = vi.fn() } = {}) {
  auth.current = fakeAuth({ user: fakeUser(), profile: fakeProfile(), ...state });
  render(
    <WithLanguage value={languageValue({ t })}>
      <MemoryRouter initialEntries={[path]}>
        <Sidebar onNavigate={onNavigate} />
      </MemoryRouter>
    </WithLanguage>,
  );
  return { onNavigate };
}

const linkNames = () => within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')]);

describe('Sidebar', () => {
  it('lists the screens, then reporting and help, and the version; the current link is marked', () => {
    renderSidebar({}, { path: '/tasks' });
    expect(linkNames()).toEqual([
      ['Today', '/today'],
      ['Tasks', '/tasks'],
      ['Team', '/team'],
      ['Partners', '/partners'],
      ['Notes', '/notes'],
      ['Calendar', '/calendar'],
      ['Drive', '/drive'],
      ['Orders', '/orders'],
      ['Price References', '/price-references'],
      ['AI Assistant', '/ai-chat'],
      ['Report issue', '/reports/new'],
      ['Help', '/help'],
    ]);
    expect(screen.getByRole('link', { name: 'Tasks' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('link', { name: 'Today' })).not.toHaveAttribute('aria-current');
    expect(screen.getByText('v1.1.2')).toBeInTheDocument();
  });

  it('a link stays marked on the paths below it', () => {
    renderSidebar({}, { path: '/team/invitations' });
    expect(screen.getByRole('link', { name: 'Team' })).toHaveAttribute('aria-current', 'page');
  });

  it('shows "Control Plane" between "Report issue" and "Help" to a platform operator only', () => {
    renderSidebar({ profile: fakeProfile({ is_superadmin: true }) });
    expect(linkNames().slice(-3)).toEqual([
      ['Report issue', '/reports/new'],
      ['Control Plane', '/superadmin'],
      ['Help', '/help'],
    ]);
    cleanup();
    renderSidebar({ profile: fakeProfile({ is_superadmin: false }) });
    expect(screen.queryByRole('link', { name: 'Control Plane' })).toBeNull();
  });

  it('in German; a link whose key the catalogue lacks reads its English text', () => {
    renderSidebar({}, { t: de });
    expect(screen.getByRole('link', { name: 'Heute' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'KI-Assistent' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: de.reportIssue })).toHaveAttribute('href', '/reports/new');
    cleanup();
    const { reportIssue: _reportIssue, navOrders: _navOrders, ...lacking } = de;
    renderSidebar({}, { t: lacking });
    expect(screen.getByRole('link', { name: 'Report issue' })).toHaveAttribute('href', '/reports/new');
    expect(screen.getByRole('link', { name: 'Orders' })).toHaveAttribute('href', '/orders');
  });

  it('tells its owner of every link followed', async () => {
    const { onNavigate } = renderSidebar();
    await userEvent.click(screen.getByRole('link', { name: 'Notes' }));
    await userEvent.click(screen.getByRole('link', { name: 'Help' }));
    expect(onNavigate).toHaveBeenCalledTimes(2);
  });
});

describe('OrgSwitcher', () => {
  const switcher = () => screen.getByTestId('org-switcher');
  const orgList = () => screen.getByRole('list', { name: 'Switch Organization' });
  const createButton = () => screen.getByRole('button', { name: /Create new organization/ });

  it('without an organisation: "TavrixAI", "Workspace", an empty list and 3 places left', async () => {
    renderSidebar({ org: null, orgId: null, memberships: [] });
    expect(switcher()).toHaveTextContent('TavrixAI');
    expect(switcher()).toHaveTextContent('Workspace');
    await userEvent.click(switcher());
    expect(screen.getByText('Switch Organization')).toBeInTheDocument();
    expect(within(orgList()).queryAllByRole('listitem')).toHaveLength(0);
    expect(createButton()).toHaveTextContent('(3)');
    expect(createButton()).toBeEnabled();
  });

  it('lists the organisations in order, marks the active one and switches, also to the active one', async () => {
    const list = orgs(2);
    renderSidebar({ org: list[1], orgId: 'org-2', memberships: list });
    expect(switcher()).toHaveTextContent('Org 2');
    expect(switcher()).toHaveTextContent('2 organizations');
    await userEvent.click(switcher());
    expect(switcher()).toHaveAttribute('aria-expanded', 'true');
    const rows = within(orgList()).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['Org 1', 'Org 2Active']);
    expect(rows[1]).toHaveAttribute('aria-current', 'true');
    expect(createButton()).toHaveTextContent('(1)');

    await userEvent.click(rows[0]);
    expect(auth.current.switchOrg).toHaveBeenCalledWith('org-1');
    expect(screen.queryByText('Switch Organization')).toBeNull();

    await userEvent.click(switcher());
    await userEvent.click(within(orgList()).getByRole('button', { name: /Org 2/ }));
    expect(auth.current.switchOrg).toHaveBeenLastCalledWith('org-2');
  });

  it('shows the logo of an organisation that has one', async () => {
    const list = [fakeOrg({ id: 'o1', name: 'Logo Co', logo_url: 'https://cdn.example/logo.png' })];
    renderSidebar({ org: list[0], orgId: 'o1', memberships: list });
    expect(switcher().querySelector('img')).toHaveAttribute('src', 'https://cdn.example/logo.png');
    expect(switcher()).toHaveTextContent('Workspace');
  });

  it('at 3 organisations the create button is disabled and tells why', async () => {
    const list = orgs(3);
    renderSidebar({ org: list[0], orgId: 'org-1', memberships: list });
    await userEvent.click(switcher());
    expect(createButton()).toBeDisabled();
    expect(createButton()).toHaveTextContent('(0)');
    expect(createButton()).toHaveAttribute('title', 'You can create up to 3 organizations per account.');
    expect(screen.getByText('You can create up to 3 organizations per account.')).toBeInTheDocument();
  });

  it('closes on a press outside and on Escape, which gives the focus back to its button', async () => {
    renderSidebar({ org: orgs(1)[0], orgId: 'org-1', memberships: orgs(1) });
    await userEvent.click(switcher());
    await userEvent.click(screen.getByText('v1.1.2'));
    expect(screen.queryByText('Switch Organization')).toBeNull();
    await userEvent.click(switcher());
    await userEvent.tab();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByText('Switch Organization')).toBeNull();
    expect(switcher()).toHaveFocus();
  });

  it('creates a second organisation from the list', async () => {
    const list = orgs(1);
    renderSidebar({ org: list[0], orgId: 'org-1', memberships: list });
    await userEvent.click(switcher());
    await userEvent.click(createButton());
    expect(screen.queryByText('Switch Organization')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'New organization' });
    const field = within(dialog).getByLabelText('Organization name');
    expect(field).toHaveFocus();
    await userEvent.type(field, '  Nordlicht GmbH  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(auth.current.createOrg).toHaveBeenCalledWith('Nordlicht GmbH');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('CreateOrgDialog', () => {
  function renderDialog(state: Partial<AuthContextValue> = {}) {
    auth.current = fakeAuth({ user: fakeUser(), memberships: orgs(1), ...state });
    const onClose = vi.fn();
    const view = (isOpen: boolean) => (
      <WithLanguage>
        <CreateOrgDialog isOpen={isOpen} onClose={onClose} />
      </WithLanguage>
    );
    const { rerender } = render(view(true));
    return { onClose, reopen: () => (rerender(view(false)), rerender(view(true))) };
  }
  const field = () => screen.getByLabelText('Organization name');
  const submit = () => screen.getByRole('button', { name: /^(Create|Creating\.\.\.)$/ });

  it('draws nothing while closed', () => {
    auth.current = fakeAuth();
    render(
      <WithLanguage>
        <CreateOrgDialog isOpen={false} onClose={vi.fn()} />
      </WithLanguage>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a blank name (spaces only) keeps the submit button disabled and Enter does nothing', async () => {
    renderDialog();
    expect(submit()).toBeDisabled();
    await userEvent.type(field(), '   {Enter}');
    expect(submit()).toBeDisabled();
    expect(auth.current.createOrg).not.toHaveBeenCalled();
  });

  it.each([
    ['the limit, from the backend', 'ORG_LIMIT_REACHED', 'You can create up to 3 organizations per account.'],
    ['the limit, inside a longer message', 'P0001: ORG_LIMIT_REACHED', 'You can create up to 3 organizations per account.'],
    ['a taken name', 'ORG_NAME_TAKEN', 'Organization with this name already exists. Please choose another name.'],
    ['another failure, as it is', 'PLATFORM_MAINTENANCE', 'PLATFORM_MAINTENANCE'],
    ['a network failure, as it is', 'Failed to fetch', 'Failed to fetch'],
  ])('a failure (%s) shows its text; the dialog stays open with the name', async (_case, message, shown) => {
    const createOrg = vi.fn(async () => ({ error: { message } }));
    const { onClose } = renderDialog({ createOrg });
    await userEvent.type(field(), 'Acme');
    await userEvent.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toHaveValue('Acme');
    expect(submit()).toBeEnabled();
  });

  it('while busy shows "Creating..." and takes no second press; the error goes at the next try', async () => {
    let finish!: (value: { error: null }) => void;
    const createOrg = vi
      .fn()
      .mockResolvedValueOnce({ error: { message: 'ORG_NAME_TAKEN' } })
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { onClose } = renderDialog({ createOrg });
    await userEvent.type(field(), 'Acme');
    await userEvent.click(submit());
    await screen.findByRole('alert');
    await userEvent.type(field(), ' Two');
    await userEvent.click(submit());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submit()).toHaveTextContent('Creating...');
    expect(submit()).toBeDisabled();
    await userEvent.click(submit());
    expect(createOrg).toHaveBeenCalledTimes(2);
    expect(createOrg).toHaveBeenLastCalledWith('Acme Two');
    finish({ error: null });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('keeps the name and the error while closed and opened again; a success clears the name', async () => {
    const createOrg = vi.fn().mockResolvedValueOnce({ error: { message: 'ORG_NAME_TAKEN' } }).mockResolvedValueOnce({ error: null });
    const { reopen, onClose } = renderDialog({ createOrg });
    await userEvent.type(field(), 'Acme');
    await userEvent.click(submit());
    await screen.findByRole('alert');
    reopen();
    expect(field()).toHaveValue('Acme');
    expect(screen.getByRole('alert')).toHaveTextContent('already exists');
    await userEvent.click(submit());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    reopen();
    expect(field()).toHaveValue('');
  });

  it('at the limit: an amber note, a disabled field and no way to submit', () => {
    renderDialog({ memberships: orgs(3) });
    expect(screen.getByRole('status')).toHaveTextContent('You can create up to 3 organizations per account.');
    expect(field()).toBeDisabled();
    expect(submit()).toBeDisabled();
  });

  it('cancel, the close mark and Escape call onClose', async () => {
    const { onClose } = renderDialog();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
