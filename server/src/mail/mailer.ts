import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/**
 * Where mail goes: an SMTP server (SMTP_URL), or, with none set, one file per message in a
 * folder only the server's user reads, so every mail flow works on one machine with no setup.
 */
export type MailTransport = { kind: 'smtp'; url: string } | { kind: 'files'; dir: string };

export interface MailConfig {
  transport: MailTransport;
  from: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** What the start-up banner says about mail; never the SMTP address, which may hold a password. */
export function describeMail(config: MailConfig): string {
  return config.transport.kind === 'smtp'
    ? `sent through SMTP (SMTP_URL), from ${config.from}`
    : `written as files to ${config.transport.dir} (set SMTP_URL to send it)`;
}

/**
 * `log` is told which file a message went to: the file's name, never its content, since a
 * message carries a one-time link.
 */
export function createMailer(config: MailConfig, log: (line: string) => void): Mailer {
  if (config.transport.kind === 'smtp') {
    const transport = nodemailer.createTransport(config.transport.url);
    return {
      async send(message) {
        await transport.sendMail({ from: config.from, ...message });
      },
      close: () => transport.close(),
    };
  }
  const dir = config.transport.dir;
  const render = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await render.sendMail({ from: config.from, ...message });
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await chmod(dir, 0o700);
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      log(`mail to ${message.to.replace(/^(.).*(@.*)$/, '$1…$2')} written to ${file}`);
    },
    close: () => render.close(),
  };
}

/**
 * Mail is sent after the answer, never awaited by a request: an answer must take as long whether
 * or not a message went out (a reset must not tell who has an account), and a slow mail server
 * must not hold a sign-up. A failure is logged (without the message) and the user may ask again.
 */
export interface Outbox {
  post(message: MailMessage): void;
  /**
   * Works out a message after the answer (it may read and write the database) and sends it, or
   * nothing when `compose` gives null: the request's answer then takes the same time either way.
   */
  postLater(compose: () => Promise<MailMessage | null>): void;
  /** Waits for the messages on their way (closing, tests). */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export function createOutbox(mailer: Mailer, onError: (error: unknown) => void): Outbox {
  const pending = new Set<Promise<void>>();
  const outbox: Outbox = {
    post(message) {
      outbox.postLater(async () => message);
    },
    postLater(compose) {
      const sending = compose()
        .then((message) => (message === null ? undefined : mailer.send(message)))
        .catch(onError);
      pending.add(sending);
      void sending.finally(() => pending.delete(sending));
    },
    async settle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      await outbox.settle();
      mailer.close();
    },
  };
  return outbox;
}
