/**
 * Outgoing account mail. With an SMTP server configured the mail goes through it (nodemailer);
 * without one the server writes the message's link to its log, so a server run on one machine
 * still lets its owner confirm an address or reset a password.
 */
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from './config';

export interface AccountMail {
  to: string;
  subject: string;
  /** The one link the mail is about. */
  link: string;
  /** Plain text body; it contains the link. */
  text: string;
}

export interface Mailer {
  send(mail: AccountMail): Promise<void>;
  close(): void;
}

export function smtpMailer(smtp: SmtpSettings, from: string): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close() {
      transport.close();
    },
  };
}

export function logMailer(log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      log.info(
        { to: mail.to, link: mail.link },
        `No SMTP server configured; mail "${mail.subject}" not sent`,
      );
    },
    close() {},
  };
}
