import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { projectRoot } from '../server/config';
import { startTestBackend } from '../tests/harness/backend';
import { startHttpFake, type SseItem } from '../tests/fakes/http';
import { median } from './common';

// A streamed AI answer through the functions host and the gateway (caller check,
// preset resolution with its key, the pinned provider request, the usage event)
// against the same fake provider read directly. The fake answers like a hosted
// model: the first piece after PROVIDER_FIRST_MS, then a piece every PIECE_MS.

const PROVIDER_FIRST_MS = 200;
const PIECE_MS = 10;
const PIECES = 30;
const WARMUP = 3;
const SAMPLES = 20;

async function* pieces(): AsyncGenerator<SseItem> {
  await new Promise((r) => setTimeout(r, PROVIDER_FIRST_MS));
  for (let i = 0; i < PIECES; i++) {
    if (i) await new Promise((r) => setTimeout(r, PIECE_MS));
    yield { data: { choices: [{ index: 0, delta: { content: `word${i} ` } }] } };
  }
  yield { data: { choices: [], usage: { prompt_tokens: 5, completion_tokens: PIECES, total_tokens: 5 + PIECES } } };
  yield 'data: [DONE]\n\n';
}

/** Time to the first piece of text and to the end of the stream, in ms. */
async function timeStream(send: () => Promise<Response>, isText: (chunk: string) => boolean): Promise<{ first: number; last: number }> {
  const started = performance.now();
  const res = await send();
  if (!res.ok || !res.body) throw new Error(`stream failed with ${res.status}: ${await res.text()}`);
  const reader = res.body.getReader();
  const dec = new TextDecoder();
  let first = -1;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    if (first < 0 && isText(dec.decode(value))) first = performance.now() - started;
  }
  return { first, last: performance.now() - started };
}

export async function runAiBench(): Promise<Record<string, number | string>> {
  const fake = await startHttpFake({ 'POST /v1/chat/completions': () => ({ sse: pieces() }) });
  const b = await startTestBackend({
    config: { functionsDir: path.join(projectRoot, 'bench', 'functions'), functionEnv: { OPENAI_BASE_URL: `${fake.url}/v1` } },
  });
  try {
    const owner = await b.createUser();
    const { data: org, error } = await owner.client.rpc('create_new_org', { p_org_name: `Bench ${randomUUID().slice(0, 8)}`, p_country_code: null });
    if (error) throw new Error(error.message);
    const saved = await owner.client.rpc('save_ai_preset', {
      p_org_id: org, p_preset_id: null, p_name: 'Bench', p_provider: 'openai', p_model: 'bench-model',
      p_base_url: null, p_api_key: 'sk-bench-0123456789', p_provider_config: {},
    });
    if (saved.error) throw new Error(saved.error.message);
    await owner.client.from('organizations').update({ active_ai_preset_id: (saved.data as { id: string }).id }).eq('id', org as string);

    const direct = () =>
      fetch(`${fake.url}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer sk-bench-0123456789' },
        body: JSON.stringify({ model: 'bench-model', stream: true, messages: [{ role: 'user', content: 'Write a little.' }] }),
      });
    const hosted = () =>
      fetch(`${b.url}/functions/v1/ai-stream`, {
        method: 'POST',
        headers: { apikey: b.anonKey, authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ org_id: org }),
      });
    const directText = (c: string) => c.includes('"content"');
    const hostedText = (c: string) => c.includes('event: text');

    for (let i = 0; i < WARMUP; i++) {
      await timeStream(direct, directText);
      await timeStream(hosted, hostedText);
    }
    const d: { first: number; last: number }[] = [];
    const h: { first: number; last: number }[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate, so both see the same machine load.
      d.push(await timeStream(direct, directText));
      h.push(await timeStream(hosted, hostedText));
    }
    const df = median(d.map((x) => x.first));
    const dl = median(d.map((x) => x.last));
    const hf = median(h.map((x) => x.first));
    const hl = median(h.map((x) => x.last));
    return {
      'provider model': `first piece after ${PROVIDER_FIRST_MS} ms, ${PIECES} pieces ${PIECE_MS} ms apart`,
      'direct: first piece (ms, median)': df,
      'gateway: first piece (ms, median)': hf,
      'direct: last piece (ms, median)': dl,
      'gateway: last piece (ms, median)': hl,
      'gateway overhead to first piece (ms)': hf - df,
      'gateway overhead to last piece (ms)': hl - dl,
      'first piece ratio (gateway / direct, target <= 1.2)': hf / df,
      'last piece ratio (gateway / direct)': hl / dl,
    };
  } finally {
    await b.close();
    await fake.close();
  }
}
