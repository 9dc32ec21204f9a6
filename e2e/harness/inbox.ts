// Mail for the browser suite: a real SMTP server on loopback, started by serve.ts next to the companion
// server (whose SMTP_URL points at it). Each message it receives is written as one JSON file into a folder,
// which the tests read: they see exactly what a mail server was handed.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { e2eDir } from './settings.ts';

export const inboxDir = path.join(e2eDir, '.inbox');

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Starts the SMTP server on a free loopback port; its address is for SMTP_URL. */
export async function startInbox(): Promise<{ url: string; close: () => void }> {
  rmSync(inboxDir, { recursive: true, force: true });
  mkdirSync(inboxDir, { recursive: true });
  let serial = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream).then(
        (parsed) => {
          serial += 1;
          const mail: Mail = {
            to: session.envelope.rcptTo.map((r) => r.address).join(','),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
          };
          writeFileSync(path.join(inboxDir, `${String(serial).padStart(6, '0')}.json`), JSON.stringify(mail));
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, close: () => server.close() };
}

function mailsTo(address: string): Mail[] {
  return readdirSync(inboxDir)
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(inboxDir, name), 'utf8')) as Mail)
    .filter((mail) => mail.to.toLowerCase() === address.toLowerCase());
}

/** The newest mail to this address whose subject holds `about`, waiting for it to arrive. */
export async function waitForMail(
  address: string,
  about: string,
  after = 0,
  timeoutMs = 10_000,
): Promise<Mail> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = mailsTo(address).filter((m) => m.subject.includes(about));
    if (found.length > after) return found[found.length - 1]!;
    if (Date.now() > until) throw new Error(`no mail "${about}" to ${address} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** How many mails of this kind an address has received so far. */
export function countMail(address: string, about: string): number {
  return mailsTo(address).filter((m) => m.subject.includes(about)).length;
}

export function linkIn(mail: Mail, pathname: string): string {
  const match = new RegExp(`https?://\\S+${pathname.replace(/[/.]/g, '\\$&')}\\?token=[A-Za-z0-9_-]+`).exec(
    mail.text,
  );
  if (!match) throw new Error(`no ${pathname} link in the mail "${mail.subject}"`);
  return match[0];
}

export function codeIn(mail: Mail): string {
  const match = /\b(\d{6})\b/.exec(mail.text);
  if (!match) throw new Error(`no code in the mail "${mail.subject}"`);
  return match[1]!;
}
