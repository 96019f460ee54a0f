import net from 'node:net';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../server/config';
import { createMailer } from '../../server/mail';
import { tempDir } from '../harness/backend';
import { startSmtpSink, type SmtpSink } from '../fakes/smtp';
import { startHttpFake, type HttpFake } from '../fakes/http';

describe('SMTP sink', () => {
  let sink: SmtpSink;
  let dataDir: string;
  beforeAll(async () => {
    sink = await startSmtpSink();
    dataDir = tempDir('smtp-');
  });
  afterAll(async () => {
    await sink?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('receives what server/mail sends with SMTP_URL pointing at it', async () => {
    const mailer = createMailer(configFromEnv({ SMTP_URL: sink.url, DATA_DIR: dataDir, MAIL_FROM: 'TavrixAI <no-reply@tavrixai.local>' }, { jwtSecret: 'unused', logMail: false }));
    try {
      const text = 'Привіт, Ada!\n.a line that starts with a dot\n..and two dots\nOpen https://app.example.test/confirm?token=abc&next=%2F to confirm.\n' + 'long line '.repeat(20);
      await mailer.send({ to: 'ada@example.test', subject: 'Підтвердіть адресу — TavrixAI', text, html: '<p>Привіт, <b>Ada</b>!</p>' });

      const mail = await sink.waitFor((m) => m.to.includes('ada@example.test'));
      expect(mail.from).toBe('no-reply@tavrixai.local');
      expect(mail.to).toEqual(['ada@example.test']);
      expect(mail.subject).toBe('Підтвердіть адресу — TavrixAI');
      expect(mail.headers.from).toContain('no-reply@tavrixai.local');
      expect(mail.text).toBe(text);
      expect(mail.html).toBe('<p>Привіт, <b>Ada</b>!</p>');
    } finally {
      mailer.close();
    }
  });

  it('waits for a message that has not come yet', async () => {
    const waiting = sink.waitFor((m) => m.subject === 'later');
    const mailer = createMailer({ dataDir, smtpUrl: sink.url, mailFrom: 'a@example.test', logMail: false });
    try {
      await mailer.send({ to: 'b@example.test', subject: 'later', text: 'hi' });
      expect((await waiting).to).toEqual(['b@example.test']);
    } finally {
      mailer.close();
    }
  });

  it('speaks the SMTP conversation: order of commands, RSET, NOOP, several recipients, dot-stuffing, QUIT', async () => {
    const socket = net.connect(sink.port, '127.0.0.1');
    socket.setEncoding('utf8');
    let buffer = '';
    const replies: string[] = [];
    const waiting: ((line: string) => void)[] = [];
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const next = waiting.shift();
        if (next) next(line);
        else replies.push(line);
      }
    });
    const reply = () => new Promise<string>((resolve) => (replies.length ? resolve(replies.shift()!) : waiting.push(resolve)));
    const say = async (line: string) => {
      socket.write(line + '\r\n');
      return (await reply()).slice(0, 3);
    };

    expect((await reply()).slice(0, 3)).toBe('220');
    const conversation: [string, string][] = [
      ['MAIL FROM:<early@example.test>', '503'],
      ['HELO client.example.test', '250'],
      ['RCPT TO:<x@example.test>', '503'],
      ['DATA', '503'],
      ['MAIL FROM:s@example.test', '501'],
      ['MAIL FROM:<s@example.test>', '250'],
      ['RCPT TO:<dropped@example.test>', '250'],
      ['RSET', '250'],
      ['DATA', '503'],
      ['NOOP', '250'],
      ['VRFY someone', '502'],
      ['EHLO client.example.test', '250'],
      ['MAIL FROM:<s@example.test> BODY=8BITMIME', '250'],
      ['RCPT TO:<one@example.test>', '250'],
      ['rcpt to:<two@example.test>', '250'],
      ['DATA', '354'],
    ];
    for (const [line, code] of conversation) expect([line, await say(line)]).toEqual([line, code]);
    socket.write('Subject: raw\r\n\r\nfirst\r\n..hidden dot\r\n.\r\n');
    expect((await reply()).slice(0, 3)).toBe('250');
    expect(await say('QUIT')).toBe('221');
    await new Promise((resolve) => socket.on('close', resolve));

    const mail = await sink.waitFor((m) => m.subject === 'raw');
    expect(mail.from).toBe('s@example.test');
    expect(mail.to).toEqual(['one@example.test', 'two@example.test']);
    expect(mail.text).toBe('first\n.hidden dot\n');
    expect(sink.messages.some((m) => m.to.includes('dropped@example.test'))).toBe(false);
  });
});

describe('HTTP fake', () => {
  let fake: HttpFake;
  let release: () => void = () => undefined;
  beforeAll(async () => {
    fake = await startHttpFake({
      'GET /v1/models': { json: { data: [{ id: 'm1' }] } },
      'POST /v1/chat/:kind': (req) => ({ status: 201, headers: { 'x-kind': req.params.kind }, json: { echo: req.body } }),
      'POST /v1/stream': {
        sse: (async function* () {
          yield { event: 'delta', data: { text: 'Hel' } };
          await new Promise<void>((resolve) => (release = resolve));
          yield { id: '2', data: 'lo\nworld' };
          yield 'data: [DONE]\n\n';
        })(),
      },
    });
  });
  afterEach(() => fake.reset());
  afterAll(async () => {
    await fake?.close();
  });

  it('answers from its route table and records method, path, query, headers and JSON body', async () => {
    const models = await fetch(`${fake.url}/v1/models?limit=2`, { headers: { authorization: 'Bearer k-1' } });
    expect(await models.json()).toEqual({ data: [{ id: 'm1' }] });
    const chat = await fetch(`${fake.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ model: 'm1' }) });
    expect([chat.status, chat.headers.get('x-kind'), await chat.json()]).toEqual([201, 'completions', { echo: { model: 'm1' } }]);

    const [first, second] = fake.requests;
    expect([first.method, first.path, first.query.get('limit'), first.headers.authorization, first.route]).toEqual(['GET', '/v1/models', '2', 'Bearer k-1', 'GET /v1/models']);
    expect([second.body, second.params, second.route]).toEqual([{ model: 'm1' }, { kind: 'completions' }, 'POST /v1/chat/:kind']);
    expect(fake.callsTo('POST /v1/chat/:kind')).toEqual([second]);
  });

  it('uses scripted answers in order before the route answer', async () => {
    fake.script('GET /v1/models', { status: 429, json: { error: { message: 'slow down' } } }, () => ({ status: 503, text: 'down' }));
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${fake.url}/v1/models`)).status);
    expect(statuses).toEqual([429, 503, 200]);
    expect(() => fake.script('GET /v1/nothing', { status: 500 })).toThrow(/no fake route/);
  });

  it('answers and records a request no route matches', async () => {
    const res = await fetch(`${fake.url}/v2/unknown`, { method: 'DELETE' });
    expect(res.status).toBe(404);
    expect(fake.requests.map((r) => [r.method, r.path, r.route])).toEqual([['DELETE', '/v2/unknown', null]]);
  });

  it('streams server-sent events as they are produced', async () => {
    const res = await fetch(`${fake.url}/v1/stream`, { method: 'POST' });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // The source yields its second event only after the first has been read here.
    let received = '';
    while (!received.includes('\n\n')) received += (await reader.read()).value;
    expect(received).toBe('event: delta\ndata: {"text":"Hel"}\n\n');
    release();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) received += chunk.value;
    expect(received).toBe('event: delta\ndata: {"text":"Hel"}\n\nid: 2\ndata: lo\ndata: world\n\ndata: [DONE]\n\n');
  });

  it('refuses a malformed route key', async () => {
    await expect(startHttpFake({ 'FETCH /x': { status: 200 } })).rejects.toThrow(/bad fake route/);
  });
});

describe('closing fakes', () => {
  it('frees the port of each fake', async () => {
    const fake = await startHttpFake({ 'GET /': { text: 'ok' } });
    const sink = await startSmtpSink();
    const idle = net.connect(sink.port, '127.0.0.1');
    await new Promise((resolve) => idle.once('data', resolve));
    await Promise.all([fake.close(), sink.close()]);
    await expect(fetch(fake.url)).rejects.toThrow();
    await expect(
      new Promise((resolve, reject) => net.connect(sink.port, '127.0.0.1').on('connect', resolve).on('error', reject)),
    ).rejects.toThrow();
  });
});
