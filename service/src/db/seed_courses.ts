/*
 * Fills the `courses` table from a fixed list of bilingual texts. `seedCourses` turns each entry
 * into a row, working out the date, picture and sort order from the entry's position in the list
 * and the day of seeding, then inserts the rows with one statement. It neither looks for existing
 * courses nor clears them, so a second run would add the same courses again; the caller guards
 * against that by seeding only while there are no users.
 */
import type { Insertable, Kysely } from 'kysely';
import type { CoursesTable } from './tables_service.ts';
import { localDate } from '../domain/event_time.ts';
import { eventPictureName, type PictureTheme } from '../domain/pictures.ts';
import type { Database } from './database.ts';

type Bilingual = [en: string, ar: string];

/**
 * What an entry states for itself. The date, picture and sort order are missing here because they
 * follow from its position.
 */
interface DemoCourse {
  theme: Exclude<PictureTheme, 'all'>;
  name: Bilingual;
  description: Bilingual;
  /**
   * Null is stored as null, not as 0, so readers of the table must expect both a number and null.
   */
  price: number | null;
  /**
   * Goes into the table as written, without parsing. The entries hold both `07:00 AM` and `07.00
   * PM` style separators, so code that reads the column has to accept a colon and a dot.
   */
  schedule: string;
  /**
   * Left out for most entries, in which case the row gets null instead of a number.
   */
  capacity?: number;
}

/**
 * Order matters: inserting an entry in the middle moves each later course two days on, raises its
 * sort order by one and asks for another picture variant. Append new entries to leave the existing
 * ones as they are.
 */
const demoCourses: DemoCourse[] = [
  {
    theme: 'running',
    name: ['Couch to 5K', 'من الأريكة إلى 5 كم'],
    description: [
      'Eight weeks of guided runs that take beginners to their first 5K.',
      'ثمانية أسابيع من الجري الموجّه توصل المبتدئين إلى أول 5 كم.',
    ],
    price: null,
    schedule: '06:30 AM',
  },
  {
    theme: 'fitness',
    name: ['Strength Basics', 'أساسيات القوة'],
    description: ['Safe lifting technique for squats, presses and pulls.', 'تقنيات رفع آمنة للقرفصاء والضغط والسحب.'],
    price: 150,
    schedule: '07.00 PM',
  },
  {
    theme: 'swimming',
    name: ['Learn to Swim for Adults', 'تعلّم السباحة للكبار'],
    description: ['Small groups in a shallow pool with a patient coach.', 'مجموعات صغيرة في مسبح ضحل مع مدرب صبور.'],
    price: 220,
    schedule: '08:00 PM',
    capacity: 8,
  },
  {
    theme: 'cycling',
    name: ['Road Cycling Skills', 'مهارات ركوب الدراجات على الطريق'],
    description: [
      'Group riding, cornering and safe braking on the Al Qudra track.',
      'الركوب الجماعي والانعطاف والكبح الآمن على مسار القدرة.',
    ],
    price: null,
    schedule: '05:45 AM',
  },
  {
    theme: 'football',
    name: ['Football for Kids', 'كرة القدم للأطفال'],
    description: ['Fun drills and small-sided games for ages 6 to 12.', 'تمارين ممتعة ومباريات مصغرة للأعمار من 6 إلى 12 سنة.'],
    price: 90,
    schedule: '04:30 PM',
  },
  {
    theme: 'fitness',
    name: ['Yoga Flow', 'يوغا الانسياب'],
    description: ['Breathing, balance and flexibility in a calm studio.', 'التنفس والتوازن والمرونة في استوديو هادئ.'],
    price: null,
    schedule: '12:30 PM',
  },
  {
    theme: 'running',
    name: ['Half Marathon Plan', 'خطة نصف الماراثون'],
    description: ['Twelve weeks of structured training with weekly long runs.', 'اثنا عشر أسبوعاً من التدريب المنظم مع جري طويل أسبوعي.'],
    price: 300,
    schedule: '06:00 AM',
  },
  {
    theme: 'swimming',
    name: ['Open Water Confidence', 'الثقة في المياه المفتوحة'],
    description: [
      'Sighting, breathing and group starts at Kite Beach.',
      'تحديد الاتجاه والتنفس والانطلاق الجماعي في شاطئ الطائرات الورقية.',
    ],
    price: 180,
    schedule: '07:15 AM',
  },
  {
    theme: 'fitness',
    name: ['Core and Mobility', 'الجذع والمرونة الحركية'],
    description: ['A stronger core and freer joints in twenty-minute sessions.', 'جذع أقوى ومفاصل أكثر حرية في جلسات من عشرين دقيقة.'],
    price: null,
    schedule: '09:00 PM',
  },
  {
    theme: 'cycling',
    name: ['Indoor Cycling Intervals', 'تمارين الدراجات الداخلية المتقطعة'],
    description: ['High-energy intervals to music on studio bikes.', 'تمارين متقطعة عالية الطاقة على أنغام الموسيقى بدراجات الاستوديو.'],
    price: 120,
    schedule: '06.15 PM',
  },
  {
    theme: 'football',
    name: ['Goalkeeping Fundamentals', 'أساسيات حراسة المرمى'],
    description: ['Handling, diving and positioning for new keepers.', 'الإمساك بالكرة والارتماء والتمركز لحراس المرمى الجدد.'],
    price: 110,
    schedule: '05:00 PM',
  },
  {
    theme: 'running',
    name: ['Trail Running Introduction', 'مقدمة في جري المسارات'],
    description: ['Footwork and pacing on the Hatta mountain trails.', 'حركة القدمين وضبط السرعة على مسارات جبال حتا.'],
    price: null,
    schedule: '07:00 AM',
  },
  {
    theme: 'swimming',
    name: ['Stroke Technique Clinic', 'عيادة تقنيات السباحة'],
    description: ['Video analysis and drills for freestyle and backstroke.', 'تحليل بالفيديو وتمارين للسباحة الحرة وسباحة الظهر.'],
    price: 160,
    schedule: '12:00 AM',
  },
  {
    theme: 'fitness',
    name: ['Pilates for Beginners', 'بيلاتس للمبتدئين'],
    description: ['Mat pilates for posture, control and a healthy back.', 'بيلاتس على البساط لتحسين القوام والتحكم وصحة الظهر.'],
    price: 95,
    schedule: '10:00 AM',
  },
  {
    theme: 'cycling',
    name: ['Bike Maintenance Workshop', 'ورشة صيانة الدراجات'],
    description: ['Fix a puncture, tune gears and care for your chain.', 'إصلاح الثقب وضبط التروس والعناية بالسلسلة.'],
    price: null,
    schedule: '11:30 AM',
  },
  {
    theme: 'football',
    name: ['Futsal Tactics', 'تكتيكات كرة الصالات'],
    description: ['Rotations, pressing and set plays for indoor football.', 'التدوير والضغط والكرات الثابتة لكرة القدم داخل الصالات.'],
    price: 130,
    schedule: '08:30 PM',
  },
  {
    theme: 'fitness',
    name: ['Boxing Fitness', 'لياقة الملاكمة'],
    description: ['Pad work, footwork and conditioning without sparring.', 'التدريب على القفازات وحركة القدمين واللياقة دون نزال.'],
    price: 140,
    schedule: '07:30 PM',
  },
  {
    theme: 'running',
    name: ['Sprint Mechanics', 'ميكانيكا العدو السريع'],
    description: ['Starts, acceleration and top speed on the track.', 'الانطلاق والتسارع والسرعة القصوى على المضمار.'],
    price: null,
    schedule: '06:45 PM',
  },
];

/**
 * Works on a copy, so the caller's date stays unchanged and can serve as the base for the next
 * course. `setDate` carries over month ends: day 30 plus 3 in a 30-day month becomes day 3 of the
 * next.
 */
function addDays(at: Date, days: number): Date {
  const d = new Date(at);
  d.setDate(d.getDate() + days);
  return d;
}

/** The demo courses: free and priced, in both languages, starting over the coming weeks. */
export async function seedCourses(db: Kysely<Database>): Promise<void> {
  // Read once, so that the dates of the whole list count from the same day even if midnight passes
  // meanwhile.
  const now = new Date();
  const cdb = db;
  // Courses start two days apart, the first three days from now. Entry 0 gets 3 + 0 = 3 days,
  // entry 1 gets 5, and the last of the eighteen, entry 17, gets 3 + 34 = 37, so none lies in the
  // past at seeding.
  const rows: Insertable<CoursesTable>[] = demoCourses.map((course, i) => ({
    name_en: course.name[0],
    name_ar: course.name[1],
    description_en: course.description[0],
    description_ar: course.description[1],
    course_date: localDate(addDays(now, 3 + i * 2)),
    schedule: course.schedule,
    price: course.price,
    capacity: course.capacity ?? null,
    picture: eventPictureName(course.theme, i),
    sort_order: i,
  }));
  // One statement for the whole list: either the full set of courses is stored or, on an error,
  // none.
  await cdb.insertInto('courses').values(rows).execute();
}
