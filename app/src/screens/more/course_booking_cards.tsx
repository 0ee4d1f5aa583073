/*
 * Draws the booked courses as a headed list of cards, each with the course's picture, name, date
 * and time. The upcoming bookings page places it as the footer of its event list and passes only
 * the upcoming courses, so no filtering happens here. The name follows the language in the
 * globals, while the heading comes from the translations.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { dateText, timeText } from '../../core/bidi_text';
import { h } from '../../core/screen_size';
import { globals } from '../../globals';
import type { BookedCourseModel } from '../courses/model/booked_course_model';
import { startAligned } from '../home/form/direction';
import { BookingCard } from './booking_card';

/** The member's booked courses, after their event bookings, under the heading "Courses". */
export function CourseBookingCards({ bookings }: { bookings: readonly BookedCourseModel[] }): React.JSX.Element | null {
  // Stays above the early return: hooks must run on each render, also when the list goes from
  // empty to filled.
  const { t } = useTranslation();
  // Without bookings not even the heading is drawn.
  if (bookings.length === 0) return null;
  return (
    <View testID="course-bookings">
      <Text style={[sized(MyFonts.semiBoldFont, 0), styles.heading, startAligned()]} role="heading" aria-level={2}>
        {t('Courses')}
      </Text>
      {bookings.map((booking) => {
        // A booking may come without its course; the card is still drawn, with an empty name and
        // picture, rather than failing the list.
        const course = booking.course;
        const name = (globals.languageCode === 'ar' ? course?.nameAr : course?.nameEn) ?? '';
        return (
          <View key={booking.id} style={styles.item}>
            <BookingCard
              picture={course?.image?.imgUrl ?? ''}
              fill
              texts={[name, dateText(course?.date), timeText(course?.schedule)]}
              label={name}
              testID={`course-booking-${booking.courseId ?? -1}`}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: MyColors.blackSevenColor, marginTop: h(8), marginBottom: h(10) },
  item: { marginBottom: 10 },
});
