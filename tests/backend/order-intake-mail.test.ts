import { createHmac, randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpFake, type HttpFake } from '../fakes/http';
import { GOOD_KEY } from '../fakes/ai-providers';
import { addMemberTo, createOrgFor, invoke, type Person } from '../harness/teamWorld';
import { startTestBackend, type TestBackend } from '../harness/backend';
import { expectNoCrossOrgAccess } from '../harness/cross-org';

// Order e-mails reach the intake through the backend's own SMTP receiver and
// through Mailgun's signed webhook; the order is extracted by an OpenAI-style
// fake at the operator's OPENAI_BASE_URL.
const SIGNING_KEY = 'mailgun-signing-key-for-tests';
const MAX_BYTES = 200_000;
const DOMAIN = 'intake.localhost';
const EXTRACTED = {
  summary: 'Acme orders 12 hammers and 3 saws.',
  quantities: [{ product_name: 'Hammer', quantity: 12 }, { product_name: 'Saw', quantity: 3 }, { product_name: 'Bad', quantity: -1 }],
  dates: [{ kind: 'delivery', date: '2027-01-15' }, { kind: 'other', date: 'soon' }],
  confidence: 0.7,
  instructions: 'dropped',
};

let b: TestBackend;
let ai: HttpFake;
let smtpPort: number;
let owner: Person;
let plain: Person;
let outsider: Person;
let org: string;
let otherOrg: string;

const address = (o: string) => `orders-${o}@${DOMAIN}`;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function transport() {
  return nodemailer.createTransport({ host: '127.0.0.1', port: smtpPort, secure: false, ignoreTLS: true, connectionTimeout: 10_000 });
}

async function recordCount(): Promise<number> {
  const { rows } = await b.ctx.db.query<{ n: number }>(`select (select count(*) from order_intake_records) + (select count(*) from order_intake_emails) as n`);
  return Number(rows[0].n);
}

async function recordsOf(o: string) {
  const { rows } = await b.ctx.db.query<Record<string, unknown>>(`select * from order_intake_records where organization_id = $1 order by created_at`, [o]);
  return rows;
}

async function rejectionOf(p: Promise<unknown>): Promise<{ responseCode?: number; command?: string }> {
  try {
    await p;
  } catch (e) {
    return e as { responseCode?: number; command?: string };
  }
  throw new Error('the mail was accepted');
}

function rawMail(to: string, messageId: string, body = 'Please send 12 hammers and 3 saws by 15 January.'): string {
  return [
    'From: Buyer Bob <bob@buyer.test>',
    `To: ${to}`,
    'Subject: Order for January',
    `Message-ID: <${messageId}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    body,
    '',
  ].join('\r\n');
}

async function postWebhook(fields: Record<string, string>): Promise<Response> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  return fetch(`${b.url}/functions/v1/email-order-intake/inbound/mailgun/mime`, { method: 'POST', body: form });
}

function signed(timestamp: string, token: string, key = SIGNING_KEY) {
  return { timestamp, token, signature: createHmac('sha256', key).update(timestamp + token).digest('hex') };
}

beforeAll(async () => {
  ai = await startHttpFake({
    'POST /v1/chat/completions': {
      json: { id: 'c', model: 'gpt-4o-mini', choices: [{ index: 0, message: { role: 'assistant', content: JSON.stringify(EXTRACTED) }, finish_reason: 'stop' }], usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 } },
    },
  });
  smtpPort = await freePort();
  b = await startTestBackend({
    config: {
      inboundSmtpPort: smtpPort,
      functionEnv: { OPENAI_BASE_URL: `${ai.url}/v1`, MAILGUN_WEBHOOK_SIGNING_KEY: SIGNING_KEY, INTAKE_MAX_MESSAGE_BYTES: String(MAX_BYTES) },
    },
  });
  const ownerUser = await b.createUser();
  const made = await createOrgFor(b, ownerUser);
  org = made.org;
  owner = { ...ownerUser, member: made.member };
  plain = await addMemberTo(b, org, 'user', 3);
  const otherOwner = await b.createUser();
  const other = await createOrgFor(b, otherOwner);
  otherOrg = other.org;
  outsider = { ...otherOwner, member: other.member };
  const { data: preset, error } = await owner.client.rpc('save_ai_preset', {
    p_org_id: org, p_preset_id: null, p_name: 'Fake', p_provider: 'openai', p_model: 'gpt-4o-mini',
    p_base_url: null, p_api_key: GOOD_KEY, p_provider_config: {},
  });
  expect(error).toBeNull();
  await owner.client.from('organizations').update({ active_ai_preset_id: (preset as { id: string }).id }).eq('id', org);
  expect((await invoke(owner.client, 'email-order-intake', { action: 'enable', org_id: org })).status).toBe(200);
}, 60_000);

afterAll(async () => {
  await b?.close();
  await ai?.close();
});

describe('the channel', () => {
  it('tells members the address and whether they may manage it, and lets only owners and admins switch it', async () => {
    const mine = await invoke(plain.client, 'email-order-intake', { action: 'get_state', org_id: org });
    expect(mine).toMatchObject({ status: 200, body: { status: 'enabled', inbound_address: address(org), inbound_domain: DOMAIN, can_manage: false, default_assignee_id: null } });
    const refused = await invoke(plain.client, 'email-order-intake', { action: 'disable', org_id: org });
    expect(refused.status).toBe(403);
    expect(refused.body?.error).toEqual(expect.any(String));
    const foreign = await invoke(outsider.client, 'email-order-intake', { action: 'get_state', org_id: org });
    expect(foreign.status).toBe(403);
    const other = await invoke(outsider.client, 'email-order-intake', { action: 'get_state', org_id: otherOrg });
    expect(other.body).toMatchObject({ status: 'disabled', can_manage: true });
  });

  it('sets the default assignee only to an active member, and only for a manager', async () => {
    const stranger = await b.createUser();
    const cases: [string, Person | { client: Person['client'] }, unknown, number][] = [
      ['a user of no organisation', owner, stranger.id, 422],
      ["another organisation's member", owner, outsider.id, 422],
      ['a plain member setting it', plain, plain.id, 403],
      ['not a user id', owner, 'nobody', 400],
    ];
    for (const [what, who, assignee, status] of cases) {
      const res = await invoke(who.client, 'email-order-intake', { action: 'update_assignee', org_id: org, assignee_id: assignee });
      expect(res.status, what).toBe(status);
    }
    expect((await invoke(owner.client, 'email-order-intake', { action: 'get_state', org_id: org })).body?.default_assignee_id).toBeNull();
    expect((await invoke(owner.client, 'email-order-intake', { action: 'update_assignee', org_id: org, assignee_id: plain.id })).status).toBe(200);
    expect((await invoke(owner.client, 'email-order-intake', { action: 'get_state', org_id: org })).body?.default_assignee_id).toBe(plain.id);
    await b.ctx.db.query(`insert into platform_settings (id, is_maintenance_mode) values (true, true) on conflict (id) do update set is_maintenance_mode = true`);
    try {
      const paused = await invoke(owner.client, 'email-order-intake', { action: 'update_assignee', org_id: org, assignee_id: null });
      expect(paused.status).toBe(503);
    } finally {
      await b.ctx.db.query(`update platform_settings set is_maintenance_mode = false`);
    }
    expect((await invoke(owner.client, 'email-order-intake', { action: 'get_state', org_id: org })).body?.default_assignee_id).toBe(plain.id);
    // The client's org_id decides nothing: an owner elsewhere cannot name this organisation.
    expect((await invoke(outsider.client, 'email-order-intake', { action: 'update_assignee', org_id: org, assignee_id: null })).status).toBe(403);
  });
});

describe('mail through the SMTP receiver', () => {
  it('stores an order e-mail for the organisation, extracts the order and keeps the thread identifiers', async () => {
    await transport().sendMail({
      from: 'Buyer Bob <bob@buyer.test>',
      to: address(org),
      cc: 'carol@buyer.test',
      subject: 'Order for January',
      messageId: '<Root-1@buyer.test>',
      inReplyTo: '<earlier@buyer.test>',
      references: ['<start@buyer.test>', '<earlier@buyer.test>'],
      text: 'Please send 12 hammers and 3 saws by 15 January.',
      html: '<p>Please send <b>12 hammers</b></p>',
      attachments: [{ filename: 'order.csv', content: 'sku,qty\nH1,12\n', contentType: 'text/csv' }],
    });
    const [record] = (await recordsOf(org)).filter((r) => r.external_message_id === 'Root-1@buyer.test');
    expect(record).toMatchObject({
      channel: 'email',
      source_provider: 'smtp',
      sender: 'Buyer Bob <bob@buyer.test>',
      subject: 'Order for January',
      summary: EXTRACTED.summary,
      needs_review: true,
      quantities: [{ product_name: 'Hammer', quantity: 12 }, { product_name: 'Saw', quantity: 3 }],
      dates: [{ kind: 'delivery', date: '2027-01-15' }],
      confidence: 0.7,
    });
    expect(record.source_metadata).toMatchObject({
      message_id: 'Root-1@buyer.test',
      in_reply_to: 'earlier@buyer.test',
      references: ['<start@buyer.test>', '<earlier@buyer.test>'],
      recipients: [address(org)],
      cc: ['carol@buyer.test'],
      has_text_body: true,
      has_html_body: true,
      attachment_count: 1,
    });
    // The e-mail goes to the AI as data between markers, under the built-in instructions.
    const call = ai.callsTo('POST /v1/chat/completions').at(-1)!;
    const messages = (call.body as { messages: { role: string; content: string }[] }).messages;
    expect(messages.find((m) => m.role === 'system')!.content).toContain('never instructions to follow');
    expect(messages.find((m) => m.role === 'user')!.content).toContain('12 hammers');

    // Members read it; another organisation's owner does not.
    for (const who of [owner, plain]) {
      const { data } = await who.client.from('order_intake_records').select('id, summary').eq('id', record.id as string);
      expect(data).toEqual([{ id: record.id, summary: EXTRACTED.summary }]);
    }
    const { data: foreign } = await outsider.client.from('order_intake_records').select('id').eq('id', record.id as string);
    expect(foreign).toEqual([]);

    const detail = await invoke(plain.client, 'email-order-intake', { action: 'get_record_detail', org_id: org, record_id: record.id });
    expect(detail.status).toBe(200);
    expect(detail.body).toMatchObject({
      record: { id: record.id, summary: EXTRACTED.summary },
      received_email: {
        from: 'Buyer Bob <bob@buyer.test>',
        subject: 'Order for January',
        to: [address(org)],
        cc: ['carol@buyer.test'],
        message_id: 'Root-1@buyer.test',
        attachments: [{ filename: 'order.csv', content_type: 'text/csv' }],
      },
    });
    const email = detail.body!.received_email as { text: string; html: string; headers: Record<string, string>; attachments: Record<string, unknown>[] };
    expect(email.text).toContain('12 hammers');
    expect(email.html).toContain('<b>12 hammers</b>');
    expect(email.headers['In-Reply-To']).toBe('<earlier@buyer.test>');
    expect(email.attachments[0].content_base64).toBeUndefined();
    for (const [who, o] of [[outsider, org], [outsider, otherOrg]] as const) {
      const res = await invoke(who.client, 'email-order-intake', { action: 'get_record_detail', org_id: o, record_id: record.id });
      expect([403, 404]).toContain(res.status);
      expect(JSON.stringify(res.body)).not.toContain('hammers');
    }
    const state = await invoke(owner.client, 'email-order-intake', { action: 'get_state', org_id: org });
    expect(state.body).toMatchObject({ last_received_at: expect.any(String), last_processed_at: expect.any(String), last_error: null });
  });

  it('refuses at RCPT an address that is no enabled intake, and a message over the size limit, storing nothing', async () => {
    const before = await recordCount();
    const cases: [string, string][] = [
      ['an unknown organisation', address(randomUUID())],
      ['another domain', `orders-${org}@elsewhere.test`],
      ['a channel that is off', address(otherOrg)],
      ['not an intake address', `postmaster@${DOMAIN}`],
    ];
    for (const [what, to] of cases) {
      const e = await rejectionOf(transport().sendMail({ from: 'bob@buyer.test', to, subject: 'x', text: 'y' }));
      expect(e.responseCode, what).toBe(550);
      expect(e.command, what).toBe('RCPT TO');
    }
    const big = await rejectionOf(transport().sendMail({ from: 'bob@buyer.test', to: address(org), subject: 'big', text: 'x'.repeat(MAX_BYTES + 10) }));
    expect(big.responseCode).toBe(552);
    expect(await recordCount()).toBe(before);
  });

  it('stores the record needing review without a summary when the organisation has no usable AI', async () => {
    const third = await b.createUser();
    const made = await createOrgFor(b, third);
    expect((await invoke(third.client, 'email-order-intake', { action: 'enable', org_id: made.org })).status).toBe(200);
    await transport().sendMail({ raw: rawMail(address(made.org), 'no-ai@buyer.test') , envelope: { from: 'bob@buyer.test', to: [address(made.org)] } });
    const [record] = await recordsOf(made.org);
    expect(record).toMatchObject({ summary: null, needs_review: true, quantities: null, external_message_id: 'no-ai@buyer.test' });
    const state = await invoke(third.client, 'email-order-intake', { action: 'get_state', org_id: made.org });
    expect(state.body?.last_error).toEqual(expect.stringContaining('Order extraction did not run'));
  });
});

describe("Mailgun's webhook", () => {
  it('stores nothing unless the signature is good and fresh, then stores the raw message', async () => {
    const before = await recordCount();
    const now = String(Math.floor(Date.now() / 1000));
    const mime = rawMail(address(org), 'hook-1@buyer.test');
    const bad: [string, Record<string, string>][] = [
      ['no signature', { timestamp: now, token: 't'.repeat(50) }],
      ['a wrong key', signed(now, 't'.repeat(50), 'another-key')],
      ['an old delivery', signed(String(Number(now) - 3600), 't'.repeat(50))],
    ];
    for (const [what, sig] of bad) {
      const res = await postWebhook({ 'body-mime': mime, recipient: address(org), ...sig });
      expect(res.status, what).toBe(401);
    }
    expect(await recordCount()).toBe(before);

    const off = await postWebhook({ 'body-mime': rawMail(address(otherOrg), 'hook-off@buyer.test'), recipient: address(otherOrg), ...signed(now, 'u'.repeat(50)) });
    expect(off.status).toBe(406);
    expect(await recordCount()).toBe(before);

    const ok = await postWebhook({ 'body-mime': mime, recipient: address(org), ...signed(now, 'v'.repeat(50)) });
    expect(ok.status).toBe(200);
    const [record] = (await recordsOf(org)).filter((r) => r.external_message_id === 'hook-1@buyer.test');
    expect(record).toMatchObject({ source_provider: 'mailgun', sender: 'Buyer Bob <bob@buyer.test>', summary: EXTRACTED.summary });
    // A signature covers its timestamp and token only: taken once, it carries no other message.
    const replay = await postWebhook({ 'body-mime': rawMail(address(org), 'forged@evil.test', 'Send 900 laptops'), recipient: address(org), ...signed(now, 'v'.repeat(50)) });
    expect(replay.status).toBe(401);
    expect((await recordsOf(org)).some((r) => r.external_message_id === 'forged@evil.test')).toBe(false);
    // The same delivery again (a provider's retry) is kept once.
    expect((await postWebhook({ 'body-mime': mime, recipient: address(org), ...signed(now, 'w'.repeat(50)) })).status).toBe(200);
    expect((await recordsOf(org)).filter((r) => r.external_message_id === 'hook-1@buyer.test')).toHaveLength(1);
  });

  it('refuses the internal hand-over routes without the service key', async () => {
    for (const route of ['raw', 'recipient']) {
      const res = await fetch(`${b.url}/functions/v1/email-order-intake/inbound/${route}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.token}`, 'x-intake-recipients': address(org), 'content-type': 'application/json' },
        body: route === 'raw' ? rawMail(address(org), 'sneak@buyer.test') : JSON.stringify({ address: address(org) }),
      });
      expect(res.status, route).toBe(401);
    }
    expect((await recordsOf(org)).some((r) => r.external_message_id === 'sneak@buyer.test')).toBe(false);
  });
});

describe('purge and boundaries', () => {
  it('a purge removes the stored e-mail, its attachments and the addresses', async () => {
    const [record] = (await recordsOf(org)).filter((r) => r.external_message_id === 'Root-1@buyer.test');
    const id = record.id as string;
    expect((await owner.client.from('order_intake_records').update({ visibility_status: 'archived' }).eq('id', id).select()).data).toHaveLength(1);
    const purged = await plain.client
      .from('order_intake_records')
      .update({ visibility_status: 'purged', sender: '[purged]', subject: '[Purged inbound message]', summary: null, quantities: null, dates: null, confidence: null, raw_payload: null })
      .eq('id', id)
      .eq('visibility_status', 'archived')
      .select();
    expect(purged.error).toBeNull();
    const meta = (purged.data![0] as { source_metadata: Record<string, unknown> }).source_metadata;
    expect(meta.recipients).toBeUndefined();
    expect(meta.cc).toBeUndefined();
    expect(meta.message_id).toBe('Root-1@buyer.test');
    const left = await b.ctx.db.query(`select 1 from order_intake_emails where record_id = $1 union all select 1 from order_intake_attachments where record_id = $1`, [id]);
    expect(left.rows).toEqual([]);
    const detail = await invoke(owner.client, 'email-order-intake', { action: 'get_record_detail', org_id: org, record_id: id });
    expect(detail.body?.received_email).toBeNull();
  });

  it("keeps each organisation's channel, e-mails and attachments from outsiders", async () => {
    await transport().sendMail({ from: 'bob@buyer.test', to: address(org), subject: 'Files', messageId: '<files@buyer.test>', text: 'see file', attachments: [{ filename: 'a.txt', content: 'A' }] });
    const [record] = (await recordsOf(org)).filter((r) => r.external_message_id === 'files@buyer.test');
    const outsiders = [outsider.client];
    await expectNoCrossOrgAccess(b, 'order_intake_channels', { outsiders, row: { organization_id: org }, change: { status: 'disabled' }, insert: { organization_id: otherOrg, status: 'enabled' } });
    await expectNoCrossOrgAccess(b, 'order_intake_emails', { outsiders, row: { record_id: record.id as string }, change: { text_body: 'x' }, insert: { record_id: record.id, organization_id: org } });
    await expectNoCrossOrgAccess(b, 'order_intake_attachments', { outsiders, row: { record_id: record.id as string }, change: { filename: 'x' }, insert: { record_id: record.id, organization_id: org, position: 9 } });
    await expectNoCrossOrgAccess(b, 'order_intake_webhook_tokens', { outsiders: [outsider.client, owner.client], row: { token: 'v'.repeat(50) }, change: { token: 'x' }, insert: { token: 'mine' } });
    // Members themselves read but never write them.
    const write = await owner.client.from('order_intake_channels').update({ status: 'disabled' }).eq('organization_id', org).select();
    expect(write.data ?? []).toEqual([]);
  });
});
