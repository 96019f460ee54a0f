/*
 * Loads, changes and enriches an organisation's partner data through one React hook. A fetch marks
 * its list as shown and reads it through the query client; the hook watches the same query key, so
 * rows reach the caller through the hook's state and not through the fetch's return value. A write
 * calls its database function, drops the stored copies, forces a reload and only then resolves.
 * Updates compare against the rows currently loaded, so the list has to be fetched before one of
 * its rows can be edited. Searches for internal companies and users bypass both the cache and the
 * shared loading and error state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useBackend } from '../../shared/backend/BackendProvider';
import { useInvokeEdgeFunction } from '../../shared/backend/useEdgeFunctions';
import type { BackendClient } from '../../shared/backend/client';
import { asError } from '../../shared/backend/errors';
import { useSession } from '../../shared/session/sessionStore';
import { invalidateStored, type StoredQuery } from '../../shared/data/storedQuery';
import { readQuery, useQueryView } from '../../shared/data/storeQuery';
import { PARTNERS_CACHE_TTL_MS, partnerKeys, partnersCacheKey, partnersCachePrefix, type PartnerListKind } from './partnerKeys';
import type { InternalCompanyMatch, InternalUserMatch, Partner, PartnerContact, PartnerError, TaskPartnerOption, UsePartnersResult } from './partnerTypes';

const NO_ORG: PartnerError = { message: 'No organization' };
/**
 * One shared array keeps the reference stable while a list has no data; a fresh `[]` per render
 * would rerun the effect that depends on the lists.
 */
const EMPTY: never[] = [];

/** A list that one database function of the organisation returns, kept in the per-tab store. */
function partnerListQuery<T>(orgId: string, kind: PartnerListKind, call: () => PromiseLike<{ data: unknown; error: unknown }>): StoredQuery<T[]> {
  return {
    queryKey: partnerKeys.list(orgId, kind),
    storageKey: partnersCacheKey(orgId, kind),
    ttlMs: PARTNERS_CACHE_TTL_MS,
    encode: (value) => ({ value }),
    // A stored entry whose `value` is not an array decodes to undefined, so a malformed copy is
    // not passed on as a list.
    decode: (entry) => (Array.isArray(entry.value) ? (entry.value as T[]) : undefined),
    async fetch() {
      const { data, error } = await call();
      if (error) throw error;
      // A successful answer that is not an array, such as null, counts as an empty list.
      return Array.isArray(data) ? (data as T[]) : [];
    },
  };
}

/**
 * `||` sends null, undefined and an empty id alike to `contacts:all`, while `p1` gives
 * `contacts:p1`. The contacts query tests the id for truth in the same way, so the key and the
 * arguments of the call agree.
 */
const contactsKind = (partnerId: string | null | undefined): PartnerListKind => `contacts:${partnerId || 'all'}`;

function queries(client: BackendClient, orgId: string) {
  return {
    partners: () => partnerListQuery<Partner>(orgId, 'list', () => client.rpc('list_partner_projections', { p_org_id: orgId })),
    contacts: (partnerId: string | null | undefined) =>
      partnerListQuery<PartnerContact>(orgId, contactsKind(partnerId), () =>
        client.rpc('list_partner_contact_projections', partnerId ? { p_org_id: orgId, p_partner_id: partnerId } : { p_org_id: orgId }),
      ),
    options: () => partnerListQuery<TaskPartnerOption>(orgId, 'task_options', () => client.rpc('list_task_partner_contact_selector', { p_org_id: orgId })),
  };
}

/** A text field as the partner functions take it: absent stays absent (kept), an empty text clears. */
function text(value: string | null | undefined): string | undefined {
  // Tested against null and undefined and not for truth, because an empty string has to get
  // through to clear the field.
  return value === null || value === undefined ? undefined : value;
}

/**
 * The partners (clients and suppliers) of the active organisation, their
 * contact persons and the contacts a task may be addressed to, read and
 * written only through the partner database functions; lists are kept five
 * minutes per tab and each write drops the organisation's copies.
 */
export function usePartners(): UsePartnersResult {
  const client = useBackend();
  const invoke = useInvokeEdgeFunction();
  const queryClient = useQueryClient();
  const orgId = useSession((s) => s.orgId);

  // Records which lists have been asked for and for which organisation; it is null until the first
  // fetch. At most one contact list is followed at a time.
  const [shown, setShown] = useState<{ orgId: string; partners: boolean; contacts: PartnerListKind | null; options: boolean } | null>(null);

  // After a switch of organisation the old selection is ignored in the same render, so with
  // `shown` for org-1 and a session on org-2 the three lists are empty until something is fetched
  // again.
  const current = shown && shown.orgId === orgId ? shown : null;
  const partnerView = useQueryView<Partner[]>(current?.partners && orgId ? { queryKey: partnerKeys.list(orgId, 'list') } : null);
  const contactView = useQueryView<PartnerContact[]>(current?.contacts && orgId ? { queryKey: partnerKeys.list(orgId, current.contacts) } : null);
  const optionView = useQueryView<TaskPartnerOption[]>(current?.options && orgId ? { queryKey: partnerKeys.list(orgId, 'task_options') } : null);
  const partners = partnerView.data || EMPTY;
  const contacts = contactView.data || EMPTY;
  const taskPartnerOptions = optionView.data || EMPTY;

  // Lets the update and delete callbacks look up rows as last rendered without depending on the
  // lists, so these callbacks keep their identity when a reload brings new rows.
  const lists = useRef({ partners, contacts });
  useEffect(() => {
    lists.current = { partners, contacts };
  }, [partners, contacts]);

  // Merges into the selection of the same organisation and starts afresh for another. Showing
  // partners and then `contacts:p1` for org-1 follows both; a later call for org-2 keeps neither.
  const show = useCallback(
    (org: string, change: Partial<{ partners: boolean; contacts: PartnerListKind; options: boolean }>) =>
      setShown((s) => ({ ...(s && s.orgId === org ? s : { orgId: org, partners: false, contacts: null, options: false }), ...change })),
    [],
  );

  /** A read of one list: the per-tab copy while fresh, else the read in flight or a new one; `force` asks past both. */
  const load = useCallback(
    async <T,>(query: StoredQuery<T[]> | null, shownAs: Partial<{ partners: boolean; contacts: PartnerListKind; options: boolean }>, force: boolean) => {
      // Without an organisation there is nothing to read: the selection is dropped and the call
      // resolves with no error.
      if (!orgId || !query) {
        setShown(null);
        return { error: null };
      }
      // The hook follows the list from the start of its read, so its loading and its failure show.
      show(orgId, shownAs);
      const read = await readQuery(queryClient, query, { force });
      // A failed read is returned and not thrown, so callers must look at `error`.
      return { error: read.error === null ? null : asError(read.error) };
    },
    [orgId, queryClient, show],
  );

  const fetchPartners = useCallback<UsePartnersResult['fetchPartners']>(
    (options = {}) => load(orgId ? queries(client, orgId).partners() : null, { partners: true }, options.force === true),
    [client, load, orgId],
  );
  const fetchContacts = useCallback<UsePartnersResult['fetchContacts']>(
    (partnerId, options = {}) => load(orgId ? queries(client, orgId).contacts(partnerId) : null, { contacts: contactsKind(partnerId) }, options.force === true),
    [client, load, orgId],
  );
  const fetchTaskPartnerOptions = useCallback<UsePartnersResult['fetchTaskPartnerOptions']>(
    (options = {}) => load(orgId ? queries(client, orgId).options() : null, { options: true }, options.force === true),
    [client, load, orgId],
  );

  const clearCache = useCallback(() => {
    // The storage prefix ends in a colon after the organisation id, so clearing `org-1` does not
    // touch the copies of `org-10`. It covers the partner list, the task options and every contact
    // list, since a change to one partner can show in all of them.
    if (orgId) invalidateStored(queryClient, { queryKey: partnerKeys.org(orgId), storagePrefixes: [partnersCachePrefix(orgId)] });
  }, [orgId, queryClient]);

  /** Runs one write; after success the organisation's copies go and `reload` runs before the write resolves. */
  const writes = useMutation({
    mutationFn: async ({ call, reload }: { call: () => PromiseLike<{ data: unknown; error: unknown }>; reload: () => Promise<unknown> }) => {
      const { data, error: failure } = await call();
      // Thrown so that the mutation counts as failed and the two steps below are skipped: a
      // refused write leaves the stored copies as they are.
      if (failure) throw asError(failure);
      // Has to come before the reload; the other way round, it would also drop the list just
      // fetched.
      clearCache();
      // The result is ignored: when the reload resolves with an error, the write still succeeds,
      // and the failure shows through the list's own view.
      await reload();
      return data;
    },
  });
  const { mutateAsync: runWrite } = writes;
  // Turns the mutation's rejection back into a `{ data, error }` pair, so callers of the write
  // methods need no try block for a failed call.
  const write = useCallback(
    async <T,>(call: () => PromiseLike<{ data: T; error: unknown }>, reload: () => Promise<unknown>) => {
      try {
        return { data: (await runWrite({ call, reload })) as T, error: null };
      } catch (failure) {
        return { data: null, error: asError(failure) };
      }
    },
    [runWrite],
  );

  const createPartner = useCallback<UsePartnersResult['createPartner']>(
    async (input) => {
      if (!orgId) return { data: null, error: NO_ORG };
      const args = {
        p_org_id: orgId,
        p_name: input.name,
        p_type: input.type,
        p_description: text(input.description),
        p_website: text(input.website),
        p_email: text(input.email),
        p_tax_number: text(input.tax_number),
        p_company_profile_id: input.company_profile_id ?? undefined,
        p_is_active: input.is_active ?? true,
      };
      // The reload is forced and awaited, so when this resolves without an error the partner list
      // has already been asked for again.
      const result = await write(() => client.rpc('upsert_partner_projection', args), () => fetchPartners({ force: true }));
      // This is the database function's own answer, not the row from the reloaded list.
      return { data: (result.data as Partner | null) ?? null, error: result.error };
    },
    [client, fetchPartners, orgId, write],
  );

  const updatePartner = useCallback<UsePartnersResult['updatePartner']>(
    async (partnerId, changes) => {
      if (!orgId) return { error: NO_ORG };
      // Looks only among the partners now shown. Before `fetchPartners` has brought the row in,
      // the update ends with an error and nothing is sent.
      const partner = lists.current.partners.find((p) => p.id === partnerId);
      if (!partner) return { error: { message: 'Partner not found in local state' } };
      // Only what differs from the partner as loaded is sent; the function keeps every field it is not given.
      const changed = <K extends keyof typeof changes>(key: K) =>
        changes[key] !== undefined && changes[key] !== (partner as unknown as Record<string, unknown>)[key] ? changes[key] : undefined;
      const args = {
        p_org_id: orgId,
        p_partner_id: partnerId,
        p_name: changes.name ?? partner.name,
        p_type: changes.type ?? partner.type,
        p_description: text(changed('description') as string | undefined),
        p_website: text(changed('website') as string | undefined),
        p_email: text(changed('email') as string | undefined),
        p_tax_number: text(changed('tax_number') as string | undefined),
        p_is_active: changed('is_active') as boolean | undefined,
        p_company_profile_id: (changed('company_profile_id') as string | null | undefined) ?? undefined,
      };
      const { error: failure } = await write(() => client.rpc('upsert_partner_projection', args), () => fetchPartners({ force: true }));
      return { error: failure };
    },
    [client, fetchPartners, orgId, write],
  );

  const deletePartner = useCallback<UsePartnersResult['deletePartner']>(
    async (partnerId) => {
      if (!orgId) return { error: NO_ORG, operation: null };
      const { data, error: failure } = await write(
        () => client.rpc('delete_partner_projection_v2', { p_org_id: orgId, p_partner_id: partnerId }),
        () => fetchPartners({ force: true }),
      );
      // Any other answer, including the null data of a failed write, becomes null, so callers can
      // rely on the two known words.
      return { error: failure, operation: data === 'deleted' || data === 'unlinked' ? data : null };
    },
    [client, fetchPartners, orgId, write],
  );

  // Returns a function instead of starting the load, because the reload must wait until the write
  // has succeeded. It also moves the shown contact list to this partner; without an id, to the
  // whole organisation's contacts.
  const reloadContactsOf = useCallback((partnerId: string | undefined) => () => fetchContacts(partnerId ?? null, { force: true }), [fetchContacts]);

  const createContact = useCallback<UsePartnersResult['createContact']>(
    async (input) => {
      const args = { p_partner_id: input.partner_id, p_full_name: input.full_name, p_email: text(input.email), p_phone: text(input.phone) };
      const result = await write(() => client.rpc('upsert_partner_contact_projection', args), reloadContactsOf(input.partner_id));
      return { data: (result.data as PartnerContact | null) ?? null, error: result.error };
    },
    [client, reloadContactsOf, write],
  );

  const updateContact = useCallback<UsePartnersResult['updateContact']>(
    async (contactId, changes) => {
      // The contact must be in the contact list now shown; one that belongs to another list ends
      // in the error below without a call.
      const contact = lists.current.contacts.find((c) => c.id === contactId);
      if (!contact) return { error: { message: 'Partner contact not found in local state' } };
      // Undefined stands for an unchanged field. With a loaded phone of `123`, a change to `123`
      // is left out, while a change to an empty text is sent.
      const differs = (key: 'full_name' | 'email' | 'phone') => (changes[key] !== undefined && changes[key] !== contact[key] ? changes[key] : undefined);
      // When the contact moves to another partner, this is the new one, so the list reloaded
      // afterwards is the new partner's.
      const partnerId = changes.partner_id ?? contact.partner_id;
      const args = { p_contact_id: contactId, p_partner_id: partnerId, p_full_name: text(differs('full_name')), p_email: text(differs('email')), p_phone: text(differs('phone')) };
      const { error: failure } = await write(() => client.rpc('upsert_partner_contact_projection', args), reloadContactsOf(partnerId));
      return { error: failure };
    },
    [client, reloadContactsOf, write],
  );

  const deleteContact = useCallback<UsePartnersResult['deleteContact']>(
    async (contactId) => {
      // Looked up before the write, because the reload replaces the list. An unknown contact is
      // still deleted; the reload then covers all contacts of the organisation.
      const partnerId = lists.current.contacts.find((c) => c.id === contactId)?.partner_id;
      const { error: failure } = await write(() => client.rpc('delete_partner_contact_projection', { p_contact_id: contactId }), reloadContactsOf(partnerId));
      return { error: failure };
    },
    [client, reloadContactsOf, write],
  );

  // Blank text becomes undefined, so `' Ab '` gives `Ab` and `'  '` counts as not given. It
  // captures nothing from the render, which is why the callbacks below can leave it out of their
  // dependencies.
  const trimmed = (value: string | undefined) => (value ?? '').trim() || undefined;

  const searchInternalCompanies = useCallback<UsePartnersResult['searchInternalCompanies']>(
    async (query) => {
      if (!orgId) return { data: [], error: null };
      const args = { p_query: trimmed(query.name), p_tax_id: trimmed(query.taxId), p_primary_domain: trimmed(query.website), p_general_email: trimmed(query.email)?.toLowerCase() };
      // With no criterion left after trimming, the answer is an empty list and no request is made.
      // A missing organisation is treated the same way and is not an error here.
      if (Object.values(args).every((v) => v === undefined)) return { data: [], error: null };
      const { data, error: failure } = await client.rpc('search_internal_company_profiles', { p_org_id: orgId, ...args, p_limit: 5 });
      // The failure goes back to this caller only; the hook's `error` and `loading` do not change.
      if (failure) return { data: [], error: failure };
      return { data: Array.isArray(data) ? (data as unknown as InternalCompanyMatch[]) : [], error: null };
    },
    [client, orgId],
  );

  const searchInternalUsers = useCallback<UsePartnersResult['searchInternalUsers']>(
    async (query) => {
      if (!orgId) return { data: [], error: null };
      const args = { p_query: trimmed(query.name), p_email: trimmed(query.email)?.toLowerCase() };
      // One of name or email is enough to search; two blank ones give an empty list without a
      // request.
      if (args.p_query === undefined && args.p_email === undefined) return { data: [], error: null };
      const { data, error: failure } = await client.rpc('search_internal_user_profiles', { p_org_id: orgId, ...args, p_limit: 5 });
      if (failure) return { data: [], error: failure };
      return { data: Array.isArray(data) ? (data as unknown as InternalUserMatch[]) : [], error: null };
    },
    [client, orgId],
  );

  const enrichment = useMutation({
    mutationFn: async ({ partnerId, url }: { partnerId: string; url?: string | null }) => {
      if (!orgId) throw NO_ORG;
      const body: Record<string, unknown> = { partner_id: partnerId, org_id: orgId };
      // The url is optional: null, empty or blank text leaves the key out of the body altogether.
      if (url && url.trim()) body.url = url.trim();
      const { data, error: failure } = await invoke<Record<string, unknown>>('partner-enrich', { body });
      if (failure) throw failure;
      // Same order as in a write: drop the copies, then reload, so the enriched partner is in the
      // list before the call resolves.
      clearCache();
      await fetchPartners({ force: true });
      return data;
    },
  });
  const { mutateAsync: runEnrichment } = enrichment;
  const enrichPartner = useCallback<UsePartnersResult['enrichPartner']>(
    async (partnerId, url) => {
      // Checked before the mutation starts, so a call without an organisation is answered directly
      // and does not leave its error in the hook's state.
      if (!orgId) return { data: null, error: NO_ORG };
      try {
        return { data: await runEnrichment({ partnerId, url }), error: null };
      } catch (failure) {
        return { data: null, error: asError(failure) };
      }
    },
    [orgId, runEnrichment],
  );
  // `variables` keeps its value after a mutation ends, so the pending flag decides whether the id
  // is reported.
  const enrichingPartnerId = enrichment.isPending ? (enrichment.variables?.partnerId ?? null) : null;

  const views = [partnerView, contactView, optionView];
  // Covers any write together with its reload, and reads of the lists shown. The enrichment
  // request itself is reported through `enrichingPartnerId` instead.
  const loading = writes.isPending || views.some((view) => view.loading);
  // The enrichment's failure until the next one begins, else the failure of a shown list's last read.
  const failedRead = views.find((view) => view.error)?.error;
  // An enrichment failure hides a read failure while both exist. A failed write does not appear
  // here; its caller gets it as the method's result.
  const error: PartnerError | null = enrichment.error ? asError(enrichment.error) : failedRead ? asError(failedRead) : null;

  return {
    partners,
    contacts,
    taskPartnerOptions,
    loading,
    error,
    enrichingPartnerId,
    fetchPartners,
    fetchContacts,
    fetchTaskPartnerOptions,
    createPartner,
    updatePartner,
    deletePartner,
    createContact,
    updateContact,
    deleteContact,
    searchInternalCompanies,
    searchInternalUsers,
    enrichPartner,
  };
}
