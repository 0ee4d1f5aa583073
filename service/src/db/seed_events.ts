/*
 * Fills an empty database with pictures, kinds, categories, events and their options, slots, forms
 * and links, and ends with a team invitation still waiting for an answer. Fixed lists hold the
 * texts; `demoEvents` combines them by sport index and event index into varied but repeatable
 * events, with dates counted from the day of seeding. `seedEvents` writes everything in one
 * transaction, parents before children, because later rows need the ids of earlier ones.
 * `seedPendingInvitation` then finds its event by querying the rows just written.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { amountOf, BookingKind, BookingStatus, PaymentStatus } from '../domain/booking_status.ts';
import { localDate, localDateTime, startInstant } from '../domain/event_time.ts';
import { categoryPictureName, eventPictureName, eventVariants, pictureThemes, type PictureTheme } from '../domain/pictures.ts';
import type { Database } from './database.ts';
import type { CustomFieldsTable, EventsTable } from './tables_events.ts';

type Bilingual = [en: string, ar: string];

/** The 5 % value added tax on a demo price, rounded to fils. */
const taxOn = (price: number) => amountOf(price * 0.05, 0);

/**
 * `theme` selects the pictures, `training` becomes the sport's undated general entry, and `types`
 * supplies the options of its dated events. `types` is a pair because `demoEvents` takes both,
 * only the first, or neither.
 */
interface Sport {
  theme: Exclude<PictureTheme, 'all'>;
  name: Bilingual;
  description: Bilingual;
  training: { name: Bilingual; description: Bilingual; price: number };
  types: [Bilingual, Bilingual];
  events: { name: Bilingual; location: string; emirate: number }[];
}

/**
 * The position of a sport, and of an event within it, decides dates, times, prices, slots and
 * forms, so reordering changes the data well beyond the display order. Each sport has seven
 * events, matching the seven entries of `dayOffsets`; an eighth would read undefined there and end
 * in an invalid date, which the `!` at that lookup hides from the type checker.
 */
const sports: Sport[] = [
  {
    theme: 'running',
    name: ['Running', 'الجري'],
    description: [
      'Road races, trail runs and fun runs across the Emirates.',
      'سباقات الطرق والمسارات الجبلية وسباقات المرح في جميع أنحاء الإمارات.',
    ],
    training: {
      name: ['Running coaching', 'تدريب الجري'],
      description: [
        'Weekly group coaching for every pace, from first 5K to marathon.',
        'تدريب جماعي أسبوعي لكل المستويات، من أول 5 كم حتى الماراثون.',
      ],
      price: 0,
    },
    types: [
      ['5K', '5 كم'],
      ['10K', '10 كم'],
    ],
    events: [
      { name: ['Dubai Marina 10K', 'سباق دبي مارينا 10 كم'], location: 'Dubai Marina Walk, Dubai', emirate: 2 },
      { name: ['Al Qudra Sunrise Run', 'جري الشروق في القدرة'], location: 'Al Qudra Lakes, Dubai', emirate: 2 },
      { name: ['Corniche Night Run', 'جري الكورنيش الليلي'], location: 'Abu Dhabi Corniche, Abu Dhabi', emirate: 1 },
      { name: ['Hatta Trail Challenge', 'تحدي مسارات حتا'], location: 'Hatta Wadi Hub, Dubai', emirate: 2 },
      { name: ['Abu Dhabi Half Marathon', 'نصف ماراثون أبوظبي'], location: 'Yas Island, Abu Dhabi', emirate: 1 },
      { name: ['Sharjah Family Fun Run', 'جري العائلة في الشارقة'], location: 'Al Majaz Waterfront, Sharjah', emirate: 3 },
      { name: ['Ras Al Khaimah Coastal 5K', 'سباق رأس الخيمة الساحلي 5 كم'], location: 'Al Marjan Island, Ras Al Khaimah', emirate: 6 },
    ],
  },
  {
    theme: 'football',
    name: ['Football', 'كرة القدم'],
    description: ['Leagues, cups and clinics for players of every age.', 'دوريات وبطولات وحصص تدريبية للاعبين من جميع الأعمار.'],
    training: {
      name: ['Football academy sessions', 'حصص أكاديمية كرة القدم'],
      description: ['Technique, passing and match play with licensed coaches.', 'المهارات والتمرير واللعب الجماعي مع مدربين معتمدين.'],
      price: 75,
    },
    types: [
      ['Five-a-side', 'خماسي'],
      ['Seven-a-side', 'سباعي'],
    ],
    events: [
      { name: ['Five-a-side Community Cup', 'كأس المجتمع للخماسيات'], location: 'Al Wasl Sports Club, Dubai', emirate: 2 },
      { name: ['Corporate Football League', 'دوري كرة القدم للشركات'], location: 'Zayed Sports City, Abu Dhabi', emirate: 1 },
      { name: ['Youth Football Clinic', 'عيادة كرة القدم للناشئين'], location: 'Sharjah Stadium, Sharjah', emirate: 3 },
      { name: ['Beach Football Weekend', 'عطلة كرة القدم الشاطئية'], location: 'Kite Beach, Dubai', emirate: 2 },
      { name: ['Ramadan Night League', 'دوري ليالي رمضان'], location: 'Ajman Sports Complex, Ajman', emirate: 4 },
      { name: ["Women's Football Festival", 'مهرجان كرة القدم النسائية'], location: 'Dubai Sports City, Dubai', emirate: 2 },
      { name: ['Goalkeeper Masterclass', 'درس متقدم لحراس المرمى'], location: 'Fujairah Club, Fujairah', emirate: 7 },
    ],
  },
  {
    theme: 'cycling',
    name: ['Cycling', 'ركوب الدراجات'],
    description: ['Desert loops, circuit nights and mountain climbs.', 'جولات صحراوية وليالٍ على الحلبة وتحديات صعود الجبال.'],
    training: {
      name: ['Cycling skills training', 'تدريب مهارات ركوب الدراجات'],
      description: ['Group riding, cornering and climbing technique.', 'الركوب الجماعي وتقنيات المنعطفات والصعود.'],
      price: 0,
    },
    types: [
      ['Road', 'طريق'],
      ['Mountain bike', 'دراجة جبلية'],
    ],
    events: [
      { name: ['Al Qudra Cycle Loop', 'جولة القدرة للدراجات'], location: 'Al Qudra Cycle Track, Dubai', emirate: 2 },
      { name: ['Yas Marina Circuit Night Ride', 'ركوب ليلي في حلبة ياس مارينا'], location: 'Yas Marina Circuit, Abu Dhabi', emirate: 1 },
      { name: ['Jebel Jais Climb', 'تحدي صعود جبل جيس'], location: 'Jebel Jais, Ras Al Khaimah', emirate: 6 },
      { name: ['Hatta Mountain Bike Trail', 'مسار حتا للدراجات الجبلية'], location: 'Hatta Mountain Bike Trail Centre, Dubai', emirate: 2 },
      { name: ['Family Cycling Day', 'يوم الدراجات العائلي'], location: 'Al Noor Island, Sharjah', emirate: 3 },
      { name: ['Time Trial Series', 'سلسلة سباقات ضد الساعة'], location: 'Meydan Cycle Track, Dubai', emirate: 2 },
      { name: ['Bike Maintenance Workshop', 'ورشة صيانة الدراجات'], location: 'Umm Al Quwain Marina, Umm Al Quwain', emirate: 5 },
    ],
  },
  {
    theme: 'swimming',
    name: ['Swimming', 'السباحة'],
    description: ['Pool meets, open water swims and lessons.', 'لقاءات في المسابح وسباحة في المياه المفتوحة ودروس.'],
    training: {
      name: ['Swimming lessons', 'دروس السباحة'],
      description: ['Small groups with certified instructors, all levels.', 'مجموعات صغيرة مع مدربين معتمدين لجميع المستويات.'],
      price: 120,
    },
    types: [
      ['Pool', 'مسبح'],
      ['Open water', 'مياه مفتوحة'],
    ],
    events: [
      { name: ['Open Water Swim at Kite Beach', 'سباحة المياه المفتوحة في شاطئ كايت'], location: 'Kite Beach, Dubai', emirate: 2 },
      { name: ['Learn to Swim Week', 'أسبوع تعلم السباحة'], location: 'Hamdan Sports Complex, Dubai', emirate: 2 },
      { name: ['Masters Swim Meet', 'لقاء السباحة للأساتذة'], location: 'Zayed Sports City Pool, Abu Dhabi', emirate: 1 },
      { name: ['Jumeirah Sea Mile', 'ميل جميرا البحري'], location: 'Jumeirah Beach, Dubai', emirate: 2 },
      { name: ['Lifesaving Basics', 'أساسيات الإنقاذ'], location: 'Sharjah Aquatic Centre, Sharjah', emirate: 3 },
      { name: ['Aquathlon Sprint', 'سباق الأكواثلون السريع'], location: 'Al Hamra Beach, Ras Al Khaimah', emirate: 6 },
      { name: ['Junior Swim Gala', 'مهرجان سباحة الناشئين'], location: 'Fujairah Swimming Pool, Fujairah', emirate: 7 },
    ],
  },
  {
    theme: 'fitness',
    name: ['Fitness', 'اللياقة البدنية'],
    description: ['Bootcamps, yoga, strength and team challenges.', 'معسكرات لياقة ويوغا وتمارين قوة وتحديات جماعية.'],
    training: {
      name: ['Personal fitness training', 'تدريب لياقة شخصي'],
      description: ['A coach-built plan with weekly check-ins.', 'خطة يضعها مدرب مع متابعة أسبوعية.'],
      price: 50,
    },
    types: [
      ['Beginner', 'مبتدئ'],
      ['Advanced', 'متقدم'],
    ],
    events: [
      { name: ['Desert Bootcamp', 'معسكر اللياقة الصحراوي'], location: 'Al Marmoom Desert, Dubai', emirate: 2 },
      { name: ['Sunrise Yoga on the Beach', 'يوغا الشروق على الشاطئ'], location: 'Saadiyat Beach, Abu Dhabi', emirate: 1 },
      { name: ['CrossFit Team Throwdown', 'منافسة كروس فت للفرق'], location: 'Dubai World Trade Centre, Dubai', emirate: 2 },
      { name: ['Functional Fitness Workshop', 'ورشة اللياقة الوظيفية'], location: 'Ajman Corniche, Ajman', emirate: 4 },
      { name: ['Corporate Wellness Challenge', 'تحدي العافية للشركات'], location: 'Sharjah Research Park, Sharjah', emirate: 3 },
      { name: ['Kettlebell Basics', 'أساسيات الكيتل بيل'], location: 'Al Ain Sports Centre, Abu Dhabi', emirate: 1 },
      { name: ['Fitness Festival Dubai', 'مهرجان دبي للياقة'], location: 'Dubai Design District, Dubai', emirate: 2 },
    ],
  },
];

/**
 * Used by position: the first three are dealt out in turn to the dated events, and the fourth
 * belongs to the general training entries. A new kind placed before the fourth would take over
 * those entries.
 */
const kinds: Bilingual[] = [
  ['Race', 'سباق'],
  ['Tournament', 'بطولة'],
  ['Workshop', 'ورشة عمل'],
  ['Training', 'تدريب'],
];

/**
 * The two omitted columns are filled in at insertion, from the new event's id and the field's
 * place in its form, so one form can serve several events.
 */
type FieldSeed = Omit<Insertable<CustomFieldsTable>, 'event_id' | 'sort_order'>;

/**
 * Gives the JSON text stored in `options`, an array of objects with `name_en` and `name_ar` in the
 * order of the pairs. Fields built with it have a null `input_type`; the other fields have a type
 * and null options.
 */
const choice = (pairs: Bilingual[]) => JSON.stringify(pairs.map(([name_en, name_ar]) => ({ name_en, name_ar })));

/** Registration forms, used in turn by the events. */
const forms: FieldSeed[][] = [
  [
    { input_type: 'text', name_en: 'Name on your bib', name_ar: 'الاسم على رقم السباق', optional_type: 'mandatory', options: null },
    { input_type: 'numbers', name_en: 'Age', name_ar: 'العمر', optional_type: 'mandatory', options: null },
    {
      input_type: null,
      name_en: 'T-shirt size',
      name_ar: 'مقاس القميص',
      optional_type: 'mandatory',
      options: choice([
        ['S', 'صغير'],
        ['M', 'متوسط'],
        ['L', 'كبير'],
        ['XL', 'كبير جداً'],
      ]),
    },
    { input_type: 'image', name_en: 'Profile photo', name_ar: 'صورة شخصية', optional_type: 'optional', options: null },
  ],
  [
    {
      input_type: 'text',
      name_en: 'Emergency contact name',
      name_ar: 'اسم جهة الاتصال للطوارئ',
      optional_type: 'mandatory',
      options: null,
    },
    { input_type: 'numbers', name_en: 'Emergency phone number', name_ar: 'رقم هاتف الطوارئ', optional_type: 'optional', options: null },
    { input_type: 'file', name_en: 'Medical certificate', name_ar: 'الشهادة الطبية', optional_type: 'mandatory', options: null },
    {
      input_type: null,
      name_en: 'Experience level',
      name_ar: 'مستوى الخبرة',
      optional_type: null,
      options: choice([
        ['Beginner', 'مبتدئ'],
        ['Intermediate', 'متوسط'],
        ['Expert', 'خبير'],
      ]),
    },
  ],
  [
    { input_type: 'text', name_en: 'Club or team name', name_ar: 'اسم النادي أو الفريق', optional_type: null, options: null },
    { input_type: 'image', name_en: 'Emirates ID photo', name_ar: 'صورة الهوية الإماراتية', optional_type: 'mandatory', options: null },
    { input_type: 'file', name_en: 'Signed waiver', name_ar: 'إقرار موقّع', optional_type: 'optional', options: null },
  ],
  [],
];

/**
 * Picked by (event index + sport index) modulo 7. The slot sets and forms use the same sum with
 * their own lengths, 5 and 4, so the combinations drift apart as the sum grows.
 */
const times = ['06:30 AM', '07:00 PM', '12:30 PM', '05:45 PM', '09:00 AM', '08:15 PM', '07:30 AM'];
/**
 * The first four sets open at the first four `times`, so a sum of 0 to 3 gives an event whose
 * start equals that of its first slot. A null capacity is stored as null, and the empty set yields
 * events without slots.
 */
const slotSets: { from: string; to: string; capacity: number | null }[][] = [
  [
    { from: '06:30 AM', to: '08:30 AM', capacity: 40 },
    { from: '09:00 AM', to: '11:00 AM', capacity: null },
  ],
  [{ from: '07:00 PM', to: '09:00 PM', capacity: 12 }],
  [
    { from: '12:30 PM', to: '02:00 PM', capacity: 3 },
    { from: '02:30 PM', to: '04:00 PM', capacity: 20 },
    { from: '04:30 PM', to: '06:00 PM', capacity: null },
  ],
  [{ from: '05:45 PM', to: '07:45 PM', capacity: null }],
  [],
];
/** Days from the seeding day to each event of a sport; the first one lies in the past. */
const dayOffsets = [-21, 6, 13, 24, 38, 55, 80];

/**
 * Copies the date first, because `demoEvents` reuses one `now` for every event. Negative counts
 * work too: -2 from the first of a month lands in the month before, which the deadlines rely on.
 */
function addDays(at: Date, days: number): Date {
  const d = new Date(at);
  d.setDate(d.getDate() + days);
  return d;
}

/**
 * A whole run of other characters becomes one hyphen, so trimming a single hyphen at each end is
 * enough. `Women's Football Festival` becomes `women-s-football-festival`.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** The dated events of the demo data, one sport after the other. */
function demoEvents(now: Date) {
  // `s` is the sport's index and `i` the event's index within it. Both are passed on in the
  // result, since the insertion needs them to find the category, kind and pictures.
  return sports.flatMap((sport, s) =>
    sport.events.map((e, i) => {
      // The sport index shifts each sport by a day, so event 1 falls 6 days ahead for the first
      // sport and 6 + 4 = 10 for the fifth. The offsets lie at least 7 days apart and the shift is
      // at most 4, so no two events share a date, and event 0 stays in the past for each sport
      // (-21 to -17).
      const date = addDays(now, dayOffsets[i]! + s);
      // Odd positions cost money: 90, 150 and 210 for events 1, 3 and 5. Even ones are free, and
      // the invitation depends on a free team event lying in the future.
      const paid = i % 2 === 1;
      const price = paid ? 60 + 30 * i : 0;
      // Independent of the entry price: event 1 charges for both, while event 4 is free to enter
      // but has paid training, from 45 for the first sport to 65 for the fifth.
      const trainingPrice = i % 3 === 1 ? 45 + 5 * s : 0;
      // Example with i = 2 and s = 1, sum 3: group value 3 % 3 = 0, start `05:45 PM`, one slot
      // without a capacity figure, and the empty form. Since 2 % 4 is 2, it offers only the
      // sport's first type, and being even it also gets a map link.
      return {
        sport,
        s,
        i,
        row: {
          event_type: 0,
          is_group_event: [0, 1, 2][(i + s) % 3]!,
          name_en: e.name[0],
          name_ar: e.name[1],
          event_date: localDate(date),
          event_time: times[(i + s) % times.length]!,
          deadline_date: localDate(addDays(date, -2)),
          description_en: `${e.name[0]}: ${sport.description[0]} Open to members of all levels; bring water and arrive 30 minutes early.`,
          description_ar: `${e.name[1]}: ${sport.description[1]} مفتوح للأعضاء من جميع المستويات؛ أحضر الماء واحضر قبل 30 دقيقة.`,
          location: e.location,
          emirate_id: e.emirate,
          price,
          price_tax: taxOn(price),
          training_price: trainingPrice,
          training_price_tax: taxOn(trainingPrice),
          requirements_en: 'Valid Emirates ID, sports clothing and a signed waiver.',
          requirements_ar: 'هوية إماراتية سارية وملابس رياضية وإقرار موقّع.',
        } satisfies Partial<Insertable<EventsTable>>,
        types: i % 4 === 3 ? [] : i % 4 === 2 ? [sport.types[0]] : sport.types,
        slots: slotSets[(i + s) % slotSets.length]!,
        form: forms[(i + s) % forms.length]!,
        links: [
          `https://www.quorvia.test/events/${slug(e.name[0])}`,
          ...(i % 2 === 0 ? [`https://maps.quorvia.test/?q=${encodeURIComponent(e.location)}`] : []),
        ],
      };
    }),
  );
}

/** Demo categories, events, forms and a pending team invitation; runs once, after the demo members exist. */
export async function seedEvents(db: Kysely<Database>, _config: Config): Promise<void> {
  // Shared by the event dates and the invitation, so both count from the same moment.
  const now = new Date();
  // Each statement below must go through `trx`, including those of the invitation. An error in any
  // of them then undoes the whole demo set instead of leaving categories without events.
  await db.transaction().execute(async (trx) => {
    // One category picture and `eventVariants` event pictures per theme. The rows must exist
    // before the events, which refer to pictures by id.
    const pictureNames = pictureThemes.flatMap((theme) => [
      categoryPictureName(theme),
      ...Array.from({ length: eventVariants }, (_, v) => eventPictureName(theme, v)),
    ]);
    await trx
      .insertInto('pictures')
      .values(pictureNames.map((name) => ({ name })))
      .execute();
    // Reads the ids back by name, so nothing depends on the order in which rows were numbered. The
    // lookups below fall back to null, leaving an event without a picture when a name is not in
    // the table.
    const pictures = new Map((await trx.selectFrom('pictures').selectAll().execute()).map((p) => [p.name, p.id]));

    const kindIds: number[] = [];
    // Inserted one by one so that `kindIds[n]` belongs to `kinds[n]`, without relying on the order
    // in which a multi-row insert would return its ids.
    for (const [name_en, name_ar] of kinds) {
      kindIds.push((await trx.insertInto('kinds').values({ name_en, name_ar, status: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    }

    // The app shows the first category's picture on its "All" tile and never lists it by name.
    await trx
      .insertInto('categories')
      .values({
        name_en: 'All sports',
        name_ar: 'جميع الرياضات',
        description_en: 'Every event of every sport.',
        description_ar: 'جميع الفعاليات في جميع الرياضات.',
        icon: categoryPictureName('all'),
        sort_order: 0,
        status: 1,
      })
      .execute();
    // Runs parallel to `sports`: `categoryIds[s]` is the category of `sports[s]`. The "All sports"
    // row above is deliberately not in it, and having taken sort order 0 it is the reason the
    // sports start at `s + 1`.
    const categoryIds: number[] = [];
    for (const [s, sport] of sports.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({
          name_en: sport.name[0],
          name_ar: sport.name[1],
          description_en: sport.description[0],
          description_ar: sport.description[1],
          icon: categoryPictureName(sport.theme),
          sort_order: s + 1,
          status: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }

    // Each category's general training entry.
    for (const [s, sport] of sports.entries()) {
      // `event_type` 1 and the null dates set these entries apart from the dated events, and the
      // queries that pick an event for a demo booking ask for type 0. The cost sits in
      // `training_price`, with `price` at 0.
      await trx
        .insertInto('events')
        .values({
          category_id: categoryIds[s]!,
          kind_id: kindIds[3]!,
          status: 1,
          event_type: 1,
          is_group_event: 0,
          name_en: sport.training.name[0],
          name_ar: sport.training.name[1],
          image_id: pictures.get(eventPictureName(sport.theme, 2)) ?? null,
          image_collection_id: pictures.get(eventPictureName(sport.theme, 0)) ?? null,
          icon: categoryPictureName(sport.theme),
          event_date: null,
          event_time: null,
          deadline_date: null,
          description_en: sport.training.description[0],
          description_ar: sport.training.description[1],
          location: 'Quorvia partner venues across the UAE',
          price: 0,
          price_tax: 0,
          training_price: sport.training.price,
          training_price_tax: taxOn(sport.training.price),
          requirements_en: 'Sports clothing and water.',
          requirements_ar: 'ملابس رياضية وماء.',
        })
        .execute();
    }

    const eventIds: number[] = [];
    for (const e of demoEvents(now)) {
      // `i % 3` reaches only the first three kinds, so no dated event takes the one used for
      // training entries. The id is returned because the child rows below need it.
      const event = await trx
        .insertInto('events')
        .values({
          ...e.row,
          category_id: categoryIds[e.s]!,
          kind_id: kindIds[e.i % 3]!,
          status: 1,
          image_id: pictures.get(eventPictureName(e.sport.theme, e.i)) ?? null,
          image_collection_id: pictures.get(eventPictureName(e.sport.theme, e.i + 1)) ?? null,
          icon: categoryPictureName(e.sport.theme),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      eventIds.push(event.id);
      // An insert without any rows is not valid SQL, so empty lists are skipped. Here that is
      // event 3 of each sport, where 3 % 4 selects no types.
      if (e.types.length > 0) {
        await trx
          .insertInto('event_options')
          .values(e.types.map(([name_en, name_ar], n) => ({ event_id: event.id, name_en, name_ar, status: 1, sort_order: n })))
          .execute();
      }
      // Skipped where the index sum is 4 or 9, which select the empty slot set.
      if (e.slots.length > 0) {
        await trx
          .insertInto('event_time_slots')
          .values(
            e.slots.map((slot, n) => ({
              event_id: event.id,
              from_time: slot.from,
              to_time: slot.to,
              capacity: slot.capacity,
              sort_order: n,
            })),
          )
          .execute();
      }
      // Skipped where the index sum is 3 or 7, which select the empty form.
      if (e.form.length > 0) {
        await trx
          .insertInto('custom_fields')
          .values(e.form.map((f, n) => ({ ...f, event_id: event.id, sort_order: n })))
          .execute();
      }
      // Needs no such check, as each event has at least its own page link.
      await trx
        .insertInto('event_links')
        .values(e.links.map((url, n) => ({ event_id: event.id, url, sort_order: n })))
        .execute();
    }

    // Has to come after the loop, since it searches the events, slots and options just inserted,
    // and on `trx`, where those uncommitted rows are visible.
    await seedPendingInvitation(trx, now);
  });
}

/** friend@quorvia.test has booked a free team event and named demo@quorvia.test as a team mate. */
async function seedPendingInvitation(db: Kysely<Database>, now: Date): Promise<void> {
  // The query sets no order, so the two members are told apart by email below rather than by
  // position.
  const members = await db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('email', 'in', ['demo@quorvia.test', 'friend@quorvia.test'])
    .execute();
  const demo = members.find((m) => m.email === 'demo@quorvia.test');
  const friend = members.find((m) => m.email === 'friend@quorvia.test');
  if (!demo || !friend) return;
  const today = localDate(now);
  // Takes the earliest free team event after today. With the lists above that is event 2 of the
  // first sport: 13 days ahead, price 0 and group value 2 % 3 = 2. Event 0 is free as well but
  // already past. Changing prices, offsets or group values can move the choice or leave none, and
  // then no invitation is made.
  const event = await db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 0)
    .where('is_group_event', '!=', 0)
    .where('price', '=', 0)
    .where('event_date', '>', today)
    .orderBy('event_date')
    .orderBy('id')
    .executeTakeFirst();
  if (!event) return;
  // The slot that sorts first, here `12:30 PM` to `02:00 PM` with capacity 3, of which the two
  // bookings below refer to this one slot. An event without slots gives undefined, handled in
  // `base`.
  const slot = await db
    .selectFrom('event_time_slots')
    .select('id')
    .where('event_id', '=', event.id)
    .orderBy('sort_order')
    .executeTakeFirst();
  const option = await db
    .selectFrom('event_options')
    .select('id')
    .where('event_id', '=', event.id)
    .orderBy('sort_order')
    .executeTakeFirst();
  // Created before the bookings because both carry its id; that shared `team_id` is what ties the
  // two members together.
  const team = await db
    .insertInto('teams')
    .values({ event_id: event.id, name: 'Desert Falcons', created_by: friend.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  const start = startInstant(event.event_date, event.event_time);
  // Without a slot, `time_slot_id` becomes null but `slot_key` becomes 0, so the key always holds
  // a number. The zero amount and free payment status fit only because the event was chosen with
  // price 0. If no start instant can be worked out, the booking time falls back to the moment of
  // seeding.
  const base = {
    booked_by: friend.id,
    event_id: event.id,
    category_id: event.category_id,
    event_option_id: option?.id ?? null,
    time_slot_id: slot?.id ?? null,
    slot_key: slot?.id ?? 0,
    team_id: team.id,
    type: BookingKind.participation,
    payment_status: PaymentStatus.free,
    amount: 0,
    currency: 'AED',
    lang: 'en',
    booking_datetime: localDateTime(start ?? now),
  };
  // Both rows name the friend in `booked_by`, but each belongs to its own member through
  // `user_id`. The organiser's place is confirmed, the team mate's is only invited, and just the
  // invited row carries a team member name and phone.
  await db
    .insertInto('bookings')
    .values([
      { ...base, user_id: friend.id, status: BookingStatus.confirmed },
      { ...base, user_id: demo.id, status: BookingStatus.invited, team_member_name: 'Layla Haddad', team_member_phone: '+971501234567' },
    ])
    .execute();
}
