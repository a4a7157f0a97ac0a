import type { Db } from '../../db';

export interface SmsMessage {
  /** the mobile number */
  to: string;
  /** the whole text, for a sender that sends texts as they are */
  text: string;
  /** the verification code alone, for a provider that fills it into its own template */
  code: string;
}

/** A mobile number as logs may show it: its middle digits hidden (139****0001). */
export const maskedNumber = (n: string): string => (n.length >= 7 ? `${n.slice(0, 3)}${'*'.repeat(n.length - 7)}${n.slice(-4)}` : '*'.repeat(n.length));

/** Sends a text message; a real gateway plugs in here. Rejects when the message could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** How long the demo outbox keeps a text: a little longer than a code lives. */
export const OUTBOX_KEEP_MS = 10 * 60_000;

/**
 * Stands in for an SMS gateway while there is none: each text goes to the server log and to an
 * outbox in the database, where `npm run admin -- sms last <number>` reads it.
 */
export class DemoSmsSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: (message: SmsMessage) => void,
    private readonly now: () => Date,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const t = this.now().getTime();
    await this.db
      .deleteFrom('sms_outbox')
      .where('sent_at', '<', t - OUTBOX_KEEP_MS)
      .execute();
    await this.db
      .insertInto('sms_outbox')
      .values({ number: message.to, text: message.text, sent_at: t })
      .onConflict((oc) => oc.column('number').doUpdateSet({ text: message.text, sent_at: t }))
      .execute();
    this.log(message);
  }
}

/** The demo outbox's last text to a number while it is kept, with its age in seconds. */
export async function lastDemoSms(db: Db, number: string, now = new Date()): Promise<{ text: string; ageSeconds: number } | undefined> {
  const row = await db.selectFrom('sms_outbox').select(['text', 'sent_at']).where('number', '=', number).executeTakeFirst();
  const age = row ? now.getTime() - row.sent_at : Infinity;
  if (!row || age > OUTBOX_KEEP_MS) return undefined;
  return { text: row.text, ageSeconds: Math.max(0, Math.round(age / 1000)) };
}
