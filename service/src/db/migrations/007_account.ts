/*
 * Creates and fills the table of terms, one row per language, and adds a table of refunds tied to
 * bookings. The texts come from the exported constant at the moment the migration runs, so editing
 * the constant later does not alter databases that have already passed this step.
 */
import type { Kysely } from 'kysely';
import { idColumn, realType } from '../dialect.ts';

/** The terms shown until the operator sets the deployment's own. */
export const DEFAULT_TERMS = {
  en: [
    '<h2>Terms and conditions</h2>',
    '<p>By booking an event, a training or a course through Quorvia you agree to these terms.</p>',
    '<ol>',
    '<li>A booking is personal. Team members named in a booking accept it with their own form and signature.</li>',
    '<li>Paid bookings are confirmed once the card payment has been approved.</li>',
    '<li>You may cancel an upcoming booking from your account. A cancelled paid booking is refunded to the card that paid it.</li>',
    '<li>Follow the organisers&#39; safety instructions and the event&#39;s requirements.</li>',
    '<li>Your data is used only to run your bookings; deleting your account removes your personal data.</li>',
    '</ol>',
  ].join(''),
  ar: [
    '<h2>الشروط والأحكام</h2>',
    '<p>بحجزك فعالية أو تدريباً أو دورة عبر كورفيا فإنك توافق على هذه الشروط.</p>',
    '<ol>',
    '<li>الحجز شخصي. يقبل أعضاء الفريق المذكورون في الحجز الدعوة بنموذجهم وتوقيعهم.</li>',
    '<li>تُؤكد الحجوزات المدفوعة بعد الموافقة على الدفع بالبطاقة.</li>',
    '<li>يمكنك إلغاء حجز قادم من حسابك. يُسترد مبلغ الحجز المدفوع الملغى إلى البطاقة التي دفعته.</li>',
    '<li>اتبع تعليمات السلامة من المنظمين ومتطلبات الفعالية.</li>',
    '<li>تُستخدم بياناتك لإدارة حجوزاتك فقط؛ وحذف حسابك يزيل بياناتك الشخصية.</li>',
    '</ol>',
  ].join(''),
};

// A migration works on the schema as it stands at its step, not on the current table types.

export async function up(db: Kysely<any>): Promise<void> {
  // As lang is unique, new wording for a language has to replace its row; a second 'en' row would
  // be refused.
  await db.schema
    .createTable('terms')
    .addColumn('id', ...idColumn(db))
    .addColumn('lang', 'text', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Taken once so that both rows carry the same UTC time, in ISO form, which sorts as text in time
  // order.
  const now = new Date().toISOString();
  await db
    .insertInto('terms')
    .values([
      { lang: 'en', content: DEFAULT_TERMS.en, updated_at: now },
      { lang: 'ar', content: DEFAULT_TERMS.ar, updated_at: now },
    ])
    .execute();

  // The unique booking_id allows one refund row per booking, and a second insert for the same
  // booking fails. The row goes with its booking or its user. While settled_at may stay null,
  // requested_at must be given on insert, as it has no default.
  await db.schema
    .createTable('booking_refunds')
    .addColumn('id', ...idColumn(db))
    .addColumn('booking_id', 'integer', (c) => c.notNull().unique().references('bookings.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', realType(db), (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('booking_refunds').ifExists().execute();
  // Any edited terms are lost here; running up again brings back the default texts.
  await db.schema.dropTable('terms').ifExists().execute();
}
