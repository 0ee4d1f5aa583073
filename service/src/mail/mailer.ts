import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Transporter } from 'nodemailer';
import type { Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Hands the mail over for delivery. SMTP delivery runs in the background; failures are logged. */
  send(mail: Mail): Promise<void>;
  /** A short description for start-up output. */
  readonly description: string;
}

/** Development outbox used when no SMTP server is configured. */
export function outboxDir(config: Config): string {
  return path.join(config.dataDir, 'outbox');
}

type Log = { error(obj: object, msg: string): void };

/** Removes line breaks so a header line stays one line. */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ').trim();
}

export function createMailer(config: Config, log: Log): Mailer {
  if (config.smtpUrl) {
    const smtpUrl = config.smtpUrl;
    // The mail library loads with the first mail, not at start.
    let transport: Promise<Transporter> | undefined;
    return {
      description: 'SMTP',
      async send(mail) {
        transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(smtpUrl));
        transport
          .then((smtp) => smtp.sendMail({ from: config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text }))
          .catch((err: Error) => log.error({ err: { message: err.message } }, 'mail delivery failed'));
      },
    };
  }
  const dir = outboxDir(config);
  return {
    description: `outbox ${dir}`,
    async send(mail) {
      await fs.mkdir(dir, { recursive: true });
      const date = new Date();
      // The name comes only from the time and random bytes, never from the address.
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.txt`;
      const content = [
        `From: ${headerValue(config.mailFrom)}`,
        `To: ${headerValue(mail.to)}`,
        `Subject: ${headerValue(mail.subject)}`,
        `Date: ${date.toUTCString()}`,
        '',
        mail.text,
        '',
      ].join('\n');
      await fs.writeFile(path.join(dir, name), content, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    },
  };
}
