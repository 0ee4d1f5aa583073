/*
 * Shows the event categories as a two-column grid and leads from a tile to the events page.
 * Categories and pending bookings are requested from the bloc on mount, and its state drives the
 * tiles, the loading indicators and the offline views. The "All" tile navigates directly, while
 * another tile first stores its category, which opens a dialog asking for training or
 * participation. A listener beside the rendering watches state changes for failures and for
 * pending bookings that call for a reminder.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { Tappable } from '../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { LoadingWidget } from '../../controls/loading_widget';
import { NetworkImage } from '../../controls/network_image';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push, whenNavigationReady } from '../../core/navigation';
import { usePageShown } from '../../core/page_shown';
import { h, r, screenWidth, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { HomeBloc } from './bloc/home_bloc';
import { AppDialog, DialogButton, localized, WelcomeBar } from './browse_parts';
import type { CategoriesDataModel } from './model/categories_model';
import { homeIsShown, PendingDialogWidget } from './pending_dialog_widget';

/** Picture size of the category tiles. */
const TILE_DECODE = { width: 350, height: 300 };

/** One tile of the category grid: tile 0 is "All" with the first category's picture. */
export interface CategoryTile {
  readonly category: CategoriesDataModel;
  readonly isAll: boolean;
}

/** Tiles for the categories: none for none; "All" in place of the first; then the rest. */
export function categoryTiles(categories: readonly CategoriesDataModel[]): CategoryTile[] {
  // The "All" tile keeps the whole first category because its picture is still drawn from it.
  // Categories 1, 2 and 3 give three tiles, with `isAll` true for category 1 alone; an empty list
  // gives no tile, so "All" never stands by itself.
  return categories.map((category, index) => ({ category, isAll: index === 0 }));
}

/** The home tab: greeting, event categories and the way to their events. */
export function HomePage(): React.JSX.Element {
  return <_HomePageState />;
}

function _HomePageState(): React.JSX.Element {
  const { t } = useTranslation();
  // The initializer function makes the lookup run on mount and not on each render, so the effect
  // and the listener below keep working with the same bloc.
  const [bloc] = useState(() => sl.get(HomeBloc));
  // Under the events pages the store changes with every page they load; the covered home
  // page is drawn again once it is back on top.
  const state = useBlocState(bloc, usePageShown());
  // Doubles as the visibility of the choice dialog: null means closed, a category means open and
  // waiting for an answer about it.
  const [chosen, setChosen] = useState<CategoriesDataModel | null>(null);
  const [pendingReminder, setPendingReminder] = useState(false);

  // Both requests go out independently; neither waits for the other's answer.
  useEffect(() => {
    bloc.onGetCategories();
    bloc.onGetPendingBookings();
  }, [bloc]);

  const tracker = useOfflineTracker(state.categoriesModel);
  // Comparing with the previous state reports a failure once, when its message first appears, and
  // not again on later state changes that still carry the same message.
  useBlocListener(bloc, (next, previous) => {
    // Failures of the pages on top are theirs to show; here only the missing connection counts.
    if (next.errorMessage !== '' && next.errorMessage !== previous.errorMessage) tracker.noteFailure(next.errorMessage);
    // The reset comes before the answer is used, and the bookings are then read from `next`, the
    // state handed to this listener, not from the store after the reset. An absent booking list
    // counts as empty and raises no reminder.
    if (next.isGetPendingSuccess) {
      bloc.onResetTriggered();
      // Whether home is on top is known once the stack is ready (a page opened by its address
      // covers it then); an answer that comes earlier waits for it.
      if ((next.pendingBookingModel.bookings ?? []).length > 0) whenNavigationReady(() => homeIsShown() && setPendingReminder(true));
    }
  });

  // Repeats both requests made on mount, since a lost connection can have failed either of them.
  const retry = (): void => {
    bloc.onGetCategories();
    bloc.onGetPendingBookings();
  };
  // A missing category list is treated as empty. The number of tiles then decides what offline
  // looks like: a banner above tiles that are already there, or the full offline view when there
  // are none.
  const tiles = categoryTiles(state.categoriesModel.category ?? []);
  // Subtracts the grid's padding on both sides and the gap between the two columns, then halves
  // the rest. If scaling left sizes unchanged, a screen 376 wide would give (376 - 40 - 16) / 2 =
  // 160. The 20 and 16 must stay equal to those in the `grid` and `row` styles, or the two tiles
  // no longer fill the row exactly.
  const tileWidth = (screenWidth() - w(20) * 2 - w(16)) / 2;
  const open = (category: CategoriesDataModel, isTraining: boolean): void => {
    // Clearing the choice closes the dialog before the events page opens, so it is not still
    // showing when the member comes back.
    setChosen(null);
    push('Events', { categoryId: category.id ?? 0, isTraining });
  };

  return (
    <View style={styles.page} testID="home-page">
      <WelcomeBar />
      {tracker.offline && tiles.length > 0 && <OfflineBanner onRetry={retry} />}
      {tracker.offline && tiles.length === 0 ? (
        <OfflineState onRetry={retry} />
      ) : (
        <FlatList
          data={tiles}
          numColumns={2}
          keyExtractor={(tile, index) => `${tile.category.id ?? 'x'}-${index}`}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          ListHeaderComponent={
            <Text style={[sized(MyFonts.boldFont, 2), styles.title]} role="heading">
              {t('Event Categories')}
            </Text>
          }
          renderItem={({ item }) => (
            <Tappable
              style={[styles.tile, { width: tileWidth }]}
              role="button"
              accessibilityLabel={item.isAll ? t('All') : localized(item.category.nameEn, item.category.nameAr)}
              testID={item.isAll ? 'category-all' : `category-${item.category.id ?? ''}`}
              onPress={() => (item.isAll ? push('Events', { categoryId: 0, isTraining: false }) : setChosen(item.category))}
            >
              <NetworkImage uri={item.category.mobileIcon ?? ''} decodeSize={TILE_DECODE} style={styles.tilePicture} />
              <View style={styles.caption}>
                <Text style={[sized(MyFonts.semiBoldFont, -2), styles.captionText]} numberOfLines={2}>
                  {item.isAll ? t('All') : localized(item.category.nameEn, item.category.nameAr)}
                </Text>
              </View>
            </Tappable>
          )}
        />
      )}
      <AppDialog
        visible={chosen !== null}
        onDismiss={() => setChosen(null)}
        onClose={() => setChosen(null)}
        label={t('Choose what you want, to see the events')}
        testID="choice-dialog"
      >
        <Text style={[sized(MyFonts.semiBoldFont, 0), styles.centred]}>{t('Choose what you want, to see the events')}</Text>
        {state.isLoading ? <ActivityIndicator color={AppColorScheme.primary} /> : null}
        <DialogButton title={t('Be trained')} testID="choice-train" onPress={() => chosen && open(chosen, true)} />
        <DialogButton title={t('Participate')} testID="choice-participate" onPress={() => chosen && open(chosen, false)} />
      </AppDialog>
      <PendingDialogWidget visible={pendingReminder} onClose={() => setPendingReminder(false)} />
      {state.isLoading ? <LoadingWidget /> : null}
    </View>
  );
}

/**
 * These sizes are computed once, when the module loads, whereas the tile width is worked out on
 * each render. A tile's height follows from its width through the 3 / 4 ratio: 150 wide gives 200
 * high. The caption lies over the lower edge of the picture, and `start` and `end` let it follow
 * the writing direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  grid: { paddingHorizontal: w(20), paddingBottom: h(110), gap: h(16) },
  row: { gap: w(16) },
  title: { color: AppColorScheme.primary, marginTop: h(18), marginBottom: h(2) },
  tile: { aspectRatio: 3 / 4, borderRadius: r(14), overflow: 'hidden', backgroundColor: '#EEF0F6' },
  tilePicture: { flex: 1 },
  caption: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: w(10),
    paddingVertical: h(8),
    backgroundColor: 'rgba(27, 28, 71, 0.72)',
  },
  captionText: { color: MyColors.white },
  centred: { textAlign: 'center' },
});
