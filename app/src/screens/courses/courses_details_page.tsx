/*
 * Shows one course and lets the member book it. The course comes from the store's list or is
 * loaded by its id, and its date and schedule give the booking time without which the button stays
 * disabled. A tap sends the booking to CoursesBloc; when a new success message is published, the
 * listener shows the dialog, has the member's bookings read again so that the button turns into
 * the booked mark, and starts a timer. That timer closes the dialog, or leaves the page if the
 * dialog is already gone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tappable, tapHeight } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { NetworkImage } from '../../controls/network_image';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { counter, dateText, timeText } from '../../core/bidi_text';
import { goBack } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { translate } from '../../core/translation';
import { sl } from '../../injection';
import { localized, NotAnnounced, priceText, SuccessDialog, textStart } from '../home/browse_parts';
import { globals } from '../../globals';
import { eventStartInstant, formatBookingDateTime } from '../home/model/event_start';
import { CoursesBloc } from './bloc/courses_bloc';
import { useBookedCourses } from './booked_courses';
import { useCourseById } from './course_by_id';
import type { CoursesDataDataModel } from './model/courses_model';

/** How long the success dialog stays before the page on top is closed. */
export const SUCCESS_CLOSE_MS = 1500;

/** The booking time of a course ("yyyy-MM-dd HH:mm:ss"), or null when it cannot be read. */
export function courseBookingTime(course: CoursesDataDataModel): string | null {
  // The booking button relies on this: it asserts that course.id is set, which holds because a
  // course without an id gets no booking time and so cannot be booked.
  if (course.id === undefined) return null;
  // A null start is passed on as null, which disables the button and shows the "not announced yet"
  // notice.
  const start = eventStartInstant(course.date, course.schedule);
  return start === null ? null : formatBookingDateTime(start);
}

export interface CoursesDetailsPageProps {
  courseId: number;
}

/** One course, booked with one tap. */
export function CoursesDetailsPage(props: CoursesDetailsPageProps): React.JSX.Element {
  return <_CoursesDetailsPageState {...props} />;
}

function _CoursesDetailsPageState({ courseId }: CoursesDetailsPageProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The initialiser runs once per mount, so every render and the listener below work with the same
  // store.
  const [bloc] = useState(() => sl.get(CoursesBloc));
  const state = useBlocState(bloc);
  // A loading page request leaves coursesList untouched, so a course found there stays on screen.
  // If a new first page no longer contains it, the hook loads it by id instead.
  const lookup = useCourseById(courseId, state.coursesList);
  const [success, setSuccess] = useState<string | null>(null);
  // The member's course bookings, read again after each booking made here.
  const [bookedAgain, setBookedAgain] = useState(0);
  // The list is empty until the bookings arrive and for a signed-out visitor, so the page offers
  // the button in both cases. A change of bookedAgain makes the hook fetch again.
  const booked = useBookedCourses(bookedAgain).some((b) => b.courseId === courseId);
  // Kept in a ref because the timer callback reads it when it fires; a state value would be the
  // one captured when the timer was started.
  const dialogOpen = useRef(false);
  // The pending close timer. It is kept so that a further booking or leaving the page can cancel
  // it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this cleanup a timer started here would still fire after the page is gone and could go
  // back from another page.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Serves both the timer and a dismissal by hand, and leaves the timer running. Dismissed after
  // 600 ms, the dialog is gone at once and the page follows at 1500 ms; left alone, the dialog
  // closes at 1500 ms and the page stays.
  const closeDialog = (): void => {
    dialogOpen.current = false;
    setSuccess(null);
  };

  // Handles successful bookings only; error messages are shown by the listener in CoursesPage.
  useBlocListener(bloc, (next, previous) => {
    // Snapshots that merely carry the old message along are skipped. The store empties the message
    // when a booking starts, so a second booking answered with the same text still counts as new.
    if (next.successMessage === '' || next.successMessage === previous.successMessage) return;
    setBookedAgain((n) => n + 1);
    dialogOpen.current = true;
    setSuccess(translate(next.successMessage));
    // Another success within the delay restarts the full wait, so the earlier timer cannot close
    // the newer dialog early.
    if (timer.current) clearTimeout(timer.current);
    // Closes the top-most page: the dialog, or this page when the dialog was closed by hand.
    timer.current = setTimeout(() => {
      timer.current = null;
      if (dialogOpen.current) closeDialog();
      else goBack();
    }, SUCCESS_CLOSE_MS);
  });

  const course = lookup.course;
  // Null both while there is no course and when its time cannot be read. The button exists only
  // with a course, so there null means the time is unreadable.
  const bookingTime = course ? courseBookingTime(course) : null;
  const g = MyColors.verticalGradientColor;
  // Read anew on each render. It puts the back button on the right, mirrors its arrow and moves
  // the decoration to the left corner.
  const rtl = globals.languageCode === 'ar';

  // The lookup decides what is drawn. A course gives the texts and the price bar, a failure
  // message gives the alert, and a failed of null leaves the middle empty under the progress
  // overlay. The overlay also covers the page while the store has a request running, such as a
  // booking. The picture's uri is undefined until the course is known and an empty string for a
  // course without a picture, which keeps the two cases apart.
  return (
    <View style={styles.page} testID="course-details-page">
      <View style={[styles.top, { height: h(260) + insets.top }]}>
        <NetworkImage
          uri={course ? (course.image?.imgUrl ?? '') : undefined}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={course ? localized(course.nameEn, course.nameAr) : undefined}
        />
        <Tappable
          onPress={goBack}
          role="button"
          accessibilityLabel={t('Back')}
          testID="back-button"
          style={[styles.back, rtl ? { right: w(16) } : { left: w(16) }, { top: insets.top + h(12) }]}
          hitSlop={8}
        >
          <Image
            source={require('../../../assets/images/circle_back_image.png')}
            style={[styles.backImage, rtl && styles.mirrored]}
            accessibilityIgnoresInvertColors
          />
        </Tappable>
      </View>
      <View style={styles.flex}>
        {/* The decoration stands in the corner where the reading ends (mirrored in Arabic); no text covers it. */}
        <Image
          source={require('../../../assets/images/course_background.png')}
          style={[styles.decoration, rtl ? styles.decorationLeft : styles.decorationRight]}
          testID="course-decoration"
          aria-hidden
          accessibilityIgnoresInvertColors
        />
        {course ? (
          <ScrollView contentContainerStyle={styles.body}>
            <Text style={[sized(MyFonts.boldFont, 4), styles.primary, styles.title, textStart()]} role="heading" testID="course-name">
              {localized(course.nameEn, course.nameAr)}
            </Text>
            <Text style={[sized(MyFonts.semiBoldFont, 0), styles.ink, styles.plain, textStart()]}>{t('About')}</Text>
            <Text style={[sized(MyFonts.regularFont, -2), styles.grey, styles.plain, textStart()]}>
              {localized(course.descriptionEn, course.descriptionAr)}
            </Text>
            <View style={[styles.facts, styles.plain]}>
              <View style={styles.flex}>
                <Text style={[sized(MyFonts.semiBoldFont, -2), styles.ink, textStart()]}>{t('Date')}</Text>
                <Text style={[sized(MyFonts.regularFont, -2), styles.grey, textStart()]}>{dateText(course.date)}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={[sized(MyFonts.semiBoldFont, -2), styles.ink, textStart()]}>{t('Time')}</Text>
                <Text style={[sized(MyFonts.regularFont, -2), styles.grey, textStart()]}>{timeText(course.schedule)}</Text>
              </View>
            </View>
            {bookingTime === null ? <NotAnnounced text={t('The time of this course is not announced yet')} testID="not-announced" /> : null}
          </ScrollView>
        ) : lookup.failed ? (
          <Text style={[sized(MyFonts.mediumFont, 0), styles.body, styles.centred]} role="alert">
            {t('This course could not be found')}
          </Text>
        ) : null}
      </View>
      {course ? (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + h(14) }]}>
          <Text style={[sized(MyFonts.boldFont, 2), styles.primary, styles.flex]} testID="course-price">
            {course.price === undefined ? t('Free') : counter(priceText(course.price))}
          </Text>
          {booked ? (
            <View style={[styles.book, styles.bookedBox]} testID="course-booked" role="status">
              <Text style={[sized(MyFonts.semiBoldFont, -1), styles.primary]}>{t('Booked')}</Text>
            </View>
          ) : (
            <Tappable
              onPress={() => bookingTime !== null && bloc.onBookCourse(course.id!, bookingTime)}
              disabled={bookingTime === null}
              aria-disabled={bookingTime === null}
              role="button"
              accessibilityLabel={course.price === undefined ? t('Get now') : t('Buy now')}
              testID="book-course"
              style={[styles.book, bookingTime === null && styles.disabled]}
            >
              <LinearGradient colors={g.colors} start={g.start} end={g.end} style={styles.bookFill}>
                <Text style={[sized(MyFonts.semiBoldFont, -1), styles.white]}>
                  {course.price === undefined ? t('Get now') : t('Buy now')}
                </Text>
              </LinearGradient>
            </Tappable>
          )}
        </View>
      ) : null}
      <SuccessDialog message={success} onDismiss={closeDialog} />
      {state.isLoading || (!course && !lookup.failed) ? <ProgressOverlay /> : null}
    </View>
  );
}

/**
 * Side of the square decoration, from which the title's room is derived. If r leaves 150
 * unchanged, the title keeps 82.5 free at its end and is at least 90 high, so changing the size
 * here moves the title along with it.
 */
const DECORATION = r(150);

/**
 * The button and the booked mark share the book style, so the bar keeps its layout when one
 * replaces the other. The overflow of top and book must stay hidden, or the picture and the
 * gradient would cover the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  top: { borderBottomLeftRadius: r(28), borderBottomRightRadius: r(28), overflow: 'hidden', backgroundColor: '#EEF0F6' },
  back: { position: 'absolute' },
  mirrored: { transform: [{ scaleX: -1 }] },
  backImage: { width: r(42), height: r(42) },
  flex: { flex: 1 },
  body: { padding: w(20), gap: h(10) },
  decoration: { position: 'absolute', top: 0, width: DECORATION, height: DECORATION },
  decorationRight: { right: 0 },
  decorationLeft: { left: 0, transform: [{ scaleX: -1 }] },
  // The title keeps clear of the decoration; the texts below stand on plain white.
  title: { paddingEnd: DECORATION * 0.55, minHeight: DECORATION * 0.6 },
  plain: { backgroundColor: MyColors.white },
  primary: { color: AppColorScheme.primary },
  ink: { color: MyColors.blackSevenColor },
  grey: { color: MyColors.greyTwentyFiveColor },
  facts: { flexDirection: 'row', gap: w(16), marginTop: h(6) },
  bookedBox: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderColor: AppColorScheme.primary, borderRadius: r(10) },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(14),
    backgroundColor: MyColors.white,
    paddingHorizontal: w(20),
    paddingTop: h(14),
    borderTopLeftRadius: r(20),
    borderTopRightRadius: r(20),
    borderTopWidth: 1,
    borderColor: MyColors.borderColor,
  },
  book: { borderRadius: r(10), overflow: 'hidden', minWidth: w(150) },
  bookFill: { height: tapHeight(50, h), alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(20) },
  disabled: { opacity: 0.45 },
  white: { color: MyColors.white },
  centred: { textAlign: 'center' },
});
