import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { User } from '@supabase/supabase-js';
import { en } from '../../i18n/en/index';
import type { LanguageCode } from '../../i18n/types';
import type { AuthContextValue, Organization, Profile } from '../session/types';
import { LanguageContext, type LanguageContextValue } from '../language/languageContext';

export const enCatalogue = en;

export function fakeUser(overrides: Partial<User> = {}): User {
  return {
    id: 'user-1',
    email: 'ada@example.test',
    app_metadata: {},
    user_metadata: {},
    aud: 'authenticated',
    created_at: '2024-01-01T00:00:00Z',
    ...overrides,
  } as User;
}

export function fakeProfile(overrides: Partial<Profile> = {}): Profile {
  return {
    id: 'user-1',
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: 'ada@example.test',
    avatar_url: null,
    is_superadmin: false,
    is_test_user: false,
    email_notifications: true,
    language: 'en',
    phone: null,
    created_at: null,
    ...overrides,
  };
}

export function fakeOrg(overrides: Partial<Organization> = {}): Organization {
  return {
    id: 'org-1',
    name: 'Acme',
    slug: 'acme',
    logo_url: null,
    hierarchy_levels: 4,
    kpi_start_minutes: 1440,
    created_by: 'user-1',
    created_at: null,
    ai_provider: null,
    ai_prompt: null,
    ai_model: null,
    ai_base_url: null,
    active_ai_preset_id: null,
    strict_hierarchy: true,
    status: 'active',
    ...overrides,
  };
}

/** A session context with every operation a spy that resolves as the real ones do on success. */
export function fakeAuth(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: null,
    profile: null,
    org: null,
    orgId: null,
    orgRole: null,
    isAdmin: false,
    memberships: [],
    loading: false,
    platformAccessAllowed: null,
    platformMaintenanceMode: false,
    debugMode: false,
    pendingOrgError: null,
    clearPendingOrgError: vi.fn(),
    setDebugMode: vi.fn(),
    signIn: vi.fn(async () => ({ error: null })),
    signUp: vi.fn(async () => ({ data: { user: null, session: null }, error: null })),
    signInWithGoogle: vi.fn(async () => ({ error: null })),
    signOut: vi.fn(async () => undefined),
    updateProfile: vi.fn(async () => ({ error: null })),
    updatePassword: vi.fn(async () => ({ error: null })),
    resetPassword: vi.fn(async () => ({ error: null })),
    updateOrg: vi.fn(async () => ({ error: null })),
    refreshOrg: vi.fn(async () => undefined),
    createOrg: vi.fn(async () => ({ error: null })),
    switchOrg: vi.fn(async () => undefined),
    ...overrides,
  };
}

export function languageValue(overrides: Partial<LanguageContextValue> = {}): LanguageContextValue {
  return { language: 'en' as LanguageCode, setLanguage: vi.fn(async () => undefined), t: enCatalogue, ...overrides };
}

/** Provides a language context (English unless told otherwise) to what it wraps. */
export function WithLanguage({ value, children }: { value?: LanguageContextValue; children: ReactNode }) {
  return <LanguageContext.Provider value={value ?? languageValue()}>{children}</LanguageContext.Provider>;
}
