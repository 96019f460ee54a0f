/*
 * Checks that a slow list read cannot undo the result of a later write. A fake backend holds the
 * first read open with the old rows, a partner is created meanwhile, and only then is the first
 * read released. Both the hook's list and the copy in session storage must still hold the new
 * partner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakeAuth, fakeUser } from '../../shared/testing/shellTestUtils';
import { createFakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { partnersCacheKey } from './partnerKeys';
import type { Partner } from './partnerTypes';
import { usePartners } from './usePartners';

const partner = (id: string): Partner => ({
  id, organization_id: 'org-1', name: id, type: 'client', description: null, website: null, email: null, phone: null, address: null,
  tax_number: null, bank_details: null, is_active: true, created_at: '2026-01-01T00:00:00Z', company_profile_id: null,
  is_internal_company: false, visible_price_list_id: null, enrichment_data: null,
});

afterEach(() => {
  cleanup();
  // Session storage outlives a rendered hook, so a list stored by one test could otherwise answer
  // the read of another.
  window.sessionStorage.clear();
});

describe('usePartners', () => {
  it('the reload after a write outranks a slower load begun before it: the list and the stored copy show the write', async () => {
    let rows: Partner[] = [partner('old')];
    // The first list read is answered late, with the rows as they were when it began.
    const slow: { release: () => void }[] = [];
    let reads = 0;
    const fake = createFakeBackend({
      rpc: {
        list_partner_projections: () => {
          reads += 1;
          // Taken when the read begins. The write replaces `rows` with a new array, so this
          // snapshot keeps only `old`.
          const snapshot = rows;
          // Only the first read is held back; the reload after the write is the second and answers
          // at once with both rows.
          if (reads > 1) return { data: snapshot };
          return new Promise((resolve) => slow.push({ release: () => resolve({ data: snapshot }) }));
        },
        upsert_partner_projection: () => {
          rows = [...rows, partner('new')];
          return { data: { id: 'new' } };
        },
      },
    });
    const session = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', orgRole: 'owner', isAdmin: true });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <TestProviders backend={fake.client} queryClient={createTestQueryClient()} session={session}>
        {children}
      </TestProviders>
    );
    const { result } = renderHook(() => usePartners(), { wrapper });

    let firstLoad: Promise<{ error: unknown }> = Promise.resolve({ error: null });
    act(() => {
      // Not awaited here: this promise cannot settle until `slow[0].release()` runs.
      firstLoad = result.current.fetchPartners();
    });
    // Makes sure the first read has reached the backend before the write starts; otherwise the
    // write's reload might take its place as the first read.
    await waitFor(() => expect(slow).toHaveLength(1));
    let created: Awaited<ReturnType<typeof result.current.createPartner>> | undefined;
    await act(async () => {
      created = await result.current.createPartner({ name: 'new', type: 'client' });
    });
    expect(created?.error).toBeNull();
    expect(result.current.partners.map((p) => p.id)).toEqual(['old', 'new']);

    await act(async () => {
      slow[0].release();
      // The overtaken load still resolves without an error for its caller, though its rows are not
      // shown.
      expect(await firstLoad).toEqual({ error: null });
    });
    expect(result.current.partners.map((p) => p.id)).toEqual(['old', 'new']);
    expect(result.current.error).toBeNull();
    const stored = JSON.parse(window.sessionStorage.getItem(partnersCacheKey('org-1', 'list')) ?? '{}') as { value?: Partner[] };
    expect(stored.value?.map((p) => p.id)).toEqual(['old', 'new']);
  });
});
