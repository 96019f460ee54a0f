import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { QueryClient } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import type { AuthContextValue, OrgRole } from '../shared/session/types';
import type { EdgeFunctionOptions, InvokeEdgeFunction } from '../shared/backend/edgeFunctionCaller';
import { fakeAuth, fakeOrg, fakeUser, WithLanguage } from '../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend } from '../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../shared/testing/TestProviders';
import { EdgeFunctionCallerProvider } from '../shared/backend/useEdgeFunctions';
import SettingsPage from './SettingsPage';

const toasts = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toasts }));

let fake: FakeBackend;
let queryClient: QueryClient;
let edgeCalls: { name: string; body: unknown }[];

const invoke = (async (name: string, options?: EdgeFunctionOptions) => {
  edgeCalls.push({ name, body: options?.body });
  return { data: { data: [{ id: 'openai/gpt-4o', name: 'GPT-4o' }] }, error: null };
}) as InvokeEdgeFunction;

const preset = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  name: id,
  provider: 'openai',
  model: 'gpt-4o',
  base_url: null,
  provider_config: {},
  organization_id: 'org-1',
  is_system: false,
  is_default: false,
  is_available_for_assistant: true,
  ...over,
});

function session(role: OrgRole | null, activePresetId: string | null = null): AuthContextValue {
  const hasOrg = role !== null;
  return fakeAuth({
    user: fakeUser({ id: 'user-1' }),
    org: hasOrg ? fakeOrg({ active_ai_preset_id: activePresetId }) : null,
    orgId: hasOrg ? 'org-1' : null,
    orgRole: role,
    isAdmin: role === 'owner' || role === 'admin',
  });
}

function page(auth: AuthContextValue, path: string) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth}>
      <EdgeFunctionCallerProvider invoke={invoke}>
        <WithLanguage>
          <MemoryRouter initialEntries={[path]}>
            <SettingsPage />
          </MemoryRouter>
        </WithLanguage>
      </EdgeFunctionCallerProvider>
    </TestProviders>
  );
}

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.textContent;

beforeEach(() => {
  window.sessionStorage.clear();
  fake = createFakeBackend();
  queryClient = createTestQueryClient();
  edgeCalls = [];
  fake.rpc.get_org_ai_presets = async () => ({ data: [preset('Own one'), preset('Own two'), preset('Platform', { is_system: true, organization_id: null })] });
  fake.rpc.list_platform_provider_availability = async () => ({
    data: ['google_gemini', 'gcp_vertex_ai', 'openai', 'openrouter', 'anthropic', 'azure', 'aws_bedrock'].map((provider) => ({ provider, is_enabled: provider !== 'anthropic' })),
  });
  toasts.error.mockReset();
  toasts.success.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the settings frame', () => {
  it('applies a link to AI & System as soon as the role is known, and moves to Profile when the role goes', async () => {
    const view = render(page(session(null), '/settings?tab=system'));
    expect(tabNames()).toEqual(['Profile']);
    view.rerender(page(session('admin'), '/settings?tab=system'));
    await waitFor(() => expect(selectedTab()).toBe('AI & System'));
    await screen.findByText('Own one');
    view.rerender(page(session('user'), '/settings?tab=system'));
    await waitFor(() => expect(selectedTab()).toBe('Profile'));
    expect(tabNames()).toEqual(['Profile', 'Integrations']);
    expect(screen.queryByTestId('ai-system-tab')).toBeNull();
  });

  it('keeps an unsaved preset form through a trip to another tab', async () => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [] });
    render(page(session('owner'), '/settings?tab=prompts'));
    await userEvent.click(await screen.findByRole('button', { name: 'Add slot' }));
    await userEvent.type(screen.getByLabelText('Slot name'), 'Half done');
    await userEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.queryByLabelText('Slot name')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'AI & System' }));
    expect(screen.getByLabelText('Slot name')).toHaveProperty('value', 'Half done');
  });
});

describe('the AI & System tab', () => {
  it('counts only custom presets against the two slots and lists own custom presets first', async () => {
    render(page(session('owner'), '/settings?tab=system'));
    await screen.findByText('Add slot (2/2)');
    expect(screen.queryByRole('button', { name: 'Add slot' })).toBeNull();
    expect(screen.getByText('AI Presets (2/2 custom · 1 system)')).toBeTruthy();
    expect(screen.getAllByTestId('ai-preset-card').map((card) => within(card).getAllByText(/Own|Platform/)[0].textContent)).toEqual(['Own one', 'Own two', 'Platform']);
    // No Internal AI preset yet: nothing to test.
    const testButton = screen.getByRole('button', { name: 'Test AI Provider' });
    expect(testButton).toHaveProperty('disabled', true);
    expect(testButton.getAttribute('title')).toBe('* Select a configuration to test');
  });

  it('tests an Internal AI preset missing from the catalogue without a request', async () => {
    render(page(session('owner', 'gone'), '/settings?tab=system'));
    await screen.findByText('Own one');
    await userEvent.click(screen.getByRole('button', { name: 'Test AI Provider' }));
    const dialog = await screen.findByTestId('ai-test-result-dialog');
    expect(within(dialog).getByTestId('ai-test-code').textContent).toBe('CONFIG_MISSING');
    expect(within(dialog).getByRole('alert').textContent).toBe('* Select a configuration to test');
    expect(edgeCalls.filter((c) => c.name === 'test-ai')).toEqual([]);
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    expect(screen.queryByTestId('ai-test-result-dialog')).toBeNull();
  });

  it('leaves the Active badge where it was and says why when an activation is refused', async () => {
    const auth = session('owner', 'Own one');
    auth.updateOrg = vi.fn(async () => ({ error: { message: 'AI_PRESET_NOT_AVAILABLE' } }));
    render(page(auth, '/settings?tab=system'));
    const second = (await screen.findAllByTestId('ai-preset-card'))[1];
    await userEvent.click(within(second).getByRole('button', { name: 'Activate for Internal AI' }));
    // The refusal code reaches the user as a sentence of their language.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('This AI preset is not available to the organization.'));
    expect(within(screen.getAllByTestId('ai-preset-card')[0]).getByText('Active')).toBeTruthy();
    expect(within(second).queryByText('Active')).toBeNull();
  });

  it('offers enabled providers, built-in models for Vertex AI without a request, and discovers OpenRouter at once', async () => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [] });
    render(page(session('owner'), '/settings?tab=system'));
    await userEvent.click(await screen.findByRole('button', { name: 'Add slot' }));
    const provider = screen.getByLabelText('Provider');
    await waitFor(() => expect(within(provider).getAllByRole('option').length).toBe(6));
    expect(within(provider).queryByText('Anthropic')).toBeNull();
    // Gemini lists nothing: the model is a text field.
    expect(screen.getByRole('textbox', { name: 'Model' })).toBeTruthy();
    await userEvent.selectOptions(provider, 'gcp_vertex_ai');
    await userEvent.click(await screen.findByRole('button', { name: /Model/ }));
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Gemini 2.5 Flash', 'Gemini 2.5 Pro', 'Gemini 2.0 Flash', 'Gemini 1.5 Pro']);
    expect(edgeCalls).toEqual([]);
    await userEvent.selectOptions(provider, 'openrouter');
    await waitFor(() => expect(edgeCalls).toEqual([{ name: 'get-ai-models', body: { system: false, provider: 'openrouter' } }]));
  });

  it('saves a Bedrock preset with its generated endpoint, then closes the form with an empty key', async () => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [] });
    fake.rpc.save_ai_preset = async (args) => ({ data: preset('new', { provider: 'aws_bedrock', name: args?.p_name }) });
    render(page(session('owner'), '/settings?tab=system'));
    await userEvent.click(await screen.findByRole('button', { name: 'Add slot' }));
    await waitFor(() => expect(within(screen.getByLabelText('Provider')).getAllByRole('option').length).toBe(6));
    await userEvent.type(screen.getByLabelText('Slot name'), 'Bedrock');
    await userEvent.selectOptions(screen.getByLabelText('Provider'), 'aws_bedrock');
    const region = screen.getByLabelText('AWS Region');
    await userEvent.clear(region);
    await userEvent.click(region);
    await userEvent.paste('EU-West-3');
    expect(screen.getByText('Generated endpoint: https://bedrock-mantle.eu-west-3.api.aws/v1')).toBeTruthy();
    await userEvent.click(screen.getByLabelText('Amazon Bedrock API Key'));
    await userEvent.paste('ABSK-typed');
    // The region's endpoint lists its models.
    await waitFor(() => expect(edgeCalls.at(-1)?.body).toEqual({ system: false, provider: 'aws_bedrock', baseUrl: 'https://bedrock-mantle.eu-west-3.api.aws/v1', apiKey: 'ABSK-typed' }));
    await userEvent.click(await screen.findByRole('button', { name: /Model/ }));
    await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'GPT-4o' }));
    const save = screen.getByRole('button', { name: 'Save' });
    await userEvent.click(save);
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith('Data updated'));
    expect(fake.callsOf('save_ai_preset')[0].args).toMatchObject({
      p_preset_id: null,
      p_provider: 'aws_bedrock',
      p_model: 'openai/gpt-4o',
      p_base_url: 'https://bedrock-mantle.eu-west-3.api.aws/v1',
      p_api_key: 'ABSK-typed',
      p_provider_config: { region: 'eu-west-3' },
    });
    expect(screen.queryByTestId('ai-preset-form')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Add slot' }));
    expect(screen.getByLabelText('API Key')).toHaveProperty('value', '');
  });

  it('refuses an Azure endpoint outside Azure with a toast and no request', async () => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [] });
    render(page(session('owner'), '/settings?tab=system'));
    await userEvent.click(await screen.findByRole('button', { name: 'Add slot' }));
    await waitFor(() => expect(within(screen.getByLabelText('Provider')).getAllByRole('option').length).toBe(6));
    await userEvent.type(screen.getByLabelText('Slot name'), 'Azure');
    await userEvent.selectOptions(screen.getByLabelText('Provider'), 'azure');
    await userEvent.type(screen.getByLabelText('Custom Endpoint URL'), 'https://gw.example.org');
    await userEvent.type(screen.getByRole('textbox', { name: 'Model' }), 'dep');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(toasts.error).toHaveBeenCalledWith('Azure OpenAI preset requires an Azure-hosted endpoint. For generic OpenAI-compatible gateways use OpenAI / Custom.');
    expect(fake.callsOf('save_ai_preset')).toEqual([]);
  });
});
