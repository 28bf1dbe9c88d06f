import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

/** One outgoing message. */
export interface Mail {
  /** The one recipient's address, as stored; it is never read as a list or a display name. */
  to: string;
  subject: string;
  text: string;
  /**
   * The Message-ID, "<id@host>": the same for every try of one mail, so that a receiving
   * server that got it already drops a resend. Made by the transport when absent.
   */
  messageId?: string;
}

/** Sends mail, through SMTP or into the outbox folder. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * With an SMTP address, mail goes to that server. Without one, each message is written as an
 * .eml file to `outboxDir` (a developer opens it there); mail never goes to the log, since it
 * may hold a reset link.
 */
export function createMailer(options: {
  smtpUrl?: string;
  from: string;
  outboxDir: string;
}): Mailer {
  // Given as text, a recipient is parsed as address syntax ("a,b@x" is two of them); given as
  // an address object, it is taken as the one address it is.
  const message = (mail: Mail) => ({
    from: options.from,
    ...mail,
    to: { name: '', address: mail.to },
  });
  if (options.smtpUrl !== undefined) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(message(mail));
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(mail) {
      const info = await transport.sendMail(message(mail));
      await fs.mkdir(options.outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Written under a hidden name, then renamed: whoever reads the outbox never sees half a mail.
      const partial = path.join(options.outboxDir, `.${name}.part`);
      await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await fs.rename(partial, path.join(options.outboxDir, name));
    },
    close: () => transport.close(),
  };
}
