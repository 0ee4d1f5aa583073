/*
 * Builds one member's report of one event as an .xlsx file held in memory. The member's bookings
 * are read first, because the team, option, slot and transaction ids in them decide what the later
 * rounds of queries ask for; each round runs its queries side by side. The results become maps by
 * id, from which the booking rows are filled without further queries. One sheet carries the event
 * and the member, the other the bookings, followed by optional blocks for entered team members and
 * form answers.
 */
import type ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import type { Language } from '../i18n.ts';
import { BookingKind, BookingStatus, PaymentStatus } from '../domain/booking_status.ts';
import { bookedStart } from '../domain/booked_time.ts';
import { ownBookingsOfEvent } from '../domain/booking_history.ts';
import { localDateTime } from '../domain/event_time.ts';

/**
 * Fixed texts of the workbook per language. `event` and `bookings` also name the two worksheets,
 * so within a language they must differ and keep to Excel's limits for sheet names (31 characters,
 * none of : \ / ? * [ ]). `statuses` and `payments` are keyed by the stored numbers; a number
 * without an entry is written to its cell as it is.
 */
const headings = {
  en: {
    event: 'Event',
    name: 'Name',
    date: 'Date',
    time: 'Time',
    location: 'Location',
    category: 'Category',
    member: 'Member',
    email: 'E-mail',
    phone: 'Phone',
    bookings: 'Bookings',
    booking: 'Booking',
    kind: 'Kind',
    status: 'Status',
    payment: 'Payment',
    amount: 'Amount',
    currency: 'Currency',
    bookedFor: 'Booked for',
    team: 'Team',
    type: 'Type',
    slot: 'Time slot',
    reference: 'Payment reference',
    teamMembers: 'Team members as you entered them',
    phoneEntered: 'Phone',
    field: 'Form field',
    value: 'Answer',
    participation: 'Participation',
    training: 'Training',
    statuses: {
      [BookingStatus.invited]: 'Invited',
      [BookingStatus.awaitingPayment]: 'Awaiting payment',
      [BookingStatus.confirmed]: 'Confirmed',
    },
    payments: { [PaymentStatus.unpaid]: 'Unpaid', [PaymentStatus.paid]: 'Paid', [PaymentStatus.free]: 'Free' },
    file: 'file',
  },
  ar: {
    event: 'الفعالية',
    name: 'الاسم',
    date: 'التاريخ',
    time: 'الوقت',
    location: 'الموقع',
    category: 'الفئة',
    member: 'العضو',
    email: 'البريد الإلكتروني',
    phone: 'الهاتف',
    bookings: 'الحجوزات',
    booking: 'الحجز',
    kind: 'النوع',
    status: 'الحالة',
    payment: 'الدفع',
    amount: 'المبلغ',
    currency: 'العملة',
    bookedFor: 'موعد الحجز',
    team: 'الفريق',
    type: 'النوع',
    slot: 'الفترة الزمنية',
    reference: 'مرجع الدفع',
    teamMembers: 'أعضاء الفريق كما أدخلتهم',
    phoneEntered: 'الهاتف',
    field: 'حقل النموذج',
    value: 'الإجابة',
    participation: 'مشاركة',
    training: 'تدريب',
    statuses: { [BookingStatus.invited]: 'مدعو', [BookingStatus.awaitingPayment]: 'بانتظار الدفع', [BookingStatus.confirmed]: 'مؤكد' },
    payments: { [PaymentStatus.unpaid]: 'غير مدفوع', [PaymentStatus.paid]: 'مدفوع', [PaymentStatus.free]: 'مجاني' },
    file: 'ملف',
  },
};

/**
 * The member's report of one event as an .xlsx workbook: the event, the member's own
 * record and the member's own bookings of it with their form answers. Nothing about other
 * participants is included. Undefined when the member has no booking of the event.
 */
export async function eventReport(db: Kysely<Database>, memberId: number, eventId: number, lang: Language): Promise<Buffer | undefined> {
  const bookings = await ownBookingsOfEvent(db, memberId, eventId);
  if (bookings.length === 0) return undefined;
  // The two lookups treat a missing row differently: no event ends in undefined like a member
  // without bookings, while no user row rejects the whole call.
  const [event, member] = await Promise.all([
    db.selectFrom('events').selectAll().where('id', '=', eventId).executeTakeFirst(),
    db.selectFrom('users').select(['name', 'email', 'phone']).where('id', '=', memberId).executeTakeFirstOrThrow(),
  ]);
  if (!event) return undefined;
  const category = await db.selectFrom('categories').select(['name_en', 'name_ar']).where('id', '=', event.category_id).executeTakeFirst();
  // Not empty at this point, since an empty booking list has already returned, so the `in` below
  // needs no guard. The id lists taken from nullable columns do need one.
  const ids = bookings.map((b) => b.id);
  const teamIds = bookings.map((b) => b.team_id).filter((id): id is number => id !== null);
  // The left join keeps answers that have no upload; an inner join there would lose every plain
  // text answer. Rows come ordered by form field, not by booking: with bookings 5 and 6 and fields
  // A and B, the A answers of both come before the B answers, which is why each row carries its
  // booking id.
  const [answers, teams] = await Promise.all([
    db
      .selectFrom('booking_field_values')
      .innerJoin('custom_fields', 'custom_fields.id', 'booking_field_values.custom_field_id')
      .leftJoin('uploads', 'uploads.id', 'booking_field_values.upload_id')
      .select([
        'booking_field_values.booking_id as bookingId',
        'custom_fields.name_en as nameEn',
        'custom_fields.name_ar as nameAr',
        'booking_field_values.value_text as text',
        'uploads.original_name as fileName',
      ])
      .where('booking_field_values.booking_id', 'in', ids)
      .orderBy('custom_fields.sort_order')
      .orderBy('custom_fields.id')
      .execute(),
    teamIds.length > 0 ? db.selectFrom('teams').select(['id', 'name']).where('id', 'in', teamIds).execute() : Promise.resolve([]),
  ]);
  const optionIds = bookings.map((b) => b.event_option_id).filter((id): id is number => id !== null);
  const slotIds = bookings.map((b) => b.time_slot_id).filter((id): id is number => id !== null);
  const transactionIds = bookings.map((b) => b.transaction_id).filter((id): id is number => id !== null);
  // An empty `in ()` is not standard SQL, so a lookup without ids resolves to an empty list
  // instead of running. Transactions are also limited to the member's own: for a booking paid
  // through someone else's transaction no row is found and its reference cell stays empty.
  const [options, slots, transactions, entered] = await Promise.all([
    optionIds.length > 0
      ? db.selectFrom('event_options').select(['id', 'name_en', 'name_ar']).where('id', 'in', optionIds).execute()
      : Promise.resolve([]),
    slotIds.length > 0
      ? db.selectFrom('event_time_slots').select(['id', 'from_time', 'to_time']).where('id', 'in', slotIds).execute()
      : Promise.resolve([]),
    transactionIds.length > 0
      ? db.selectFrom('transactions').select(['id', 'tran_ref']).where('id', 'in', transactionIds).where('user_id', '=', memberId).execute()
      : Promise.resolve([]),
    // The team members exactly as this member typed them when booking the team (their own entries,
    // never the members' account records).
    teamIds.length > 0
      ? db
          .selectFrom('bookings')
          .select(['team_id', 'team_member_name', 'team_member_phone'])
          .where('team_id', 'in', teamIds)
          .where('booked_by', '=', memberId)
          .where('user_id', '!=', memberId)
          .orderBy('id')
          .execute()
      : Promise.resolve([]),
  ]);
  const optionOf = new Map(options.map((o) => [o.id, o]));
  const slotOf = new Map(slots.map((o) => [o.id, `${o.from_time} - ${o.to_time}`]));
  const slotRecordOf = new Map(slots.map((o) => [o.id, o]));
  // A booking of a slot is for that slot's start, not the event's first one.
  const bookedFor = (b: (typeof bookings)[number]) => {
    // The slot's start is used only if the booking names a slot, the slot's row was found and
    // `bookedStart` gives a time for it. In every other case the time stored with the booking is
    // shown.
    const slot = b.time_slot_id !== null ? slotRecordOf.get(b.time_slot_id) : undefined;
    const start = slot ? bookedStart(event, slot) : null;
    return start ? localDateTime(start) : b.booking_datetime;
  };
  const referenceOf = new Map(transactions.map((o) => [o.id, o.tran_ref]));
  const h = headings[lang];
  // The fallback goes one way: an empty Arabic text gives the English one, but an empty English
  // text stays empty.
  const localized = (en: string, ar: string) => (lang === 'ar' ? ar || en : en);
  const teamOf = new Map(teams.map((team) => [team.id, team.name]));
  const localizedOption = (option: { name_en: string; name_ar: string } | undefined) =>
    option ? localized(option.name_en, option.name_ar) : '';

  // The spreadsheet library is large and reports are rare: it loads on the first one.
  const { default: Excel } = await import('exceljs');
  const workbook = new Excel.Workbook();
  workbook.creator = 'Quorvia';
  const sheet = workbook.addWorksheet(h.event, { views: [{ rightToLeft: lang === 'ar' }] });
  // These columns have widths but no headers, so the first row added below becomes row 1.
  sheet.columns = [{ width: 22 }, { width: 48 }];
  const bold = (row: ExcelJS.Row) => {
    row.font = { bold: true };
  };
  bold(sheet.addRow([h.event]));
  sheet.addRow([h.name, localized(event.name_en, event.name_ar)]);
  sheet.addRow([h.category, category ? localized(category.name_en, category.name_ar) : '']);
  sheet.addRow([h.date, event.event_date ?? '']);
  sheet.addRow([h.time, event.event_time ?? '']);
  sheet.addRow([h.location, event.location ?? '']);
  sheet.addRow([]);
  bold(sheet.addRow([h.member]));
  // Every hyphen in the stored name becomes a space, so "A-B-C" is written as "A B C".
  sheet.addRow([h.name, member.name.replace(/-/g, ' ')]);
  sheet.addRow([h.email, member.email]);
  sheet.addRow([h.phone, member.phone]);

  const list = workbook.addWorksheet(h.bookings, { views: [{ rightToLeft: lang === 'ar' }] });
  // Setting columns with headers writes them to row 1 at once, so the row can be made bold right
  // after. The keys tie the properties of each booking object below to their columns; a key
  // changed on one side only leaves that column empty.
  list.columns = [
    { header: h.booking, key: 'id', width: 10 },
    { header: h.kind, key: 'kind', width: 16 },
    { header: h.status, key: 'status', width: 18 },
    { header: h.payment, key: 'payment', width: 12 },
    { header: h.amount, key: 'amount', width: 10 },
    { header: h.currency, key: 'currency', width: 10 },
    { header: h.bookedFor, key: 'time', width: 22 },
    { header: h.team, key: 'team', width: 20 },
    { header: h.type, key: 'type', width: 18 },
    { header: h.slot, key: 'slot', width: 18 },
    { header: h.reference, key: 'reference', width: 24 },
  ];
  bold(list.getRow(1));
  for (const b of bookings) {
    // For team, option, slot and reference, a null id and an id whose row was not found both give
    // an empty cell, so a missing related row does not stop the report.
    list.addRow({
      id: b.id,
      kind: b.type === BookingKind.training ? h.training : h.participation,
      status: h.statuses[b.status as keyof typeof h.statuses] ?? String(b.status),
      payment: h.payments[b.payment_status as keyof typeof h.payments] ?? String(b.payment_status),
      amount: b.amount,
      currency: b.currency,
      time: bookedFor(b),
      team: b.team_id !== null ? (teamOf.get(b.team_id) ?? '') : '',
      type: b.event_option_id !== null ? localizedOption(optionOf.get(b.event_option_id)) : '',
      slot: b.time_slot_id !== null ? (slotOf.get(b.time_slot_id) ?? '') : '',
      reference: b.transaction_id !== null ? (referenceOf.get(b.transaction_id) ?? '') : '',
    });
  }
  if (entered.length > 0) {
    list.addRow([]);
    bold(list.addRow([h.teamMembers]));
    // Rows given as arrays fill from the first column and ignore the keys above, so the team name
    // stands under the booking number and takes that column's width.
    bold(list.addRow([h.team, h.name, h.phoneEntered]));
    for (const e of entered) {
      list.addRow([e.team_id !== null ? (teamOf.get(e.team_id) ?? '') : '', e.team_member_name ?? '', e.team_member_phone ?? '']);
    }
  }
  if (answers.length > 0) {
    list.addRow([]);
    bold(list.addRow([h.booking, h.field, h.value]));
    for (const a of answers) {
      // Only null moves on to the file name, as an empty text counts as an answer. A null text
      // with the upload "cv.pdf" gives "file: cv.pdf" in English; the file's content is not
      // included.
      const value = a.text ?? (a.fileName ? `${h.file}: ${a.fileName}` : '');
      list.addRow([a.bookingId, localized(a.nameEn, a.nameAr), value]);
    }
  }
  // The library declares a buffer type of its own; this turns the result into the Node Buffer that
  // the signature promises.
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
