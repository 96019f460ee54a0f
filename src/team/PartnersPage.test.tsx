/*
 * Drives the partners page through its real components, with only the database calls, the edge
 * function caller and the toasts replaced by fakes. Each test fills the module-level fixtures
 * first and then calls renderPage, because the fake handlers read those variables at the moment
 * the page asks. User events then open cards and dialogs, and the checks look at three places: the
 * screen, the toast spies and the calls the fake backend recorded. The fixtures, the spies and the
 * backend are renewed before each test, so a test may change them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { PageHeaderSetterContext, type PageHeader } from '../shared/layout/pageHeader';
import { fakeAuth, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import type { OrgRole } from '../shared/session/types';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import type { EdgeFunctionError, InvokeEdgeFunction } from '../shared/backend/edgeFunctionCaller';
import type { InternalCompanyMatch, Partner, PartnerContact } from './partners/partnerTypes';
import { PartnersPage } from './PartnersPage';

/**
 * Vitest moves vi.mock above the imports, so the spies must be created by vi.hoisted to exist when
 * the mock factory runs.
 */
const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

/**
 * Builds a complete partner row in which the id doubles as the name. The overrides are spread last
 * and so win over the defaults: partner('p1', { name: 'Acme' }) keeps the id p1 but shows Acme.
 */
function partner(id: string, fields: Partial<Partner> = {}): Partner {
  return {
    id, organization_id: 'org-1', name: id, type: 'client', description: null, website: null, email: null,
    phone: null, address: null, tax_number: null, bank_details: null, is_active: true, created_at: '2026-01-01T00:00:00Z',
    company_profile_id: null, is_internal_company: false, visible_price_list_id: null, enrichment_data: null, ...fields,
  };
}

/**
 * Builds a search match that is linked to nobody, so a test has to set linked_organization_id or
 * linked_partner_id to get a company that the dialog hides.
 */
function company(id: string, fields: Partial<InternalCompanyMatch> = {}): InternalCompanyMatch {
  return {
    company_profile_id: id, legal_name: `${id} LLC`, display_name: null, description: null, website: null, general_email: null,
    general_phone: null, address_line_1: null, tax_id: null, match_reason: 'name', confidence: 80, linked_organization_id: null,
    linked_partner_id: null, ...fields,
  };
}

let fake: FakeBackend;
let partners: Partner[];
let contacts: PartnerContact[];
let companies: InternalCompanyMatch[];
/**
 * The outcome word that the delete call returns. The handler reads it when it is called, so a test
 * can change it after the backend has been created.
 */
let deleteAnswer: string;
let invoke: ReturnType<typeof vi.fn<InvokeEdgeFunction>>;

/**
 * Plays the part of the layout: the page hands its header to the context setter, and the actions
 * are drawn in a box of their own. Without it the refresh and add buttons would not be on the
 * screen for the tests to click.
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

/**
 * Renders with a new query client, so no cached partners carry over between tests. The role sets
 * both orgRole and isAdmin, and the default 'owner' gives a test the editing buttons without
 * asking for them.
 */
function renderPage(orgRole: OrgRole = 'owner') {
  render(
    <MemoryRouter>
      <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', orgRole, isAdmin: orgRole !== 'user' })}>
        <EdgeFunctionCallerProvider invoke={invoke as unknown as InvokeEdgeFunction}>
          <WithLanguage>
            <HeaderSink>
              <PartnersPage />
            </HeaderSink>
          </WithLanguage>
        </EdgeFunctionCallerProvider>
      </TestProviders>
    </MemoryRouter>,
  );
}

/**
 * Waits for the name to appear and climbs to the list item around it, so later queries stay within
 * one partner. The span selector leaves out other kinds of elements that hold the same text.
 */
const cardOf = async (name: string) => (await screen.findByText(name, { selector: 'span' })).closest('li') as HTMLElement;

beforeEach(() => {
  // Session storage outlives an unmounted page, so it is emptied to keep one test's leftovers away
  // from the next.
  window.sessionStorage.clear();
  toasts.error.mockReset();
  toasts.success.mockReset();
  partners = [];
  contacts = [];
  companies = [];
  deleteAnswer = 'deleted';
  // By default the edge function answers with neither data nor error; the enrichment tests replace
  // this with an answer of their own.
  invoke = vi.fn<InvokeEdgeFunction>(async () => ({ data: null, error: null }));
  fake = createFakeBackend({
    rpc: {
      list_partner_projections: () => ({ data: partners }),
      // Narrows the contacts to the requested partner, and returns all of them when no partner id
      // is given.
      list_partner_contact_projections: (args) => ({ data: contacts.filter((c) => !args?.p_partner_id || c.partner_id === args.p_partner_id) }),
      search_internal_company_profiles: () => ({ data: companies }),
      search_internal_user_profiles: () => ({ data: [] }),
      // Echoes the id of an edited partner, or answers 'new' when the call carries none.
      upsert_partner_projection: (args) => ({ data: { id: args?.p_partner_id ?? 'new' } }),
      delete_partner_projection_v2: (args) => {
        // The row goes away whatever deleteAnswer says, because an unlinked partner leaves the
        // list just as a deleted one does. The next list read therefore comes back without it.
        partners = partners.filter((p) => p.id !== args?.p_partner_id);
        return { data: deleteAnswer };
      },
    },
  });
});
afterEach(cleanup);

describe('PartnersPage', () => {
  it('lets a plain member read partners, contacts and the price block, with no button that changes anything', async () => {
    const user = userEvent.setup();
    // One partner carries everything the read-only view has to show: a price list, the in-system
    // mark and the inactive state.
    partners = [partner('p1', { name: 'Smith & Sons', visible_price_list_id: 'pl-1', is_internal_company: true, is_active: false })];
    contacts = [{ id: 'c1', partner_id: 'p1', full_name: 'olga Smith', email: 'olga@smith.test', phone: '+1 555', is_internal_user: true, linked_profile_avatar_url: null, company_contact_id: null, created_at: '2026-01-01T00:00:00Z' }];
    renderPage('user');
    const card = await cardOf('Smith & Sons');
    expect(within(card).getByText('In system')).toBeInTheDocument();
    expect(within(card).getByText('Inactive')).toBeInTheDocument();
    // Matches a button by aria-expanded="false", which singles out the card's toggle without
    // relying on its label.
    await user.click(within(card).getByRole('button', { expanded: false }));
    const contact = await within(card).findByTestId('partner-contact');
    // textContent joins neighbouring elements without a gap: a capital O drawn ahead of the stored
    // name 'olga Smith' reads as 'Oolga Smith'. The name itself keeps its small letter.
    expect(contact.textContent).toContain('Oolga Smith');
    expect(within(contact).getByText('olga@smith.test')).toBeInTheDocument();
    // The name has to be encoded in the link. A bare & would end the search parameter after 'Smith
    // ', so it travels as %26 and the blanks as %20.
    expect(within(card).getByTestId('partner-price-link').getAttribute('href')).toBe('/price-references?tab=system_shared&search=Smith%20%26%20Sons');

    // The card is expanded by now, so a missing add or delete button is due to the role and not to
    // a closed card.
    expect(within(screen.getByTestId('header')).queryByTestId('partners-add-button')).toBeNull();
    expect(within(card).queryByTestId('partner-edit-button')).toBeNull();
    expect(within(card).queryByTestId('partner-add-contact')).toBeNull();
    expect(within(card).queryByRole('button', { name: /Delete contact/ })).toBeNull();
  });

  // The question depends on company_profile_id, while the toast depends on what the server
  // answered. The third row separates the two: a linked partner is asked about with the unlink
  // texts, yet the answer 'deleted' gives 'Partner deleted'.
  it.each([
    ['not linked', null, 'deleted', 'Delete partner', 'This partner will be permanently deleted along with all their contacts. This cannot be undone.', 'Delete permanently', 'Partner deleted'],
    ['linked', 'company-1', 'unlinked', 'Unlink partner', 'This partner is an organization in the service. They will be unlinked from your list but their data will not be deleted.', 'Unlink', 'Partner unlinked'],
    ['linked, answered "deleted"', 'company-1', 'deleted', 'Unlink partner', 'This partner is an organization in the service. They will be unlinked from your list but their data will not be deleted.', 'Unlink', 'Partner deleted'],
  ])('deleting a partner that is %s asks with texts that say what happens and toasts the outcome', async (_case, companyId, answer, title, message, confirmLabel, toast) => {
    const user = userEvent.setup();
    partners = [partner('p1', { name: 'Acme', company_profile_id: companyId })];
    deleteAnswer = answer;
    renderPage();
    await user.click(within(await cardOf('Acme')).getByTestId('partner-edit-button'));
    await user.click(await screen.findByTestId('partner-delete-button'));
    const confirm = await screen.findByTestId('partners-confirm');
    expect(within(confirm).getByRole('heading').textContent).toBe(title);
    expect(within(confirm).getByText(message)).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: confirmLabel }));
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith(toast));
    // Comparing the whole list proves that one confirmation sends exactly one delete, with the
    // organisation and the partner named.
    expect(fake.callsOf('delete_partner_projection_v2')).toEqual([{ fn: 'delete_partner_projection_v2', args: { p_org_id: 'org-1', p_partner_id: 'p1' } }]);
    expect(screen.queryByTestId('partners-confirm')).toBeNull();
    expect(screen.queryByTestId('partner-dialog')).toBeNull();
    // The empty text can appear only when the page's own list has lost p1, its sole entry.
    expect(await screen.findByText('No partners yet.')).toBeInTheDocument();
  });

  it('a failed delete keeps both dialogs open and tells why', async () => {
    const user = userEvent.setup();
    partners = [partner('p1', { name: 'Acme' })];
    renderPage();
    // Replaces the handler for this test alone, since beforeEach builds a new backend. It leaves
    // the partners array untouched, as a refused delete would.
    fake.rpc.delete_partner_projection_v2 = () => ({ data: null, error: { message: 'permission denied' } });
    await user.click(within(await cardOf('Acme')).getByTestId('partner-edit-button'));
    await user.click(await screen.findByTestId('partner-delete-button'));
    await user.click(within(await screen.findByTestId('partners-confirm')).getByRole('button', { name: 'Delete permanently' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('permission denied'));
    // Both dialogs have to survive the failure, so that the user can read the reason and try again
    // or cancel.
    expect(screen.getByTestId('partners-confirm')).toBeInTheDocument();
    expect(screen.getByTestId('partner-dialog')).toBeInTheDocument();
  });

  it('saving without a name sends nothing, says what is missing and puts the focus on the name field, in the partner dialog and the contact form', async () => {
    const user = userEvent.setup();
    partners = [partner('p1', { name: 'Acme' })];
    renderPage();
    const card = await cardOf('Acme');

    await user.click(within(screen.getByTestId('header')).getByTestId('partners-add-button'));
    const dialog = await screen.findByTestId('partner-dialog');
    // Three blanks make the field non-empty but still count as no name, so a plain check for an
    // empty string would not pass here.
    await user.type(within(dialog).getByLabelText('Company Name'), '   ');
    await user.click(within(dialog).getByTestId('partner-save-button'));
    expect(within(dialog).getByRole('alert').textContent).toBe('Enter the company name.');
    const name = within(dialog).getByLabelText('Company Name');
    expect(name).toHaveFocus();
    expect(name).toHaveAttribute('aria-invalid', 'true');
    // The message has to be tied to the input as its description, so a screen reader announces the
    // reason together with the focused field.
    expect(name).toHaveAccessibleDescription('Enter the company name.');
    // Typing alone removes the alert; no second attempt to save is needed.
    await user.type(name, 'Globex');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // Covers the whole visit to the dialog: neither the refused save nor closing it with 'Globex'
    // typed may write anything.
    expect(fake.callsOf('upsert_partner_projection')).toEqual([]);

    // The second half repeats the rule for the contact form, which opens inside the expanded card
    // and not in a dialog.
    await user.click(within(card).getByRole('button', { expanded: false }));
    await user.click(await within(card).findByTestId('partner-add-contact'));
    const form = await within(card).findByTestId('partner-contact-form');
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(within(form).getByRole('alert').textContent).toBe('Enter the contact’s full name.');
    expect(within(form).getByLabelText('Full Name')).toHaveFocus();
    expect(fake.callsOf('upsert_partner_contact_projection')).toEqual([]);
  });

  it('renaming a partner writes the name alone, so phone, address, bank details and the other fields stay as stored', async () => {
    const user = userEvent.setup();
    // The fields that must survive hold real values, so the case stands for a partner that would
    // lose data if the rename sent blanks for them.
    partners = [partner('p1', { name: 'Acme', type: 'supplier', website: 'https://acme.test', phone: '+380 44 1', address: 'Kyiv', bank_details: { iban: 'UA21' }, company_profile_id: 'company-1' })];
    renderPage();
    await user.click(within(await cardOf('Acme')).getByTestId('partner-edit-button'));
    const name = await screen.findByLabelText('Company Name');
    await user.clear(name);
    await user.type(name, 'Acme Ltd');
    await user.click(screen.getByTestId('partner-save-button'));
    await waitFor(() => expect(fake.callsOf('upsert_partner_projection')).toHaveLength(1));
    const args = fake.callsOf('upsert_partner_projection')[0].args!;
    // An undefined argument disappears when a request is turned into JSON, so it leaves the stored
    // value alone. A null would be sent and would survive this filter, making the comparison below
    // fail.
    const sent = Object.fromEntries(Object.entries(args).filter(([, v]) => v !== undefined));
    expect(sent).toEqual({ p_org_id: 'org-1', p_partner_id: 'p1', p_name: 'Acme Ltd', p_type: 'supplier' });
    await waitFor(() => expect(screen.queryByTestId('partner-dialog')).toBeNull());
  });

  it('looks up registered companies once the typing stops, hides its own and already linked ones, and a changed tax id drops the chosen link', async () => {
    const user = userEvent.setup();
    partners = [partner('p1', { name: 'Acme', website: 'https://typed.test' })];
    // Three matches, of which one may be offered: 'mine' belongs to the active organisation org-1,
    // 'taken' already has a partner linked to it, and 'acme-co' is free.
    companies = [
      company('mine', { linked_organization_id: 'org-1', display_name: 'Our own company' }),
      company('taken', { linked_partner_id: 'p1', display_name: 'Already this partner' }),
      company('acme-co', { display_name: 'Acme Corporation', tax_id: '12345678', general_email: 'info@acme.test', website: null, match_reason: 'tax_id' }),
    ];
    renderPage();
    await user.click(within(await cardOf('Acme')).getByTestId('partner-edit-button'));
    const dialog = await screen.findByTestId('partner-dialog');
    // Opening the dialog searches once for the stored name. Waiting for that call first keeps it
    // apart from the one that typing causes.
    await waitFor(() => expect(fake.callsOf('search_internal_company_profiles')).toHaveLength(1));
    await user.type(within(dialog).getByLabelText('Company Name'), ' Corp');
    // One search for the whole typed word, after the one on opening.
    await waitFor(() => expect(fake.callsOf('search_internal_company_profiles')).toHaveLength(2));
    // Gives a late third search real time to show up. Without the pause the next check could pass
    // before an extra call was made.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fake.callsOf('search_internal_company_profiles')).toHaveLength(2);
    const matches = await within(dialog).findAllByTestId('partner-company-match');
    // Index 1 is the search after typing: 'Acme' plus ' Corp' goes out as one query and not letter
    // by letter.
    expect(fake.callsOf('search_internal_company_profiles')[1].args).toMatchObject({ p_org_id: 'org-1', p_query: 'Acme Corp', p_primary_domain: 'https://typed.test', p_limit: 5 });
    expect(matches.map((m) => m.textContent)).toEqual([expect.stringContaining('Acme Corporation')]);

    // Choosing a match copies its name and tax id into the form and marks the partner as linked.
    await user.click(matches[0]);
    expect(within(dialog).getByTestId('partner-linked-note').textContent).toContain('Acme Corporation');
    expect((within(dialog).getByLabelText('Company Name') as HTMLInputElement).value).toBe('Acme Corporation');
    expect((within(dialog).getByLabelText('Tax ID') as HTMLInputElement).value).toBe('12345678');
    // The match has no website: the typed one stays.
    expect((within(dialog).getByLabelText(/Website/) as HTMLInputElement).value).toBe('https://typed.test');

    // Appends to the copied number, 12345678 becoming 123456789. The chosen company no longer fits
    // the form, so its note goes and a new search runs with the new number.
    await user.type(within(dialog).getByLabelText('Tax ID'), '9');
    expect(within(dialog).queryByTestId('partner-linked-note')).toBeNull();
    await waitFor(() => expect(fake.callsOf('search_internal_company_profiles').at(-1)!.args).toMatchObject({ p_tax_id: '123456789' }));
  });

  it('a running enrichment survives closing and reopening the dialog, then shows its insights with only web addresses as links', async () => {
    const user = userEvent.setup();
    partners = [partner('p1', { name: 'Acme', website: 'https://acme.test' })];
    // Holds the resolver of the pending edge function call. It is set only once invoke has run, so
    // the test must click the enrich button before it calls answer.
    let answer!: (value: Awaited<ReturnType<InvokeEdgeFunction>>) => void;
    invoke.mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)));
    renderPage();
    const edit = within(await cardOf('Acme')).getByTestId('partner-edit-button');
    await user.click(edit);
    const website = await screen.findByLabelText(/Website/);
    await user.type(website, '/about ');
    await user.click(screen.getByTestId('partner-enrich-button'));
    expect(invoke).toHaveBeenCalledWith('partner-enrich', { body: { partner_id: 'p1', org_id: 'org-1', url: 'https://acme.test/about' } });
    // Closes the dialog while the call is still open. The running state must therefore outlive the
    // closed dialog, or the button would be enabled on reopening and a second run could start.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.click(edit);
    const running = await screen.findByTestId('partner-enrich-button');
    expect(running).toBeDisabled();
    expect(running.textContent).toContain('AI is analyzing...');

    // One of the two sources is a web address and the other a javascript: address. A link to the
    // latter would run script when clicked, so it may appear only as plain text.
    answer({ data: { success: true, enriched_data: { industry: 'Tools', summary: 'Hammers.', contact_source_url: 'javascript:alert(1)', summary_source_url: 'https://acme.test/about' } }, error: null });
    const insights = await screen.findByTestId('partner-ai-insights');
    expect(within(insights).getByText('Tools', { exact: false })).toBeInTheDocument();
    // Collecting the links of the whole block shows that the web address is the only one among
    // them.
    expect(within(insights).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['https://acme.test/about']);
    expect(within(insights).getByText('Contacts: javascript:alert(1)')).toBeInTheDocument();
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Data enriched successfully'));
    expect(screen.getByTestId('partner-enrich-button')).toBeEnabled();
  });

  it('a failed enrichment toasts the reason and leaves the partner as it was', async () => {
    const user = userEvent.setup();
    partners = [partner('p1', { name: 'Acme', website: 'https://acme.test' })];
    // The message has blanks at both ends; the toast expected below shows it trimmed behind the
    // 'Enrichment failed: ' prefix.
    const failure = { name: 'FunctionsHttpError', message: '  The AI provider is not configured.  ', status: 400 } as unknown as EdgeFunctionError;
    invoke.mockResolvedValue({ data: null, error: failure });
    renderPage();
    await user.click(within(await cardOf('Acme')).getByTestId('partner-edit-button'));
    await user.click(await screen.findByTestId('partner-enrich-button'));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Enrichment failed: The AI provider is not configured.'));
    expect(screen.queryByTestId('partner-ai-insights')).toBeNull();
    // A failed run must not write to the partner either, so no upsert may have been recorded.
    expect(fake.callsOf('upsert_partner_projection')).toEqual([]);
  });
});
