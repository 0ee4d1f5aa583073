/*
 * Shows the courses as a two-column grid that grows page by page. Mounting asks the store for page
 * 1; later pages are requested through useNextPage with the address from the last envelope, and
 * the store appends them to coursesList. The page ref holds the number last asked for and decides
 * whether loading covers the screen. A new error goes to the offline tracker first and becomes a
 * toast only when the tracker does not take it. A tap on a tile opens the details page with the
 * course's id.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { Tappable } from '../../controls/tappable';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { NetworkImage } from '../../controls/network_image';
import { useNextPage } from '../../controls/use_next_page';
import { showToast } from '../../controls/toast';
import { dateText } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push } from '../../core/navigation';
import { h, r, screenWidth, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { localized, textStart, WelcomeBar } from '../home/browse_parts';
import { CoursesBloc } from './bloc/courses_bloc';
import type { CoursesDataDataModel } from './model/courses_model';

/**
 * These three are unscaled sizes: the row gap goes through h, the other two through w. The tile
 * width and the row offsets are computed from them as well as the styles, so change them here and
 * not in a style.
 */
const ROW_GAP = 20;
const COLUMN_GAP = 30;
const PADDING = 20;

/** The "Courses" tab: every course, page by page. */
export function CoursesPage(): React.JSX.Element {
  return <_CoursesPageState />;
}

function _CoursesPageState(): React.JSX.Element {
  const [bloc] = useState(() => sl.get(CoursesBloc));
  const state = useBlocState(bloc);
  // A ref, since a new number alone needs no redraw: the request that follows makes the store
  // publish, and that render reads it.
  const page = useRef(1);
  // The tiles show the names of the app's language; a switch redraws them at once.
  const { i18n } = useTranslation();
  const language = i18n.language;

  // Page 1 replaces the list in the store, so opening the tab again starts over instead of adding
  // the same courses twice.
  useEffect(() => {
    page.current = 1;
    bloc.onGetAllCourses(undefined, 1);
  }, [bloc]);

  // Also shows a failed booking of the details page above it.
  const tracker = useOfflineTracker(state.coursesModel);
  // The store clears errorMessage when a request starts, so the same failure on a second try is
  // again a change and is reported again. Snapshots that only carry the old message along are
  // ignored.
  useBlocListener(bloc, (next, previous) => {
    if (next.errorMessage !== '' && next.errorMessage !== previous.errorMessage && !tracker.noteFailure(next.errorMessage)) {
      showToast(next.errorMessage);
    }
  });
  // Starts again from page 1 even if a later page had failed. The number is set before the event
  // because the render at the loading start reads it to decide on the overlay; the old tiles stay
  // until the answer replaces them.
  const retry = (): void => {
    page.current = 1;
    bloc.onGetAllCourses(undefined, 1);
  };

  // While a page loads the envelope is empty, so the address is undefined and no next page is
  // offered. With currentPage 2 the callback asks for page 3; any number but 1 makes the store
  // append.
  const nextPage = useNextPage(state.coursesModel.courses?.nextPageUrl, state.coursesList.length, (nextPageUrl) => {
    // Without a page number the next page follows the last one asked for.
    page.current = (bloc.state.coursesModel.courses?.currentPage ?? page.current) + 1;
    bloc.onGetAllCourses(nextPageUrl, page.current);
  });

  // Keeps one identity across renders; a new function each time would make every memoised tile
  // redraw. A course without an id is opened as id 0.
  const onOpen = useCallback((course: CoursesDataDataModel) => push('CourseDetails', { courseId: course.id ?? 0 }), []);
  // Half of what remains after both side paddings and the column gap. With a screen width of 390
  // and w leaving sizes unchanged, that is (390 - 40 - 30) / 2 = 160, and the height below becomes
  // 240.
  const width = (screenWidth() - w(PADDING) * 2 - w(COLUMN_GAP)) / 2;
  // The list's getItemLayout counts rows of this height plus the row gap, 240 + 20 = 260 in that
  // example. A tile drawn at another height would make the list misplace its rows.
  const height = (width * 3) / 2;

  // Offline with tiles keeps the grid under a banner; offline without tiles shows the full offline
  // view. An empty list otherwise shows the no-data picture, also under the overlay of the first
  // load. Later pages load without the overlay, so the grid stays usable. The keys include the
  // index because two pages may repeat a course id.
  return (
    <View style={styles.page} testID="courses-page">
      <WelcomeBar />
      {tracker.offline && state.coursesList.length > 0 && <OfflineBanner onRetry={retry} />}
      {tracker.offline && state.coursesList.length === 0 ? (
        <OfflineState onRetry={retry} />
      ) : state.coursesList.length === 0 ? (
        <Image
          source={require('../../../assets/images/no_data.jpg')}
          style={styles.noData}
          resizeMode="contain"
          testID="no-data"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <FlatList
          data={state.coursesList}
          numColumns={2}
          keyExtractor={(course, index) => `${course.id ?? 'x'}-${index}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          getItemLayout={(_, index) => ({ length: height + h(ROW_GAP), offset: (height + h(ROW_GAP)) * index, index })}
          {...nextPage}
          testID="courses-grid"
          extraData={language}
          renderItem={({ item }) => <CourseTile course={item} width={width} height={height} onOpen={onOpen} language={language} />}
        />
      )}
      {state.isLoading && page.current < 2 ? <ProgressOverlay /> : null}
    </View>
  );
}

interface CourseTileProps {
  course: CoursesDataDataModel;
  width: number;
  height: number;
  onOpen: (course: CoursesDataDataModel) => void;
  /** The app's language, so that the memoised tile redraws on a switch. */
  language: string;
}

/**
 * The language prop is not read here; it is there for memo's comparison, which would otherwise
 * find equal props after a language switch and keep the old names.
 */
const CourseTile = memo(function CourseTile({ course, width, height, onOpen }: CourseTileProps): React.JSX.Element {
  const name = localized(course.nameEn, course.nameAr);
  return (
    <Tappable
      style={[styles.tile, { width, height }]}
      onPress={() => onOpen(course)}
      role="button"
      accessibilityLabel={name}
      testID={`course-${course.id ?? ''}`}
    >
      <NetworkImage uri={course.image?.imgUrl ?? ''} decodeSize={{ width: 350, height: 300 }} style={StyleSheet.absoluteFill} />
      <LinearGradient colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.85)']} style={styles.shade} pointerEvents="none" />
      <View style={styles.tileText} pointerEvents="none">
        <Text style={[sized(MyFonts.semiBoldFont, -3), styles.white]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[sized(MyFonts.regularFont, -6), styles.white]} numberOfLines={2}>
          {localized(course.descriptionEn, course.descriptionAr)}
        </Text>
        <Text style={[sized(MyFonts.mediumFont, -6), styles.white, textStart()]}>{dateText(course.date)}</Text>
      </View>
    </Tappable>
  );
});

/**
 * The shade darkens the lower 60 percent of the picture so that the white text stays readable on
 * bright images. The row's bottom margin must equal the gap used in getItemLayout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  noData: { width: '100%', height: h(300), marginTop: h(40) },
  grid: { paddingHorizontal: w(PADDING), paddingTop: h(20), paddingBottom: h(110) },
  row: { gap: w(COLUMN_GAP), marginBottom: h(ROW_GAP) },
  tile: { borderRadius: r(14), overflow: 'hidden', backgroundColor: '#EEF0F6' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%' },
  tileText: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: r(10), gap: h(2) },
  white: { color: MyColors.white },
});
