import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { BAD_KEY, GOOD_KEY, TOOL_ARGS, startAiFake, type AiFake } from '../fakes/ai-providers';
import type { RecordedRequest } from '../fakes/http';
import { publicWebTransport } from '../fakes/public-web';
import { provideWebApis } from '../../server/functions/loader';
import { setProviderTransport } from '../../supabase/functions/_shared/ai/transport';
import { complete, listModels, stream } from '../../supabase/functions/_shared/ai/gateway';
import type { AiChatRequest, AiStreamEvent, ResolvedPreset } from '../../supabase/functions/_shared/ai/types';
import { AiError } from '../../supabase/functions/_shared/ai/errors';

// Pinning is shown by resolving a made-up name to the fake's address.
const lookups: Record<string, { address: string; family: number }[]> = {};
vi.mock('node:dns/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:dns/promises')>();
  return {
    ...real,
    lookup: async (host: string, opts: unknown) => (lookups[host] ? lookups[host] : real.lookup(host, opts as never)),
  };
});

let backend: TestBackend;
let fake: AiFake;
let orgId: string;
let userId: string;
const saved: Record<string, string | undefined> = {};

const REQUEST: AiChatRequest = {
  system: 'Be brief.',
  messages: [{ role: 'user', content: 'Weather in Kyiv?' }],
  tools: [{ name: 'lookup_weather', description: 'Weather of a city', parameters: { type: 'object', properties: { city: { type: 'string' } }, required: ['city'] } }],
  maxTokens: 50,
};

function setEnv(values: Record<string, string>) {
  for (const [k, v] of Object.entries(values)) {
    if (!(k in saved)) saved[k] = process.env[k];
    process.env[k] = v;
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  fake = await startAiFake();
  setEnv({ ...fake.env, SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey });
  // Typed endpoints: made-up public names that reach the fake.
  setProviderTransport(publicWebTransport({ 'compat.test': fake.url, 'azure.test': fake.url }));
  provideWebApis();
  const owner = await backend.createUser();
  userId = owner.id;
  const { data, error } = await owner.client.rpc('create_new_org', { p_org_name: `Gw ${randomUUID().slice(0, 8)}`, p_country_code: null });
  expect(error).toBeNull();
  orgId = data as string;
});

afterAll(async () => {
  setProviderTransport(null);
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await fake?.close();
  await backend?.close();
});

beforeEach(() => fake.reset());

function preset(p: Partial<ResolvedPreset> & Pick<ResolvedPreset, 'provider' | 'model'>): ResolvedPreset {
  return { id: null, name: 'p', baseUrl: null, config: {}, apiKey: GOOD_KEY, isSystem: false, organizationId: orgId, billingScope: 'customer_key_unbilled', quota: null, ...p };
}

async function collect(events: AsyncIterable<AiStreamEvent>) {
  const texts: string[] = [];
  const calls: unknown[] = [];
  let done: Extract<AiStreamEvent, { type: 'done' }> | undefined;
  for await (const ev of events) {
    if (ev.type === 'text') texts.push(ev.text);
    else if (ev.type === 'tool_call') calls.push(ev.call);
    else done = ev;
  }
  return { texts, calls, done };
}

const { privateKey: vertexPrivateKey, publicKey: vertexPublicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const vertexKey = JSON.stringify({ type: 'service_account', project_id: 'from-key', client_email: 'ai@proj.iam.gserviceaccount.com', private_key: vertexPrivateKey, token_uri: 'https://evil.example/token' });
const awsCreds = JSON.stringify({ accessKeyId: 'AKIAFAKEACCESSKEY01', secretAccessKey: 'fakeSecretAccessKey/0123456789abcdefghij' });

interface FamilyCase {
  name: string;
  preset: () => ResolvedPreset;
  /** The request the provider must have received, whole and streamed. */
  check: (r: RecordedRequest, streamed: boolean) => void;
}

const body = (r: RecordedRequest) => r.body as Record<string, unknown>;

const families: FamilyCase[] = [
  {
    name: 'OpenAI at its published address',
    preset: () => preset({ provider: 'openai', model: 'gpt-4o-mini' }),
    check: (r, streamed) => {
      expect(r.path).toBe('/v1/chat/completions');
      expect(r.headers.authorization).toBe(`Bearer ${GOOD_KEY}`);
      expect(body(r)).toMatchObject({ model: 'gpt-4o-mini', max_completion_tokens: 50, messages: [{ role: 'system', content: 'Be brief.' }, { role: 'user', content: 'Weather in Kyiv?' }] });
      expect(body(r).tools).toEqual([{ type: 'function', function: { name: 'lookup_weather', description: 'Weather of a city', parameters: REQUEST.tools![0].parameters } }]);
      if (streamed) expect(body(r)).toMatchObject({ stream: true, stream_options: { include_usage: true } });
    },
  },
  {
    name: 'an OpenAI-compatible endpoint pasted with its full path',
    preset: () => preset({ provider: 'openai', model: 'llama3', baseUrl: 'https://compat.test/v1/chat/completions' }),
    check: (r) => {
      expect(r.path).toBe('/v1/chat/completions');
      expect(body(r)).toMatchObject({ model: 'llama3', max_tokens: 50 });
      expect(body(r)).not.toHaveProperty('max_completion_tokens');
    },
  },
  {
    name: 'OpenRouter',
    preset: () => preset({ provider: 'openrouter', model: 'anthropic/claude-3.5-sonnet' }),
    check: (r) => {
      expect(r.path).toBe('/openrouter/v1/chat/completions');
      expect(r.headers.authorization).toBe(`Bearer ${GOOD_KEY}`);
      expect(body(r).model).toBe('anthropic/claude-3.5-sonnet');
    },
  },
  {
    name: 'Gemini in its OpenAI-compatible mode',
    preset: () => preset({ provider: 'google_gemini', model: 'gemini/gemini-2.5-flash', config: { api_mode: 'openai_compatible' } }),
    check: (r) => {
      expect(r.path).toBe('/v1beta/openai/chat/completions');
      expect(r.headers.authorization).toBe(`Bearer ${GOOD_KEY}`);
      expect(body(r).model).toBe('gemini-2.5-flash');
    },
  },
  {
    name: 'Azure OpenAI, classic resource with a deployment',
    preset: () => preset({ provider: 'azure', model: 'my-deploy', baseUrl: 'https://azure.test/openai/deployments/old/chat/completions?api-version=1', config: { api_version: '2024-10-21', token_param: 'max_completion_tokens' } }),
    check: (r) => {
      expect(r.path).toBe('/openai/deployments/my-deploy/chat/completions');
      expect(r.query.get('api-version')).toBe('2024-10-21');
      expect(r.headers['api-key']).toBe(GOOD_KEY);
      expect(r.headers.authorization).toBeUndefined();
      expect(body(r)).not.toHaveProperty('model');
      expect(body(r).max_completion_tokens).toBe(50);
    },
  },
  {
    name: 'Azure OpenAI, the /openai/v1 endpoint',
    preset: () => preset({ provider: 'azure', model: 'gpt-4o', baseUrl: 'https://azure.test/openai/v1/' }),
    check: (r) => {
      expect(r.path).toBe('/openai/v1/chat/completions');
      expect(r.query.has('api-version')).toBe(false);
      expect(r.headers['api-key']).toBe(GOOD_KEY);
      expect(body(r)).toMatchObject({ model: 'gpt-4o', max_tokens: 50 });
    },
  },
  {
    name: 'Azure OpenAI, the Responses API',
    preset: () => preset({ provider: 'azure', model: 'gpt-4o', baseUrl: 'https://azure.test/openai/v1', config: { api_mode: 'responses' } }),
    check: (r) => {
      expect(r.path).toBe('/openai/v1/responses');
      expect(body(r)).toMatchObject({ model: 'gpt-4o', instructions: 'Be brief.', max_output_tokens: 50, input: [{ role: 'user', content: 'Weather in Kyiv?' }] });
      expect(body(r).tools).toEqual([{ type: 'function', name: 'lookup_weather', description: 'Weather of a city', parameters: REQUEST.tools![0].parameters }]);
    },
  },
  {
    name: 'Anthropic Messages',
    preset: () => preset({ provider: 'anthropic', model: 'claude-sonnet-4-5' }),
    check: (r, streamed) => {
      expect(r.path).toBe('/v1/messages');
      expect(r.headers['x-api-key']).toBe(GOOD_KEY);
      expect(r.headers['anthropic-version']).toBe('2023-06-01');
      expect(body(r)).toMatchObject({ model: 'claude-sonnet-4-5', max_tokens: 50, system: 'Be brief.', messages: [{ role: 'user', content: 'Weather in Kyiv?' }] });
      expect(body(r).tools).toEqual([{ name: 'lookup_weather', description: 'Weather of a city', input_schema: REQUEST.tools![0].parameters }]);
      expect(body(r).stream === true).toBe(streamed);
    },
  },
  {
    name: 'Gemini generateContent',
    preset: () => preset({ provider: 'google_gemini', model: 'google/gemini-2.5-flash' }),
    check: (r, streamed) => {
      expect(r.path).toBe(`/v1beta/models/gemini-2.5-flash:${streamed ? 'streamGenerateContent' : 'generateContent'}`);
      if (streamed) expect(r.query.get('alt')).toBe('sse');
      expect(r.headers['x-goog-api-key']).toBe(GOOD_KEY);
      expect(body(r)).toMatchObject({
        contents: [{ role: 'user', parts: [{ text: 'Weather in Kyiv?' }] }],
        systemInstruction: { parts: [{ text: 'Be brief.' }] },
        generationConfig: { maxOutputTokens: 50 },
        tools: [{ functionDeclarations: [{ name: 'lookup_weather', description: 'Weather of a city', parameters: REQUEST.tools![0].parameters }] }],
      });
    },
  },
  {
    name: 'Vertex AI with a service account',
    preset: () => preset({ provider: 'gcp_vertex_ai', model: 'gemini-2.5-flash', apiKey: vertexKey, config: { project_id: 'proj-1', location: 'us-central1', auth_mode: 'service_account_key' } }),
    check: (r, streamed) => {
      expect(r.path).toBe(`/v1/projects/proj-1/locations/us-central1/publishers/google/models/gemini-2.5-flash:${streamed ? 'streamGenerateContent' : 'generateContent'}`);
      expect(r.headers.authorization).toBe('Bearer ya29.fake-access-token');
      expect(JSON.stringify(r.headers)).not.toContain('PRIVATE KEY');
    },
  },
  {
    name: 'Bedrock Converse with an API key',
    preset: () => preset({ provider: 'aws_bedrock', model: 'anthropic.claude-3-haiku-20240307-v1:0', config: { region: 'eu-central-1' } }),
    check: (r, streamed) => {
      expect(r.path).toBe(`/model/anthropic.claude-3-haiku-20240307-v1%3A0/${streamed ? 'converse-stream' : 'converse'}`);
      expect(r.headers.authorization).toBe(`Bearer ${GOOD_KEY}`);
      expect(body(r)).toMatchObject({
        messages: [{ role: 'user', content: [{ text: 'Weather in Kyiv?' }] }],
        system: [{ text: 'Be brief.' }],
        inferenceConfig: { maxTokens: 50 },
        toolConfig: { tools: [{ toolSpec: { name: 'lookup_weather', description: 'Weather of a city', inputSchema: { json: REQUEST.tools![0].parameters } } }] },
      });
    },
  },
  {
    name: 'Bedrock Converse signed with SigV4',
    preset: () => preset({ provider: 'aws_bedrock', model: 'amazon.nova-pro-v1:0', apiKey: awsCreds, config: { region: 'us-east-1' } }),
    check: (r) => {
      expect(r.headers.authorization).toMatch(
        /^AWS4-HMAC-SHA256 Credential=AKIAFAKEACCESSKEY01\/\d{8}\/us-east-1\/bedrock\/aws4_request, SignedHeaders=accept;content-type;host;x-amz-date, Signature=[0-9a-f]{64}$/,
      );
      expect(r.headers['x-amz-date']).toMatch(/^\d{8}T\d{6}Z$/);
      expect(r.headers.authorization).not.toContain('fakeSecretAccessKey');
    },
  },
];

describe('each provider family against its fake', () => {
  beforeAll(() => {
    fake.vertexPublicKey = vertexPublicKey;
  });

  it.each(families)('$name: the request it sends and the answer read back, whole and streamed', async ({ preset: make, check }) => {
    const p = make();
    const whole = await complete(p, REQUEST, { userId, surface: 'ai-assistant' });
    expect(whole.text).toBe('Hello there');
    expect(whole.toolCalls).toEqual([{ id: expect.any(String), name: 'lookup_weather', arguments: TOOL_ARGS }]);
    expect(whole.usage).toEqual({ promptTokens: 11, completionTokens: 7, totalTokens: 18 });

    const streamed = await collect(stream(p, REQUEST, { userId, surface: 'ai-assistant' }));
    expect(streamed.texts).toEqual(['Hello ', 'there']);
    expect(streamed.calls).toEqual([{ id: expect.any(String), name: 'lookup_weather', arguments: TOOL_ARGS }]);
    expect(streamed.done?.result).toMatchObject({ text: 'Hello there', usage: { promptTokens: 11, completionTokens: 7, totalTokens: 18 } });

    const calls = fake.requests.filter((r) => r.path !== '/token');
    expect(calls).toHaveLength(2);
    check(calls[0], false);
    check(calls[1], true);
  });

  it('exchanges a signed assertion for the Vertex token at the configured token address, not the one in the key file', async () => {
    fake.vertexPublicKey = null;
    const p = preset({ provider: 'gcp_vertex_ai', model: 'gemini-2.5-pro', apiKey: vertexKey.replace('ai@proj', 'other@proj'), config: { project_id: 'proj-1', location: 'europe-west4' } });
    await expect(complete(p, REQUEST, { userId, surface: 'ai-assistant' })).rejects.toMatchObject({ code: 'provider_error', details: { provider_status: 400 } });
    fake.vertexPublicKey = vertexPublicKey;
    const token = fake.requests.find((r) => r.path === '/token')!;
    const form = new URLSearchParams(token.rawBody);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const claims = JSON.parse(Buffer.from(form.get('assertion')!.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ iss: 'other@proj.iam.gserviceaccount.com', aud: `${fake.url}/token`, scope: 'https://www.googleapis.com/auth/cloud-platform' });
  });

  it('records a usage event per call with organisation, user, surface, scope, model and tokens', async () => {
    const before = Date.now();
    await complete(preset({ provider: 'anthropic', model: 'claude-x' }), REQUEST, { userId, surface: 'ai-nudge' });
    const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
      `select organization_id, user_id, surface, billing_scope, provider, model, prompt_tokens, completion_tokens, total_tokens, status, created_at
         from ai_usage_events where surface = 'ai-nudge'`,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ organization_id: orgId, user_id: userId, billing_scope: 'customer_key_unbilled', provider: 'anthropic', model: 'claude-x', prompt_tokens: 11, completion_tokens: 7, total_tokens: 18, status: 'ok' });
    expect(new Date(String(rows[0].created_at)).getTime()).toBeGreaterThanOrEqual(before - 2000);
  });
});

describe('model lists', () => {
  it.each([
    ['OpenAI', preset({ provider: 'openai', model: '' }), ['gpt-4o-mini', 'gpt-4.1'], '/v1/models'],
    ['OpenRouter without a key', preset({ provider: 'openrouter', model: '', apiKey: null }), ['openai/gpt-4o', 'anthropic/claude-3.5-sonnet'], '/openrouter/v1/models'],
    ['Azure /openai/v1', preset({ provider: 'azure', model: '', baseUrl: 'https://azure.test/openai/v1' }), ['gpt-4o'], '/openai/v1/models'],
    ['Gemini (generateContent models only)', preset({ provider: 'google_gemini', model: '' }), ['gemini-2.5-flash'], '/v1beta/models'],
    ['Bedrock with an API key', preset({ provider: 'aws_bedrock', model: '', config: { region: 'us-west-2' } }), ['anthropic.claude-sonnet-4-5'], '/mantle/v1/models'],
    ['Bedrock with AWS credentials', preset({ provider: 'aws_bedrock', model: '', apiKey: awsCreds, config: { region: 'us-west-2' } }), ['amazon.nova-pro-v1:0'], '/foundation-models'],
  ])('%s', async (_name, p, ids, path) => {
    const models = await listModels(p);
    expect(models.map((m) => m.id)).toEqual(ids);
    expect(fake.requests.map((r) => r.path)).toEqual([path]);
  });

  it('answers the built-in Vertex list without a request, and refuses a classic Azure resource', async () => {
    expect((await listModels(preset({ provider: 'gcp_vertex_ai', model: '' }))).map((m) => m.id)).toEqual(['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash', 'gemini-1.5-pro']);
    await expect(listModels(preset({ provider: 'azure', model: '', baseUrl: 'https://res.openai.azure.com' }))).rejects.toMatchObject({ code: 'discovery_unsupported' });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('provider failures', () => {
  it('redacts every echo of the key, whole or masked, from the error and its details', async () => {
    for (const p of [preset({ provider: 'openai', model: 'm', apiKey: BAD_KEY }), preset({ provider: 'anthropic', model: 'm', apiKey: BAD_KEY })]) {
      const err = (await complete(p, REQUEST, { userId, surface: 'ai-assistant' }).catch((e: unknown) => e)) as AiError;
      expect(err).toBeInstanceOf(AiError);
      expect(err.code).toBe('provider_auth_failed');
      const text = err.message + JSON.stringify(err.details);
      expect(text).toContain('Incorrect API key provided');
      expect(text).toContain('[redacted]');
      for (const piece of [BAD_KEY, 'BADKEY', BAD_KEY.slice(-4), '9876543210']) expect(text).not.toContain(piece);
    }
  });

  it('does not follow a redirect', async () => {
    const p = preset({ provider: 'openai', model: 'm', baseUrl: 'https://compat.test/moved/v1' });
    await expect(complete(p, REQUEST, { userId, surface: 'ai-assistant' })).rejects.toMatchObject({ code: 'provider_redirect_refused' });
    expect(fake.requests.map((r) => r.path)).toEqual(['/moved/v1/chat/completions']);
  });

  it('gives up at the time limit of the call', async () => {
    const p = preset({ provider: 'openai', model: 'm', baseUrl: 'https://compat.test/slow/v1' });
    const started = Date.now();
    await expect(complete(p, REQUEST, { userId, surface: 'ai-assistant', timeoutMs: 200 })).rejects.toMatchObject({ code: 'provider_timeout', status: 504 });
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it('refuses a billable call once the enforced hard limit is reached, without asking the provider', async () => {
    const p = preset({ provider: 'openai', model: 'm', billingScope: 'platform_billable', quota: { is_enforced: true, hard_limit: 10, soft_limit: null, current_month_tokens: 10, status: 'above_hard', blocked: true } });
    await expect(complete(p, REQUEST, { userId, surface: 'ai-assistant' })).rejects.toMatchObject({ code: 'ai_quota_exceeded', status: 429 });
    await expect(collect(stream(p, REQUEST, { userId, surface: 'ai-assistant' }))).rejects.toMatchObject({ code: 'ai_quota_exceeded' });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('where provider requests may go', () => {
  afterAll(() => {
    for (const k of Object.keys(lookups)) delete lookups[k];
  });

  it('connects to the address it resolved for an operator name, keeping the name for the Host header', async () => {
    const port = new URL(fake.url).port;
    lookups['models.corp.test'] = [{ address: '127.0.0.1', family: 4 }];
    setEnv({ OPENAI_BASE_URL: `http://models.corp.test:${port}/v1` });
    try {
      expect((await complete(preset({ provider: 'openai', model: 'm' }), REQUEST, { userId, surface: 'ai-assistant' })).text).toBe('Hello there');
    } finally {
      setEnv({ OPENAI_BASE_URL: fake.env.OPENAI_BASE_URL });
    }
    expect(fake.requests[0].headers.host).toBe(`models.corp.test:${port}`);
  });

  it.each([
    ['a private address among public ones', [{ address: '93.184.216.34', family: 4 }, { address: '10.1.2.3', family: 4 }]],
    ['a link-local cloud metadata address', [{ address: '169.254.169.254', family: 4 }]],
    ['an IPv4-mapped loopback', [{ address: '::ffff:127.0.0.1', family: 6 }]],
    ['a unique-local IPv6 address', [{ address: 'fd00:ec2::254', family: 6 }]],
  ])('refuses a typed name that resolves to %s', async (_what, answer) => {
    lookups['sneaky.test'] = answer;
    const p = preset({ provider: 'openai', model: 'm', baseUrl: 'https://sneaky.test/v1' });
    await expect(complete(p, REQUEST, { userId, surface: 'ai-assistant' })).rejects.toMatchObject({ code: 'endpoint_refused', status: 400 });
  });

  it("trusts the operator's addresses, loopback and http included, and guards every typed one", async () => {
    // The operator's OPENAI_BASE_URL and ANTHROPIC_BASE_URL are the fake at http://127.0.0.1:<port>.
    expect(fake.env.OPENAI_BASE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
    expect((await complete(preset({ provider: 'openai', model: 'm' }), REQUEST, { userId, surface: 'ai-assistant' })).text).toBe('Hello there');
    expect((await complete(preset({ provider: 'anthropic', model: 'm' }), REQUEST, { userId, surface: 'ai-assistant' })).text).toBe('Hello there');
    expect(fake.requests.map((r) => r.path)).toEqual(['/v1/chat/completions', '/v1/messages']);
    fake.reset();

    const port = new URL(fake.url).port;
    lookups['loop.test'] = [{ address: '127.0.0.1', family: 4 }];
    for (const baseUrl of ['https://127.0.0.1/v1', `https://127.0.0.1:${port}/v1`, `${fake.url}/v1`, 'https://loop.test/v1', 'https://[::1]/v1', 'https://localhost/v1']) {
      await expect(complete(preset({ provider: 'openai', model: 'm', baseUrl }), REQUEST, { userId, surface: 'ai-assistant' }), baseUrl).rejects.toMatchObject({ code: 'endpoint_refused' });
    }
    await expect(complete(preset({ provider: 'azure', model: 'm', baseUrl: `https://127.0.0.1:${port}/openai/v1` }), REQUEST, { userId, surface: 'ai-assistant' })).rejects.toMatchObject({ code: 'endpoint_refused' });
    expect(fake.requests).toHaveLength(0);
  });
});
