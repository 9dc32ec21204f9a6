import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** The English half of each subject the server sends. */
export type MailKind = 'Verify your email' | 'Reset your password' | 'Your password was changed';

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
}

/**
 * A real SMTP server on loopback that keeps what it receives, so the tests see mail exactly as a
 * mail server would get it from the app's mailer.
 */
export class Mailbox {
  readonly received: ReceivedMail[] = [];
  private waiters: Array<{ to: string; about: string; resolve: (mail: ReceivedMail) => void }> = [];

  private constructor(
    private readonly server: SMTPServer,
    readonly url: string,
  ) {}

  static async start(): Promise<Mailbox> {
    const holder: { box?: Mailbox } = {};
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, callback) {
        simpleParser(stream).then(
          (parsed) => {
            const to = session.envelope.rcptTo.map((r) => r.address).join(',');
            holder.box?.deliver({ to, subject: parsed.subject ?? '', text: parsed.text ?? '' });
            callback();
          },
          (error: Error) => callback(error),
        );
      },
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.server.address() as AddressInfo;
    holder.box = new Mailbox(server, `smtp://127.0.0.1:${port}`);
    return holder.box;
  }

  private deliver(mail: ReceivedMail): void {
    this.received.push(mail);
    const fits = (w: { to: string; about: string }) =>
      mail.to.includes(w.to) && mail.subject.includes(w.about);
    const waiting = this.waiters.filter(fits);
    this.waiters = this.waiters.filter((w) => !fits(w));
    for (const w of waiting) w.resolve(mail);
  }

  /**
   * The next mail to this address whose subject holds `about`, among those that have not arrived
   * yet (or fails after `ms`).
   */
  next(to: string, about: MailKind, ms = 5000): Promise<ReceivedMail> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no mail to ${to} within ${ms} ms`)), ms);
      this.waiters.push({
        to,
        about,
        resolve: (mail) => {
          clearTimeout(timer);
          resolve(mail);
        },
      });
    });
  }

  to(address: string): ReceivedMail[] {
    return this.received.filter((m) => m.to.includes(address));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The link a message carries to a path of the server, and its token. */
export function linkIn(mail: ReceivedMail, pathname: string): { url: string; token: string } {
  const match = new RegExp(`https?://\\S+${pathname.replace(/[/.]/g, '\\$&')}\\?token=([A-Za-z0-9_-]+)`).exec(
    mail.text,
  );
  if (match === null) throw new Error(`no ${pathname} link in: ${mail.text}`);
  return { url: match[0], token: match[1] ?? '' };
}

export function codeIn(mail: ReceivedMail): string {
  const match = /\b(\d{6})\b/.exec(mail.text);
  if (match === null) throw new Error(`no code in: ${mail.text}`);
  return match[1] ?? '';
}
