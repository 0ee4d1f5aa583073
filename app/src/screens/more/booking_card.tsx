import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton } from '../../controls/buttons';
import { NetworkImage } from '../../controls/network_image';
import { dateText, isolate } from '../../core/bidi_text';
import { goBack } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { startAligned } from '../home/form/direction';
import type { BookingHistoryDataModel } from './model/booking_history_model';

/** The booking's date as the cards show it: the part of `booking_dateTime` before the first "T". */
export function bookingDateText(bookingDateTime: string | undefined): string {
  return dateText((bookingDateTime ?? '').split('T')[0] ?? '');
}

/** When a kept list was fetched, in the app's language. */
export function keptTimeText(savedAt: string): string {
  const when = new Date(savedAt);
  if (Number.isNaN(when.getTime())) return '';
  return isolate(when.toLocaleString(globals.languageCode === 'ar' ? 'ar-AE' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' }));
}

/** The event's name of a booking in the current language ("" when absent). */
export function historyEventName(booking: BookingHistoryDataModel): string {
  const event = booking.event;
  return (globals.languageCode === 'ar' ? event?.nameAr : event?.nameEn) ?? '';
}

/** The lists of upcoming and previous bookings show bookings of kind 0 only. */
export function hasListedBooking(bookings: readonly BookingHistoryDataModel[] | undefined): boolean {
  return (bookings ?? []).some((booking) => booking.type === 0);
}

/** Gradient bar of the booking lists: the back arrow and the page's title. */
export function HistoryPageBar({ title }: { title: string }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const g = MyColors.horizontalGradientColor;
  return (
    <LinearGradient colors={g.colors} start={g.start} end={g.end} style={[styles.bar, { paddingTop: insets.top + h(10) }]}>
      <BackArrowButton onPress={goBack} tint="#FFFFFF" />
      <Text role="heading" aria-level={1} style={[sized(MyFonts.semiBoldFont, 2), styles.barTitle]} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.barEnd} />
    </LinearGradient>
  );
}

/** The no-data picture, centred. */
export function NoData({ label }: { label: string }): React.JSX.Element {
  return (
    <View style={styles.noData} testID="no-data">
      <Image
        source={require('../../../assets/images/no_data.jpg')}
        style={styles.noDataPicture}
        resizeMode="contain"
        accessibilityLabel={label}
      />
    </View>
  );
}

export interface BookingCardProps {
  picture: string;
  /** The picture fills its box (true) or fits inside it. */
  fill?: boolean;
  /** The texts of the middle column, the first one in bold. */
  texts: readonly string[];
  /** The booking date at the lower trailing corner. */
  date?: string;
  /** Controls at the top trailing corner. */
  top?: ReactNode;
  /** Controls at the bottom trailing corner (beside or instead of the date). */
  bottom?: ReactNode;
  /** The texts spread evenly over the card's height. */
  spread?: boolean;
  onPress?: () => void;
  /** Name of the card's tap for assistive technology. */
  label: string;
  testID: string;
}

/** One booking: the event's picture, its texts in white and the page's controls, on the primary colour. */
export function BookingCard({
  picture,
  fill,
  texts,
  date,
  top,
  bottom,
  spread,
  onPress,
  label,
  testID,
}: BookingCardProps): React.JSX.Element {
  const body = (
    <>
      <View style={styles.picture}>
        <NetworkImage uri={picture} style={styles.pictureFill} contentFit={fill ? 'cover' : 'contain'} />
      </View>
      <View style={[styles.texts, spread && styles.spread]}>
        {texts.map((text, index) => (
          <Text
            key={index}
            numberOfLines={1}
            style={[sized(index === 0 ? MyFonts.boldFont : MyFonts.regularFont, index === 0 ? -2 : -4), styles.white, startAligned()]}
          >
            {text}
          </Text>
        ))}
      </View>
      {top ? <View style={styles.top}>{top}</View> : null}
      {/* The lower trailing corner, over the texts' column (the row follows the reading direction). */}
      <View style={styles.corner} pointerEvents="box-none">
        {bottom}
        {date !== undefined && (
          <Text style={[sized(MyFonts.regularFont, -6), styles.white]} testID={`${testID}-date`}>
            {date}
          </Text>
        )}
      </View>
    </>
  );
  return onPress ? (
    <Tappable style={styles.card} onPress={onPress} role="button" accessibilityLabel={label} testID={testID}>
      {body}
    </Tappable>
  ) : (
    <View style={styles.card} testID={testID} accessibilityLabel={label}>
      {body}
    </View>
  );
}

/** The red cross that cancels an upcoming booking. */
export function CancelCross({ onPress, label, testID }: { onPress: () => void; label: string; testID: string }): React.JSX.Element {
  return (
    <Tappable onPress={onPress} role="button" accessibilityLabel={label} hitSlop={8} testID={testID} style={styles.cross}>
      <Text style={[sized(MyFonts.boldFont, -2), styles.crossText]} aria-hidden>
        ✕
      </Text>
    </Tappable>
  );
}

/** A small white button of the cards. */
export function CardButton({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Tappable onPress={onPress} role="button" accessibilityLabel={title} testID={testID} style={styles.cardButton} hitSlop={4}>
      <Text style={[sized(MyFonts.semiBoldFont, -6), { color: AppColorScheme.primary }]}>{title}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: w(12),
    paddingBottom: h(14),
    gap: w(8),
  },
  barTitle: { flex: 1, color: MyColors.white, textAlign: 'center' },
  barEnd: { width: r(36) },
  noData: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: w(24) },
  noDataPicture: { width: r(260), height: r(260) },
  card: {
    height: 100,
    flexDirection: 'row',
    backgroundColor: AppColorScheme.primary,
    borderRadius: r(12),
    shadowColor: AppColorScheme.primary,
    shadowOpacity: 0.7,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 5,
    elevation: 4,
  },
  picture: { width: 100, height: 100, borderTopStartRadius: r(12), borderBottomStartRadius: r(12), overflow: 'hidden' },
  pictureFill: { flex: 1 },
  texts: { flex: 1, paddingHorizontal: w(10), paddingVertical: h(8), gap: h(4) },
  spread: { justifyContent: 'space-evenly' },
  white: { color: MyColors.white },
  top: { paddingHorizontal: w(8), paddingVertical: h(6) },
  corner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    gap: w(8),
    padding: h(8),
  },
  cross: { minWidth: 28, minHeight: 28, alignItems: 'center', justifyContent: 'center' },
  crossText: { color: '#FF4D4F' },
  cardButton: {
    minHeight: 26,
    justifyContent: 'center',
    backgroundColor: MyColors.white,
    borderRadius: r(6),
    paddingHorizontal: w(8),
  },
});
