import React, { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Image,
  InteractionManager,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { Tappable } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton } from '../../controls/buttons';
import { LoadingWidget } from '../../controls/loading_widget';
import { NetworkImage } from '../../controls/network_image';
import { useNextPage } from '../../controls/use_next_page';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, push, setParams } from '../../core/navigation';
import { h, r, screenWidth, w } from '../../core/screen_size';
import { dateText } from '../../core/bidi_text';
import { translate } from '../../core/translation';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { SignInBloc } from '../auth/bloc/sign_in_bloc';
import { HomeBloc } from './bloc/home_bloc';
import { AppDialog, DialogButton, localized, NotAnnounced, SuccessDialog, textStart } from './browse_parts';
import { eventStartInstant } from './model/event_start';
import type { EventsDataDataModel } from './model/events_model';
import {
  filtersToParams,
  firstPagePath,
  hasFilters,
  noFilters,
  sameFilters,
  sheetFilterCount,
  type EventFilters,
} from './model/event_filters';
import { EventsSearchBar } from './search/events_search_bar';
import { FilterSheet } from './search/filter_sheet';
import { NoResults } from './search/no_results';

/** Wait after the last key before the list is asked for again. */
export const SEARCH_DEBOUNCE_MS = 350;

/**
 * The page title: "Train for Football Events". In Arabic one fixed phrase per mode with the
 * category's name as the second term of the construct ("شارك في فعاليات كرة القدم"), and
 * "كل الفعاليات" for the events of every category.
 */
export function eventsTitle(pageTitle: string, isTraining: boolean, languageCode: string): string {
  if (languageCode === 'ar') {
    if (pageTitle === 'الكل') return 'كل الفعاليات';
    return `${isTraining ? 'تدرّب على فعاليات' : 'شارك في فعاليات'} ${pageTitle}`;
  }
  return `${isTraining ? 'Train for ' : 'Participate in '}${pageTitle} Events`;
}

/** A card in participation mode only for dated events; other entries are empty cells there. */
export function isEmptyCell(event: EventsDataDataModel, isTraining: boolean): boolean {
  return !isTraining && event.eventType !== 0;
}

/** The empty-list picture: nothing loaded, or (participating) only a general training entry. */
export function showsEmptyPicture(list: readonly EventsDataDataModel[], isTraining: boolean, isLoading: boolean): boolean {
  if (isLoading) return false;
  return list.length === 0 || (!isTraining && list.length === 1 && list[0]!.eventType === 1);
}

export interface EventsPageProps {
  /** 0 for the events of every category. */
  categoryId: number;
  isTraining: boolean;
  /** The search and filters the page opens with (from its address). */
  filters?: EventFilters;
}

function isoToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

// In the browser a list's later batches of rows wait for the page to be idle, which a page
// busy loading may not be for a long while; with a deadline they run on the next turn, a few
// milliseconds of them at a time.
if (Platform.OS === 'web') InteractionManager.setDeadline(8);

const GAP = 14;
const PADDING = 20;

/** Events of a category (or all events), page by page. */
export function EventsPage(props: EventsPageProps): React.JSX.Element {
  return <_EventsPageState {...props} />;
}

function _EventsPageState({ categoryId, isTraining, filters: opened = noFilters }: EventsPageProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  const [signIn] = useState(() => sl.get(SignInBloc));
  const emirates = useBlocState(signIn).emiratesModel.emirates ?? [];
  // The filters the list was last asked for with, and the search text as typed.
  const [filters, setFilters] = useState<EventFilters>(opened);
  const [text, setText] = useState(opened.q);
  const [sheetOpen, setSheetOpen] = useState(false);
  const asked = useRef<EventFilters | null>(null);
  const page = useRef(1);
  const awaitingTraining = useRef(false);
  const [trainingFor, setTrainingFor] = useState<EventsDataDataModel | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const category = state.categoriesModel.category?.find((c) => c.id === categoryId);
  const pageTitle = categoryId === 0 ? t('All') : localized(category?.nameEn, category?.nameAr);

  const load = useCallback(
    (nextPageUrl: string | undefined, number: number) => {
      page.current = number;
      if (categoryId === 0) bloc.onGetAllEvents(nextPageUrl, number);
      else bloc.onGetEventsByCategoryId(String(categoryId), nextPageUrl, number);
    },
    [bloc, categoryId],
  );

  // The first page, again whenever the filters change; the page's address keeps them.
  useEffect(() => {
    if (asked.current !== null && sameFilters(asked.current, filters)) return;
    const first = asked.current === null;
    asked.current = filters;
    load(firstPagePath(categoryId, filters), 1);
    if (!first) setParams(filtersToParams(filters));
  }, [categoryId, filters, load]);

  useEffect(() => {
    // Opened by its address: the category's name comes with the categories.
    if (categoryId !== 0 && !bloc.state.categoriesModel.category?.some((c) => c.id === categoryId)) bloc.onGetCategories();
  }, [bloc, categoryId]);

  // Results as the member types, once the typing pauses.
  useEffect(() => {
    if (text.trim() === filters.q.trim()) return undefined;
    const timer = setTimeout(() => setFilters((current) => ({ ...current, q: text })), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, filters.q]);

  const openFilters = (): void => {
    if ((signIn.state.emiratesModel.emirates ?? []).length === 0) signIn.onGetEmirates();
    setSheetOpen(true);
  };
  const clearAll = useCallback((): void => {
    setText('');
    setFilters(noFilters);
  }, []);

  const tracker = useOfflineTracker(state.allEventsModel);
  useBlocListener(bloc, (next, previous) => {
    if (next.errorMessage !== '' && next.errorMessage !== previous.errorMessage && !tracker.noteFailure(next.errorMessage)) {
      showToast(next.errorMessage);
    }
    if (next.isSuccessBooking && awaitingTraining.current) {
      bloc.onResetTriggered();
      awaitingTraining.current = false;
      setSuccess(translate(next.successMessage));
    }
  });

  const nextPage = useNextPage(state.allEventsModel.events?.nextPageUrl, state.allEventsList.length, (nextPageUrl) =>
    load(nextPageUrl, (bloc.state.allEventsModel.events?.currentPage ?? page.current) + 1),
  );

  const onOpen = useCallback(
    (event: EventsDataDataModel) => {
      if (!isTraining || event.eventType === 0) push('EventDetails', { eventId: event.id ?? 0, isTraining });
      else setTrainingFor(event);
    },
    [isTraining],
  );

  const onYes = (): void => {
    const event = trainingFor;
    setTrainingFor(null);
    if (!event) return;
    if (event.trainingPrice !== undefined && event.trainingPrice !== 0) {
      push('Payment', { eventId: event.id ?? 0, isTraining: true, bookingIds: [] });
      return;
    }
    awaitingTraining.current = true;
    bloc.onTrainForEvent(event.id ?? 0);
  };

  const cellWidth = (screenWidth() - w(PADDING) * 2 - w(GAP)) / 2;
  const cellHeight = (cellWidth * 4) / 3;
  const rowHeight = cellHeight + h(GAP);
  const list = state.allEventsList;
  const rtl = globals.languageCode === 'ar';
  const filtered = hasFilters(filters);
  const empty = showsEmptyPicture(list, isTraining, state.isLoading) && !tracker.offline;
  const generalText = t('Are you sure you want to book training for "{{category}}" in general?', { category: pageTitle });
  const retry = (): void => load(firstPagePath(categoryId, filters), 1);

  // The grid is drawn again only when its own props change (a page appended, another header),
  // not for each snapshot of the store: every drawing of the list draws each cell it holds.
  const ended = t('Ended');
  const notAnnounced = t('The time of this event is not announced yet');
  const cellTexts = useMemo(() => ({ ended, notAnnounced }), [ended, notAnnounced]);
  const getItemLayout = useCallback((_: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }), [rowHeight]);
  // Rows of two made here, each drawn by a row that is skipped while its two events stay the
  // same: a list drawn again (for each page appended) draws only its new rows.
  const rows = useRows(list);
  const renderItem = useCallback<ListRenderItem<EventRow>>(
    ({ item }) => (
      <EventRowView
        first={item[0]}
        second={item[1]}
        isTraining={isTraining}
        width={cellWidth}
        height={cellHeight}
        rtl={rtl}
        texts={cellTexts}
        onOpen={onOpen}
      />
    ),
    [isTraining, cellWidth, cellHeight, rtl, cellTexts, onOpen],
  );
  const header = useMemo(
    () =>
      empty && filtered ? (
        <NoResults filters={filters} onClear={clearAll} />
      ) : empty ? (
        <Image
          source={require('../../../assets/images/no_data.jpg')}
          style={styles.noData}
          resizeMode="contain"
          testID="no-data"
          accessibilityIgnoresInvertColors
        />
      ) : null,
    [empty, filtered, filters, clearAll],
  );
  const footer = useMemo(() => <LoadingMore bloc={bloc} page={page} />, [bloc]);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="events-page">
      <View style={styles.header}>
        <BackArrowButton onPress={goBack} />
        <Text style={[sized(MyFonts.boldFont, 2), styles.title]} role="heading" testID="events-title">
          {eventsTitle(pageTitle, isTraining, globals.languageCode)}
        </Text>
        <View style={styles.headerEnd} />
      </View>
      <EventsSearchBar text={text} onChangeText={setText} filterCount={sheetFilterCount(filters)} onOpenFilters={openFilters} />
      {tracker.offline && list.length > 0 && <OfflineBanner onRetry={retry} />}
      {tracker.offline && list.length === 0 ? (
        <OfflineState onRetry={retry} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          contentContainerStyle={styles.grid}
          getItemLayout={getItemLayout}
          // The list's first rows, and each page's rows after, come one row at a time: the
          // first (where the member is looking) in the task its answer arrives in, the rest in
          // the following ones, so no task holds a whole page of cards.
          initialNumToRender={2}
          maxToRenderPerBatch={1}
          updateCellsBatchingPeriod={0}
          windowSize={5}
          removeClippedSubviews={Platform.OS !== 'web'}
          {...nextPage}
          testID="events-grid"
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          renderItem={renderItem}
        />
      )}
      <AppDialog
        visible={trainingFor !== null}
        onDismiss={() => setTrainingFor(null)}
        onClose={() => setTrainingFor(null)}
        label={generalText}
        testID="training-dialog"
      >
        <Text style={[sized(MyFonts.semiBoldFont, 0), styles.centred]}>{generalText}</Text>
        {state.isLoading ? <ActivityIndicator color={AppColorScheme.primary} /> : null}
        <DialogButton title={t('Yes')} onPress={onYes} testID="training-yes" />
      </AppDialog>
      <SuccessDialog message={success} onDismiss={() => setSuccess(null)} />
      <FilterSheet
        visible={sheetOpen}
        filters={filters}
        emirates={emirates}
        today={isoToday()}
        onClose={() => setSheetOpen(false)}
        onApply={(chosen) => {
          setSheetOpen(false);
          setFilters({ ...chosen, q: text });
        }}
      />
      {state.isLoading && page.current < 2 ? <LoadingWidget /> : null}
    </View>
  );
}

/** Two events side by side (the last row of an odd list holds one). */
export type EventRow = readonly [EventsDataDataModel, EventsDataDataModel | undefined];

/**
 * The rows of `list`; a list that begins with the events of the one before (a page appended)
 * keeps that one's full rows, so a long list is not cut into rows again for each page.
 */
export function rowsAfter(
  list: readonly EventsDataDataModel[],
  before: readonly EventsDataDataModel[],
  had: readonly EventRow[],
): EventRow[] {
  let kept = Math.min(Math.floor(before.length / 2), Math.floor(list.length / 2), had.length);
  for (let i = 0; i < kept * 2; i++) {
    if (list[i] !== before[i]) {
      kept = 0;
      break;
    }
  }
  const rows = had.slice(0, kept);
  for (let i = kept * 2; i < list.length; i += 2) rows.push([list[i]!, list[i + 1]]);
  return rows;
}

function useRows(list: readonly EventsDataDataModel[]): EventRow[] {
  const [cache] = useState(() => ({ list: [] as readonly EventsDataDataModel[], rows: [] as EventRow[] }));
  return useMemo(() => {
    const rows = rowsAfter(list, cache.list, cache.rows);
    cache.list = list;
    cache.rows = rows;
    return rows;
  }, [cache, list]);
}

const rowKey = (row: EventRow, index: number): string => `${row[0].id ?? 'x'}:${row[1]?.id ?? ''}-${index}`;

type EventRowProps = Omit<EventCellProps, 'event'> & { first: EventsDataDataModel; second: EventsDataDataModel | undefined };

const EventRowView = memo(function EventRowView({ first, second, ...cell }: EventRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <EventCell event={first} {...cell} />
      {second ? <EventCell event={second} {...cell} /> : null}
    </View>
  );
});

/** The spinner under the grid while a later page loads; it follows the store itself, so the grid is not drawn again for it. */
function LoadingMore({ bloc, page }: { bloc: HomeBloc; page: RefObject<number> }): React.JSX.Element | null {
  const isLoading = useBlocState(bloc).isLoading;
  return isLoading && page.current !== 1 ? (
    <ActivityIndicator color={AppColorScheme.primary} style={styles.more} testID="loading-more" />
  ) : null;
}

interface EventCellProps {
  event: EventsDataDataModel;
  isTraining: boolean;
  width: number;
  height: number;
  rtl: boolean;
  /** The translated texts of the cards, looked up once for the grid. */
  texts: { ended: string; notAnnounced: string };
  onOpen: (event: EventsDataDataModel) => void;
}

const EventCell = memo(function EventCell({ event, isTraining, width, height, rtl, texts, onOpen }: EventCellProps): React.JSX.Element {
  if (isEmptyCell(event, isTraining)) return <View style={{ width, height }} testID="empty-cell" />;
  const name = localized(event.nameEn, event.nameAr);
  const dated = event.eventType === 0;
  const start = dated ? eventStartInstant(event.eventDate, event.eventTime) : null;
  const ended = start !== null && start.getTime() < Date.now();
  return (
    <Tappable
      style={[styles.card, { width, height }]}
      onPress={() => onOpen(event)}
      role="button"
      accessibilityLabel={ended ? `${name}, ${texts.ended}` : name}
      testID={`event-${event.id ?? ''}`}
    >
      <NetworkImage uri={event.image?.imgUrl ?? ''} decodeSize={{ width: 350, height: 300 }} style={styles.cardPicture} />
      <View style={styles.cardText}>
        <Text style={[sized(MyFonts.semiBoldFont, -3), styles.cardName]} numberOfLines={2}>
          {name}
        </Text>
        {dated ? <Text style={[sized(MyFonts.regularFont, -5), styles.cardDate, textStart()]}>{dateText(event.eventDate)}</Text> : null}
        {dated && start === null ? <NotAnnounced text={texts.notAnnounced} /> : null}
      </View>
      {ended ? (
        <View style={[styles.badge, rtl ? styles.badgeLeft : styles.badgeRight]} testID="ended-badge">
          <Text style={[sized(MyFonts.semiBoldFont, -6), styles.badgeText]}>{texts.ended}</Text>
        </View>
      ) : null}
    </Tappable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(12), paddingVertical: h(10) },
  title: { flex: 1, textAlign: 'center', color: AppColorScheme.primary },
  headerEnd: { width: r(36) },
  grid: { paddingHorizontal: w(PADDING), paddingBottom: h(30) },
  row: { flexDirection: 'row', gap: w(GAP), marginBottom: h(GAP) },
  noData: { width: '100%', height: h(240), marginBottom: h(GAP) },
  more: { marginVertical: h(12) },
  card: { borderRadius: r(14), overflow: 'hidden', backgroundColor: MyColors.white, borderWidth: 1, borderColor: MyColors.borderColor },
  cardPicture: { flex: 1 },
  cardText: { paddingHorizontal: w(8), paddingVertical: h(6), gap: h(2) },
  cardName: { color: MyColors.blackSevenColor },
  cardDate: { color: MyColors.greyTwentyFiveColor },
  badge: {
    position: 'absolute',
    top: r(8),
    backgroundColor: AppColorScheme.secondary,
    borderRadius: r(8),
    paddingHorizontal: w(8),
    paddingVertical: h(2),
  },
  badgeRight: { right: r(8) },
  badgeLeft: { left: r(8) },
  badgeText: { color: MyColors.white },
  centred: { textAlign: 'center' },
});
