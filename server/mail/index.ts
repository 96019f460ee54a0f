import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Config } from '../config';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface StoredMail extends MailMessage {
  id: string;
  sentAt: string;
  /** Every http(s) link in the text, so a person (or a test) can follow it. */
  links: string[];
}

export interface Mailer {
  /** Stores the message in the outbox and sends it through SMTP when set, resolving once both are done. */
  send(message: MailMessage): Promise<StoredMail>;
  /**
   * Stores the message in the outbox and returns; the SMTP send, when set,
   * runs behind it and a failure is logged. For mails a request must not wait
   * on, or be told apart by (an account's links).
   */
  post(message: MailMessage): StoredMail;
  /** The outbox, oldest first. */
  list(): StoredMail[];
  close(): void;
}

const LINK = /https?:\/\/[^\s<>"']+/g;

/** Every message lands in the outbox under the data folder; SMTP_URL also sends it for real. */
export function createMailer(config: Pick<Config, 'dataDir' | 'smtpUrl' | 'mailFrom' | 'logMail'>): Mailer {
  const dir = path.join(config.dataDir, 'mail');
  mkdirSync(dir, { recursive: true });
  const transport = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : undefined;
  const store = (message: MailMessage): StoredMail => {
    const stored: StoredMail = {
      ...message,
      id: randomUUID(),
      sentAt: new Date().toISOString(),
      links: message.text.match(LINK) ?? [],
    };
    const name = `${stored.sentAt.replace(/[:.]/g, '-')}-${stored.id}.json`;
    writeFileSync(path.join(dir, name), JSON.stringify(stored, null, 2));
    if (config.logMail) {
      console.log(`[mail] to ${message.to}: ${message.subject}`);
      for (const link of stored.links) console.log(`[mail]   ${link}`);
    }
    return stored;
  };
  const deliver = async (message: MailMessage): Promise<void> => {
    if (transport) await transport.sendMail({ from: config.mailFrom, to: message.to, subject: message.subject, text: message.text, html: message.html });
  };
  return {
    async send(message) {
      const stored = store(message);
      await deliver(message);
      return stored;
    },
    post(message) {
      const stored = store(message);
      deliver(message).catch((e: unknown) => {
        console.error(`[mail] sending ${stored.id} failed (it stays in the outbox):`, e instanceof Error ? e.message : e);
      });
      return stored;
    },
    list() {
      return readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as StoredMail);
    },
    close() {
      transport?.close();
    },
  };
}
