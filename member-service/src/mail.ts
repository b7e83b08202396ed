import nodemailer from 'nodemailer';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /**
   * Hands the mail over. Kept mail is stored before this resolves; SMTP delivery goes on in the
   * background (a reply must not wait for, or reveal by its timing, a mail server's answer).
   */
  send(mail: OutgoingMail): Promise<void>;
}

/**
 * Sends through the SMTP server when one is set; without one, the mail is kept in `mail_outbox`
 * (a local run and the tests read it there).
 */
export function createMailer(
  db: Db,
  config: Pick<Config, 'smtp' | 'now'>,
  onError: (err: unknown) => void,
): Mailer {
  const smtp = config.smtp;
  if (smtp) {
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.port === 465,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    });
    return {
      async send(mail) {
        transport.sendMail({ from: smtp.from, ...mail }).catch(onError);
      },
    };
  }
  return {
    async send(mail) {
      await db
        .insertInto('mail_outbox')
        .values({
          to_address: mail.to,
          subject: mail.subject,
          text_body: mail.text,
          html_body: mail.html,
          created_at: config.now().toISOString(),
        })
        .execute();
    },
  };
}
