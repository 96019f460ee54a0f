/*
 * Exercises the preset catalogue, model discovery and preset test hooks by rendering them against
 * a fake database and a fake edge function caller. A test puts database answers into `fake.rpc` by
 * function name, while edge calls pass through `invoke`, which logs them in `edgeCalls` and hands
 * them to the current `edgeAnswer`. These fakes, the query client and the session are module
 * variables replaced before each test, so an answer has to be set before the call that should
 * receive it. Tests of overlapping calls keep the answers as open promises and release them in a
 * chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import type { AuthContextValue } from '../../shared/session/types';
import type { EdgeFunctionOptions, EdgeFunctionResult, InvokeEdgeFunction } from '../../shared/backend/edgeFunctionCaller';
import { createEdgeFunctionError } from '../../shared/backend/edgeFunctionCaller';
import { fakeAuth, fakeUser } from '../../shared/testing/shellTestUtils';
import { createFakeBackend, type FakeBackend } from '../../shared/testing/fakeBackend.testkit';
import { createTestQueryClient, TestProviders } from '../../shared/testing/TestProviders';
import { EdgeFunctionCallerProvider } from '../../shared/backend/useEdgeFunctions';
import { aiPresetsStorageKey } from './aiKeys';
import { todayKeys } from '../../today/public';
import { useAiPresets } from './useAiPresets';
import { useModelDiscovery, type ModelDiscoveryOptions } from './useModelDiscovery';
import { useAiPresetTest, type PresetTestOptions } from './useAiPresetTest';
import { catalogueLoaders } from '../../i18n/loaders';

/**
 * `Providers` and `invoke` read these variables when they run, not when they are defined, so a
 * value assigned in the middle of a test counts from the next render or call on.
 */
let fake: FakeBackend;
let queryClient: QueryClient;
let auth: AuthContextValue;
let edgeCalls: { name: string; body: unknown }[];
/**
 * May answer at once, return a promise that the test resolves later, or throw to imitate a call
 * that breaks off.
 */
let edgeAnswer: (name: string, body: Record<string, unknown>) => EdgeFunctionResult | Promise<EdgeFunctionResult>;

/**
 * The call is logged before it is answered, so one that stays open or throws is counted too. Being
 * async, it turns a throw from `edgeAnswer` into a rejected promise, which is what a real failing
 * call gives its caller.
 */
const invoke = (async (name: string, options?: EdgeFunctionOptions) => {
  edgeCalls.push({ name, body: options?.body });
  return edgeAnswer(name, (options?.body ?? {}) as Record<string, unknown>);
}) as InvokeEdgeFunction;

/**
 * Hooks rendered separately within one test get the same backend, query client and session from
 * here, so two `renderHook` calls behave like two components of one running app.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <TestProviders backend={fake.client} queryClient={queryClient} session={auth}>
      <EdgeFunctionCallerProvider invoke={invoke}>{children}</EdgeFunctionCallerProvider>
    </TestProviders>
  );
}

/**
 * The id doubles as the name, and `over` is spread last so it can replace a default, for example
 * `preset('a', { provider: 'azure' })`.
 */
const preset = (id: string, over: Record<string, unknown> = {}) => ({ id, name: id, provider: 'openai', model: 'gpt-4o', organization_id: 'org-1', is_system: false, ...over });

beforeEach(() => {
  // The catalogue copy lies in sessionStorage under a key made from the organisation, and almost
  // every test uses org-1. A copy left by the previous test would answer the first fetch and spoil
  // the call counts.
  window.sessionStorage.clear();
  fake = createFakeBackend();
  queryClient = createTestQueryClient();
  auth = fakeAuth({ user: fakeUser({ id: 'user-1' }), orgId: 'org-1', orgRole: 'owner' });
  edgeCalls = [];
  // A successful but empty answer, enough for tests that look only at which calls were made and
  // with what body.
  edgeAnswer = () => ({ data: { data: [] }, error: null });
  // Keeps logged errors out of the test output; `restoreAllMocks` in `afterEach` puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('useAiPresets: the catalogue and its per-tab copy', () => {
  it('shares one read between callers, answers from the copy for two minutes, and reads anew after that', async () => {
    // The fake reads `list` at each call, so assigning a new array later changes what the backend
    // would answer without replacing the function.
    let list = [preset('a')];
    fake.rpc.get_org_ai_presets = async () => ({ data: list });
    const first = renderHook(() => useAiPresets(), { wrapper: Providers });
    const second = renderHook(() => useAiPresets(), { wrapper: Providers });
    // Both fetches start before either has an answer, so the single call counted below comes from
    // sharing the request in flight, not from the stored copy.
    await act(async () => {
      await Promise.all([first.result.current.fetchPresets('org-1'), second.result.current.fetchPresets('org-1')]);
    });
    expect(fake.callsOf('get_org_ai_presets')).toHaveLength(1);
    expect(first.result.current.presets.map((p) => p.id)).toEqual(['a']);
    expect(second.result.current.presets.map((p) => p.id)).toEqual(['a']);
    expect(JSON.parse(window.sessionStorage.getItem(aiPresetsStorageKey('org-1'))!)).toMatchObject({ cachedAt: expect.any(Number), value: [{ id: 'a' }] });

    // The backend now holds b, yet the count stays at one: the young copy answered and the backend
    // was not asked.
    list = [preset('b')];
    await act(() => first.result.current.fetchPresets('org-1'));
    expect(fake.callsOf('get_org_ai_presets')).toHaveLength(1);

    const stored = JSON.parse(window.sessionStorage.getItem(aiPresetsStorageKey('org-1'))!);
    // Ages the copy by rewriting its timestamp instead of moving the clock. 120,001 ms is one
    // millisecond past the two minutes, so this holds only if the age is judged from the stored
    // `cachedAt`.
    window.sessionStorage.setItem(aiPresetsStorageKey('org-1'), JSON.stringify({ ...stored, cachedAt: Date.now() - 120_001 }));
    await act(() => first.result.current.fetchPresets('org-1'));
    expect(fake.callsOf('get_org_ai_presets')).toHaveLength(2);
    expect(first.result.current.presets.map((p) => p.id)).toEqual(['b']);
  });

  // Each row gives a title, the write to run and the database function it calls; the title serves
  // only the test name.
  it.each([
    ['savePreset', (h: ReturnType<typeof useAiPresets>) => h.savePreset('org-1', null, 'New', 'openai', 'gpt-4o', null, 'sk-typed', {}), 'save_ai_preset'],
    ['deletePreset', (h: ReturnType<typeof useAiPresets>) => h.deletePreset('a', 'org-1'), 'delete_ai_preset'],
    ['setAssistantPresetEnabled', (h: ReturnType<typeof useAiPresets>) => h.setAssistantPresetEnabled('org-1', 'a', false), 'set_org_ai_assistant_preset_enabled'],
  ] as const)('%s reads the catalogue again although the copy is young', async (_name, write, fn) => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [preset('a')] });
    // Only the save answers with a row; the other two writes have to work with a null answer.
    fake.rpc[fn] = async () => ({ data: fn === 'save_ai_preset' ? preset('n') : null });
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    await act(() => result.current.fetchPresets('org-1'));
    // Put in place after the first load, so n can reach the hook only through a second read.
    fake.rpc.get_org_ai_presets = async () => ({ data: [preset('a'), preset('n')] });
    await act(async () => {
      await write(result.current);
    });
    // One read from the first fetch and one caused by the write. A write that trusted the copy,
    // which is only moments old, would leave this at one and the list without n.
    expect(fake.callsOf('get_org_ai_presets')).toHaveLength(2);
    expect(result.current.presets.map((p) => p.id)).toEqual(['a', 'n']);
  });

  it('a load begun before a save that lands after it loses to the forced load of the save, in memory and in the per-tab copy', async () => {
    // The empty function only satisfies the compiler; the real resolver replaces it when the fake
    // is called.
    let releaseEarly: (answer: { data: unknown }) => void = () => undefined;
    fake.rpc.get_org_ai_presets = () => new Promise((resolve) => (releaseEarly = resolve));
    fake.rpc.save_ai_preset = async () => ({ data: preset('n') });
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    let early!: Promise<void>;
    act(() => {
      early = result.current.fetchPresets('org-1');
    });
    // Lets queued promise steps run, so that the early load has reached the fake and set
    // `releaseEarly`. Without this turn `beforeSave` could be the empty function, and awaiting
    // `early` would hang.
    await act(async () => {
      await Promise.resolve();
    });
    const beforeSave = releaseEarly;
    // From here on reads are answered at once, so the load that follows the save completes while
    // the early one is still open.
    fake.rpc.get_org_ai_presets = async () => ({ data: [preset('a'), preset('n')] });
    await act(async () => {
      await result.current.savePreset('org-1', null, 'New', 'openai', 'gpt-4o', null, '', {});
    });
    await act(async () => {
      // The outdated answer, which lacks n, arrives last. If the last arrival won, the saved
      // preset would vanish from the list and from the stored copy.
      beforeSave({ data: [preset('a')] });
      await early;
    });
    expect(result.current.presets.map((p) => p.id)).toEqual(['a', 'n']);
    expect(JSON.parse(window.sessionStorage.getItem(aiPresetsStorageKey('org-1'))!).value.map((p: { id: string }) => p.id)).toEqual(['a', 'n']);
    // Losing the race is not a failure: the early load resolves normally and leaves no error
    // behind.
    expect(result.current.error).toBeNull();
  });

  it('sends the key as typed only in the save call, and stores it nowhere on the device', async () => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [] });
    fake.rpc.save_ai_preset = async () => ({ data: preset('n') });
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    await act(async () => {
      await result.current.savePreset('org-1', 'n', 'Slot', 'openai', 'gpt-4o', 'https://api.example.org/v1', 'sk-SECRET-typed', { x: 1 });
    });
    // Compares the whole argument object, so a renamed, missing or extra parameter fails here. The
    // given id n goes out as `p_preset_id`, where a new preset passes null.
    expect(fake.callsOf('save_ai_preset')[0].args).toEqual({
      p_org_id: 'org-1',
      p_preset_id: 'n',
      p_name: 'Slot',
      p_provider: 'openai',
      p_model: 'gpt-4o',
      p_base_url: 'https://api.example.org/v1',
      p_api_key: 'sk-SECRET-typed',
      p_provider_config: { x: 1 },
    });
    // Spreading a Storage object yields its stored entries, so both storages are searched in full.
    // SECRET occurs only in the typed key, so one hit would mean that the key was written to the
    // device.
    expect(JSON.stringify({ ...window.sessionStorage }) + JSON.stringify({ ...window.localStorage })).not.toContain('SECRET');
  });

  it('keeps the shown catalogue after a failed load and holds the failure until the next operation', async () => {
    fake.rpc.get_org_ai_presets = async () => ({ data: [preset('a')] });
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    await act(() => result.current.fetchPresets('org-1'));
    fake.rpc.get_org_ai_presets = async () => ({ error: { message: 'ORG_MEMBER_REQUIRED' } });
    // The `true` forces a read past the young copy; without it the copy would answer and the
    // failure would not be met.
    await act(() => result.current.fetchPresets('org-1', true));
    expect(result.current.presets.map((p) => p.id)).toEqual(['a']);
    expect(result.current.error?.message).toBe('ORG_MEMBER_REQUIRED');
    // Kept in a variable so the error that `savePreset` returns can be compared with the one the
    // backend gave. The save resolves with that error rather than rejecting.
    const failedSave = { error: { message: 'AI_PRESET_LIMIT_REACHED' } };
    fake.rpc.save_ai_preset = async () => failedSave;
    let saved: unknown;
    await act(async () => {
      saved = await result.current.savePreset('org-1', null, 'x', 'openai', 'm', null, '', {});
    });
    expect(saved).toEqual({ data: null, error: failedSave.error });
    // The message of the failed save has taken the place of the one from the failed load, so
    // `error` describes the latest operation.
    expect(result.current.error?.message).toBe('AI_PRESET_LIMIT_REACHED');
  });

  it("does not show one organisation's catalogue for another whose load failed", async () => {
    // Answers by organisation: org-1 gets a row and any other organisation an error.
    fake.rpc.get_org_ai_presets = async (args) => (args?.p_org_id === 'org-1' ? { data: [preset('a')] } : { error: { message: 'boom' } });
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    await act(() => result.current.fetchPresets('org-1'));
    await act(() => result.current.fetchPresets('org-2'));
    // Unlike a failed reload of the same organisation, which keeps its rows, a failed load of
    // org-2 must leave an empty list, or org-1's presets would appear under org-2.
    expect(result.current.presets).toEqual([]);
  });

  it('chooses the Internal AI preset through the organisation row only', async () => {
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    // Null clears the choice. It goes through the session's `updateOrg`, and since the catalogue
    // itself does not change, no read of it follows.
    await act(async () => {
      await result.current.setActivePreset(null);
    });
    expect(auth.updateOrg).toHaveBeenCalledWith({ active_ai_preset_id: null });
    expect(fake.callsOf('get_org_ai_presets')).toHaveLength(0);
  });

  it("marks the organisation's Today for reading again once a preset is chosen, so its market summary follows the preset", async () => {
    // Both organisations get cached data first, because a query without an entry has no state
    // whose invalidation could be checked.
    queryClient.setQueryData(todayKeys.advice('org-1'), { digest: { status: 'failed', error: 'No AI is set up for this organisation' } });
    queryClient.setQueryData(todayKeys.advice('org-2'), { digest: null });
    const { result } = renderHook(() => useAiPresets(), { wrapper: Providers });
    await act(async () => {
      await result.current.setActivePreset('a');
    });
    expect(queryClient.getQueryState(todayKeys.advice('org-1'))?.isInvalidated).toBe(true);
    // The session belongs to org-1, so only its advice is marked stale; marking every
    // organisation's would fail here.
    expect(queryClient.getQueryState(todayKeys.advice('org-2'))?.isInvalidated).toBe(false);
  });
});

/**
 * A plain OpenAI form without key, base URL or saved preset; each test names only the fields that
 * matter to it.
 */
const discoveryOptions = (over: Partial<ModelDiscoveryOptions> = {}): ModelDiscoveryOptions => ({
  provider: 'openai',
  baseUrl: '',
  bedrockRegion: 'us-east-1',
  apiKey: '',
  presetId: null,
  system: false,
  ...over,
});

describe('useModelDiscovery', () => {
  // `toEqual` treats an undefined field as absent, so these bodies show what carries a value: an
  // empty key or base URL does not. For Bedrock the region is lower-cased into the endpoint,
  // EU-West-3 giving a host with eu-west-3. A saved preset sends only its id and the system flag,
  // even with a key and URL in the form.
  it.each<[string, Partial<ModelDiscoveryOptions>, Record<string, unknown>]>([
    ['OpenRouter without key', { provider: 'openrouter' }, { system: false, provider: 'openrouter' }],
    ['OpenAI without a base URL', { provider: 'openai', apiKey: 'sk-1' }, { system: false, provider: 'openai', apiKey: 'sk-1' }],
    ['Azure /openai/v1', { provider: 'azure', baseUrl: 'https://r.openai.azure.com/openai/v1' }, { system: false, provider: 'azure', baseUrl: 'https://r.openai.azure.com/openai/v1' }],
    ['Bedrock with a region', { provider: 'aws_bedrock', bedrockRegion: 'EU-West-3' }, { system: false, provider: 'aws_bedrock', baseUrl: 'https://bedrock-mantle.eu-west-3.api.aws/v1' }],
    ['a saved preset, whatever the form holds', { provider: 'openai', presetId: 'p-1', apiKey: 'sk-1', baseUrl: 'https://x.example.org/v1', system: true }, { system: true, preset_id: 'p-1' }],
  ])('asks for %s with the body the backend reads', async (_name, over, body) => {
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions(over)), { wrapper: Providers });
    await act(() => result.current.discoverModels());
    expect(edgeCalls).toEqual([{ name: 'get-ai-models', body }]);
  });

  // Each row is settled before any request. `us-east-10` has the look of a region but is refused,
  // and Vertex AI is the one row that still fills `models`, from a fixed list of four ids.
  it.each<[string, Partial<ModelDiscoveryOptions>, string, string[]]>([
    ['a refused OpenAI base URL', { provider: 'openai', baseUrl: 'http://gw.example.org/v1' }, 'http:// заборонено.', []],
    ['a classic Azure resource', { provider: 'azure', baseUrl: 'https://r.openai.azure.com/openai/deployments/x' }, 'only for Azure `/openai/v1` endpoints', []],
    ['Bedrock without a valid region', { provider: 'aws_bedrock', bedrockRegion: 'us-east-10' }, 'Specify a valid AWS region, for example us-east-1.', []],
    ['Anthropic', { provider: 'anthropic' }, 'not supported for this provider yet', []],
    ['Vertex AI', { provider: 'gcp_vertex_ai' }, 'not supported for this provider yet', ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash', 'gemini-1.5-pro']],
  ])('makes no request for %s and says why', async (_name, over, message, models) => {
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions(over)), { wrapper: Providers });
    let found: unknown;
    await act(async () => {
      found = await result.current.discoverModels();
    });
    // The returned list is empty in the Vertex AI row too, although `models` then holds four
    // entries; a caller that wants the fallback has to read the state.
    expect(found).toEqual([]);
    expect(edgeCalls).toEqual([]);
    expect(result.current.discoveryError).toContain(message);
    expect(result.current.models.map((m) => m.id)).toEqual(models);
  });

  it('keeps the family of the provider, counts what it found, and says so when nothing is left', async () => {
    // The same two models are judged by provider: for openai only gpt-4o stays and the count is 1,
    // while for openrouter both stay and the count is 2.
    edgeAnswer = () => ({ data: { data: [{ id: 'gpt-4o', name: 'GPT-4o' }, { id: 'llama3', name: 'Llama' }] }, error: null });
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions()), { wrapper: Providers });
    await act(() => result.current.discoverModels());
    expect(result.current.models).toEqual([{ id: 'gpt-4o', name: 'GPT-4o' }]);
    expect(result.current.discoveryCount).toBe(1);
    // Values passed to the call override the hook's options for that call, so the provider can
    // differ without a new render.
    await act(() => result.current.discoverModels({ provider: 'openrouter' }));
    expect(result.current.discoveryCount).toBe(2);
    edgeAnswer = () => ({ data: { data: [{ id: 'gpt-4o', name: 'GPT-4o' }] }, error: null });
    await act(() => result.current.discoverModels({ provider: 'anthropic' }));
    // Still the two earlier calls: the anthropic discovery ended without a request, although an
    // answer stood ready for it.
    expect(edgeCalls).toHaveLength(2);
  });

  it('reports a failed call as a message, never as a rejection', async () => {
    // Both parts carry a text; the one shown comes from the error object, not from `data.error`.
    edgeAnswer = (name) => ({ data: { error: 'bad key' }, error: createEdgeFunctionError({ functionName: name, name: 'FunctionsHttpError', message: 'provider refused', status: 401 }) });
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions({ provider: 'openrouter' })), { wrapper: Providers });
    await act(() => result.current.discoverModels());
    expect(result.current.discoveryError).toBe('Discovery failed: provider refused');
    expect(result.current.models).toEqual([]);
    expect(result.current.discoveryCount).toBe(0);
  });

  it.each([
    ['de', 'Die automatische Modellsuche ist nur für Azure-Endpunkte', 'Modellsuche fehlgeschlagen: provider refused', 'Für diesen Anbieter wurden keine Modelle gefunden.'],
    ['zh', '仅 Azure `/openai/v1` 端点支持自动发现模型', '获取模型列表失败：provider refused', '未找到此提供商的模型。'],
  ] as const)('says in %s why it found nothing', async (language, azureOnly, failed, none) => {
    // A catalogue is loaded asynchronously, so it must be there before the hook is rendered with
    // it.
    const t = await catalogueLoaders[language]();
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions({ provider: 'openrouter', t })), { wrapper: Providers });
    // The three reasons are produced in turn by one hook: an endpoint without discovery, a failed
    // call, and a successful call with no models. Each has to replace the text before it.
    await act(() => result.current.discoverModels({ provider: 'azure', baseUrl: 'https://r.openai.azure.com/openai/deployments/x' }));
    expect(result.current.discoveryError).toContain(azureOnly);
    edgeAnswer = (name) => ({ data: null, error: createEdgeFunctionError({ functionName: name, name: 'FunctionsHttpError', message: 'provider refused', status: 401 }) });
    await act(() => result.current.discoverModels());
    expect(result.current.discoveryError).toBe(failed);
    edgeAnswer = () => ({ data: { data: [] }, error: null });
    await act(() => result.current.discoverModels());
    expect(result.current.discoveryError).toBe(none);
  });

  it('lets only the latest of overlapping discoveries fill the list', async () => {
    // Holds the resolvers in the order of the calls, so index 0 belongs to the older discovery and
    // index 1 to the newer.
    const pending: ((r: EdgeFunctionResult) => void)[] = [];
    edgeAnswer = () => new Promise((resolve) => pending.push(resolve));
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions({ provider: 'openrouter' })), { wrapper: Providers });
    let older!: Promise<unknown>;
    let newer!: Promise<unknown>;
    act(() => {
      older = result.current.discoverModels({ apiKey: 'sk-o' });
      newer = result.current.discoverModels({ apiKey: 'sk-n' });
    });
    await act(async () => {
      // Gives both discoveries a turn to reach `edgeAnswer`; before that `pending[1]` may not
      // exist yet.
      await Promise.resolve();
      pending[1]({ data: { data: [{ id: 'new-model', name: 'New' }] }, error: null });
      await newer;
      // The older answer comes after the newer one has been shown and must change neither the list
      // nor the loading flag.
      pending[0]({ data: { data: [{ id: 'old-model', name: 'Old' }] }, error: null });
      await older;
    });
    expect(result.current.models.map((m) => m.id)).toEqual(['new-model']);
    expect(result.current.loadingModels).toBe(false);
  });

  it("drops an earlier provider's answer once the form's provider has changed", async () => {
    const pending: ((r: EdgeFunctionResult) => void)[] = [];
    edgeAnswer = () => new Promise((resolve) => pending.push(resolve));
    // The options are passed as props here so that `rerender` can change the provider while a
    // request is open.
    const { result, rerender } = renderHook((props: ModelDiscoveryOptions) => useModelDiscovery(props), { wrapper: Providers, initialProps: discoveryOptions({ provider: 'openrouter' }) });
    let earlier!: Promise<unknown>;
    act(() => {
      earlier = result.current.discoverModels();
    });
    expect(result.current.loadingModels).toBe(true);
    rerender(discoveryOptions({ provider: 'openai' }));
    await act(async () => {
      await Promise.resolve();
      pending[0]({ data: { data: [{ id: 'openai/gpt-4o', name: 'Routed' }] }, error: null });
      // The overtaken call resolves to an empty list instead of rejecting or handing over
      // openrouter's models, so its caller cannot use them by mistake.
      expect(await earlier).toEqual([]);
    });
    expect(result.current.models).toEqual([]);
    expect(result.current.discoveryCount).toBe(0);
    // The dropped request must also end the loading state, or the form would go on waiting for a
    // discovery that no longer counts.
    expect(result.current.loadingModels).toBe(false);
    // A discovery after the change fills the list.
    await act(async () => {
      const now = result.current.discoverModels();
      await Promise.resolve();
      pending[1]({ data: { data: [{ id: 'gpt-4o', name: 'GPT-4o' }] }, error: null });
      await now;
    });
    expect(result.current.models.map((m) => m.id)).toEqual(['gpt-4o']);
  });

  it('a provider change during a second discovery of an endpoint never hands back its earlier list', async () => {
    const pending: ((r: EdgeFunctionResult) => void)[] = [];
    edgeAnswer = () => new Promise((resolve) => pending.push(resolve));
    const { result, rerender } = renderHook((props: ModelDiscoveryOptions) => useModelDiscovery(props), { wrapper: Providers, initialProps: discoveryOptions({ provider: 'openrouter' }) });
    await act(async () => {
      const first = result.current.discoverModels();
      await Promise.resolve();
      pending[0]({ data: { data: [{ id: 'a/first', name: 'First' }] }, error: null });
      await first;
    });
    expect(result.current.discoveryCount).toBe(1);
    let again!: Promise<unknown>;
    act(() => {
      // Asks again with the same options, after the first discovery has already left one model for
      // this endpoint.
      again = result.current.discoverModels();
    });
    rerender(discoveryOptions({ provider: 'openai' }));
    await act(async () => {
      // The second request is not answered in this test, so `again` can settle only because of the
      // provider change. It must then give an empty list, not the a/first result found earlier.
      expect(await again).toEqual([]);
    });
    expect(result.current.discoveryCount).toBe(0);
    expect(result.current.loadingModels).toBe(false);
  });

  it('passes an availability failure to the caller and keeps the earlier rows', async () => {
    fake.rpc.list_platform_provider_availability = async () => ({ data: [{ provider: 'openai', is_enabled: true }] });
    const { result } = renderHook(() => useModelDiscovery(discoveryOptions()), { wrapper: Providers });
    await act(() => result.current.loadProviders());
    fake.rpc.list_platform_provider_availability = async () => ({ error: { message: 'down' } });
    await act(async () => {
      // Unlike `discoverModels`, which turns a failure into a message, `loadProviders` rejects, so
      // its caller has to handle that. Rows loaded before stay, and the loading flag is cleared
      // all the same.
      await expect(result.current.loadProviders()).rejects.toMatchObject({ message: 'down' });
    });
    expect(result.current.providers).toEqual([{ provider: 'openai', is_enabled: true }]);
    expect(result.current.loadingProviders).toBe(false);
  });
});

/**
 * An organisation test with everything it needs, so that each case can remove or change one part.
 * `t` carries just the two texts given here.
 */
const testOptions = (over: Partial<PresetTestOptions> = {}): PresetTestOptions => ({
  mode: 'org',
  orgId: 'org-1',
  presetId: 'p-1',
  provider: 'openai',
  baseUrl: '',
  apiKey: '',
  bedrockRegion: 'us-east-1',
  t: { selectConfigHint: '* Select a configuration to test', somethingWentWrong: 'Something went wrong' },
  ...over,
});

describe('useAiPresetTest', () => {
  // An organisation test needs both an organisation and a preset, a system test only the preset;
  // the next table runs one with a null `orgId`.
  it.each<[string, Partial<PresetTestOptions>]>([
    ['an organisation test without organisation', { orgId: null }],
    ['a test without preset', { presetId: null }],
    ['a system test without preset', { mode: 'system', orgId: null, presetId: null }],
  ])('ends %s at once with CONFIG_MISSING', async (_name, over) => {
    const { result } = renderHook(() => useAiPresetTest(testOptions(over)), { wrapper: Providers });
    await act(() => result.current.runTest());
    expect(edgeCalls).toEqual([]);
    // The hint stands in `error` while `message` stays null, and no provider is named because no
    // test was sent.
    expect(result.current.testDialog).toEqual({ success: false, code: 'CONFIG_MISSING', message: null, error: '* Select a configuration to test', details: null, providerLabel: null });
  });

  // The mode picks the function and the body: a system test leaves out `org_id` altogether.
  it.each<[string, Partial<PresetTestOptions>, { name: string; body: unknown }]>([
    ['test-ai for an organisation preset', {}, { name: 'test-ai', body: { org_id: 'org-1', preset_id: 'p-1' } }],
    ['test-system-ai-preset without an organisation', { mode: 'system', orgId: null }, { name: 'test-system-ai-preset', body: { preset_id: 'p-1' } }],
  ])('calls %s', async (_name, over, call) => {
    edgeAnswer = () => ({ data: { code: 'SUCCESS' }, error: null });
    const { result } = renderHook(() => useAiPresetTest(testOptions(over)), { wrapper: Providers });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.runTest();
    });
    expect(edgeCalls).toEqual([call]);
    expect(outcome).toEqual({ success: true });
    // The answer held only a code, so the message is the built-in text and the label is derived
    // from the provider, openai becoming OpenAI.
    expect(result.current.testDialog).toEqual({ success: true, code: 'SUCCESS', message: 'AI test completed', error: null, details: null, providerLabel: 'OpenAI' });
  });

  it('shows the backend failure with its own code, message, error and details', async () => {
    // Both parts describe the failure differently, and the answer body wins: its code is shown
    // rather than `other`, its error rather than `x`, with the surrounding spaces trimmed.
    edgeAnswer = (name) => ({
      data: { success: false, code: 'provider_auth_failed', message: 'Test failed.', error: '  The AI provider answered 401  ', details: { provider_status: 401, provider_error: 'bad key' } },
      error: createEdgeFunctionError({ functionName: name, name: 'FunctionsHttpError', message: 'x', status: 401, code: 'other' }),
    });
    const { result } = renderHook(() => useAiPresetTest(testOptions({ provider: 'azure' })), { wrapper: Providers });
    await act(() => result.current.runTest());
    expect(result.current.testDialog).toEqual({
      success: false,
      code: 'provider_auth_failed',
      message: 'Test failed.',
      error: 'The AI provider answered 401',
      details: { provider_status: 401, provider_error: 'bad key' },
      providerLabel: 'Azure OpenAI',
    });
    expect(result.current.testLoading).toBe(false);
  });

  it('falls back on the caller error, and treats a success answer that says false as a failed test without error text', async () => {
    // A body that is plain text offers no fields, so error and details come from the caller's
    // error. That error has no code here, which leaves the general ERROR.
    edgeAnswer = (name) => ({ data: 'gateway down', error: createEdgeFunctionError({ functionName: name, name: 'FunctionsRelayError', message: 'relay broke', status: 502, details: { cause: 'x' } }) });
    const { result } = renderHook(() => useAiPresetTest(testOptions()), { wrapper: Providers });
    await act(() => result.current.runTest());
    expect(result.current.testDialog).toMatchObject({ success: false, code: 'ERROR', message: null, error: 'relay broke', details: { cause: 'x' } });
    // The call itself succeeds, but `success: false` in the body decides. With no error text
    // given, `error` stays null and the code is what tells the user the reason.
    edgeAnswer = () => ({ data: { success: false, code: 'EMPTY_REPLY' }, error: null });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.runTest();
    });
    expect(outcome).toEqual({ success: false });
    expect(result.current.testDialog).toMatchObject({ success: false, code: 'EMPTY_REPLY', message: 'AI test completed', error: null });
  });

  it('resolves a thrown failure as a failed test', async () => {
    // Thrown inside the async `invoke`, this reaches the hook as a rejection, which `runTest` must
    // catch: its caller gets `{ success: false }`, the dialog the trimmed text, and the loading
    // flag is reset.
    edgeAnswer = () => {
      throw new Error('  socket closed ');
    };
    const { result } = renderHook(() => useAiPresetTest(testOptions()), { wrapper: Providers });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.runTest();
    });
    expect(outcome).toEqual({ success: false });
    expect(result.current.testDialog).toMatchObject({ success: false, code: 'ERROR', error: 'socket closed', providerLabel: 'OpenAI' });
    expect(result.current.testLoading).toBe(false);
  });
});
