/*
 * Shows the introduction slides one at a time and, after the last one or on Skip, records that the
 * first start is over and opens the login page. The slide index lives in a small module-level
 * store instead of component state: showSlide writes it and notifies the subscribers, and the
 * mounted pages read it through useSyncExternalStore. Two copies of the page therefore stay on the
 * same slide. Both ways out go through finish, which also rewinds the store.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { useTexts } from '../../core/use_texts';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { BundledPicture } from '../../controls/bundled_picture';
import { GradientView } from '../../controls/gradient_view';
import { Tappable } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { replace } from '../../core/navigation';
import { h, r, screenWidth, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { Preferences } from '../../preferences';
import { LanguageToggle } from '../../controls/language_toggle';
import { switchLanguage } from '../more/language_switch';

/** Slide titles and descriptions are translation keys. */
export const slides = [
  {
    title: 'Find what’s new and hot nearby',
    description:
      'Discover upcoming events near you and get personalized recommendations. Stay up on the latest for popular events like concerts, festivals, yoga classes, holiday events.',
    picture: require('../../../assets/images/starting_image_1.png'),
  },
  {
    title: 'Enjoy flexibility and control',
    description:
      'Brings the world’s greatest professors to millions who want to go deeper on the subjects that interest them most. Just a world of knowledge available anytime, anywhere',
    picture: require('../../../assets/images/starting_image_2.png'),
  },
  {
    title: 'Stay in know on what’s going on',
    description:
      'Find something fun to hit up by date, time and location. Buy tix and keep ‘em handy on your mobile device to make check-in nice and easy.',
    picture: require('../../../assets/images/starting_image_3.png'),
  },
] as const;

/** Drawn pictures are 750 × 820. */
const PICTURE_RATIO = 820 / 750;

// The slide on screen outlives the page: the page is drawn first on its own and again inside
// the navigation stack once that has loaded, and the member stays on the slide they reached
// (also one reached on the first page while the second was already drawn beneath it).
let shownSlide = 0;
/**
 * Holds one callback for each mounted copy of the page. A new index has to be announced through
 * these, as changing a module variable alone makes React draw nothing.
 */
const slideListeners = new Set<() => void>();
/**
 * Kept at module level so that its identity is stable: a function created during rendering would
 * make React unsubscribe and subscribe again on each draw. The returned function removes the
 * listener when the page unmounts.
 */
const subscribeSlide = (listener: () => void): (() => void) => {
  slideListeners.add(listener);
  return () => slideListeners.delete(listener);
};
/**
 * The value must be set before the listeners run, because React reads the index again inside each
 * callback; in the other order it would see the old number and skip the redraw.
 */
function showSlide(next: number): void {
  shownSlide = next;
  for (const listener of slideListeners) listener();
}

/** First-start introduction: three slides, then the login page. */
export function StartingPage(): React.JSX.Element {
  return <_StartingPageState />;
}

function _StartingPageState(): React.JSX.Element {
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  // The snapshot is a plain number, so React compares it by value, and announcing the slide
  // already on screen causes no redraw.
  const index = useSyncExternalStore(subscribeSlide, () => shownSlide);
  const setIndex = showSlide;
  // The counter's value is not read. Raising it once switchLanguage has resolved forces a redraw,
  // so that the texts and the layout are worked out again after the switch.
  const [, rebuild] = useState(0);
  // Relies on the index staying between 0 and slides.length - 1; outside that range slide would be
  // undefined and reading its picture would throw. next and finish, the two callers of showSlide,
  // keep to it.
  const slide = slides[index];

  // Shared by Skip and by Next on the last slide. The rewind to 0 is needed because the index
  // survives unmounting: without it, a page opened later in the same run would begin where this
  // one ended. The flag is cleared both in the preferences, for later starts, and in the globals,
  // for the running app, before the login page is requested.
  const finish = (): void => {
    showSlide(0);
    Preferences.saveIsFirstTimeFromLocalMemory();
    globals.isFirstTime = false;
    replace('Login');
  };

  // With three slides the last index is 2: Next moves 0 to 1 and 1 to 2, and at 2 it finishes
  // instead of stepping past the end.
  const next = (): void => {
    if (index < slides.length - 1) setIndex(index + 1);
    else finish();
  };

  // The picture takes the full width and a height in proportion: a screen 375 wide gives 375 × 820
  // / 750 = 410. The texts get the height left between it and the bottom sheet. The toggle is
  // placed by its end edge, so it changes sides with the reading direction, and the safe-area
  // insets keep it and the bottom row off the system bars. The dots cannot be pressed; a screen
  // reader gets them as one image labelled, for example, 1 / 3.
  return (
    <View style={styles.page} testID="starting-page">
      <BundledPicture
        source={slide.picture}
        style={{ width: screenWidth(), height: screenWidth() * PICTURE_RATIO }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        testID="starting-picture"
      />
      <LanguageToggle
        onPress={() => void switchLanguage().then(() => rebuild((n) => n + 1))}
        style={{ ...tapStyles.toggle, top: insets.top + h(12) }}
      />
      {/* Focusable, so that a keyboard can scroll a description that does not fit. */}
      <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent} focusable>
        <Text style={[sized(MyFonts.semiBoldFont, 6), styles.title]} testID="starting-title" role="heading">
          {t(slide.title)}
        </Text>
        <Text style={[sized(MyFonts.regularFont, -2), styles.description]} testID="starting-description">
          {t(slide.description)}
        </Text>
      </ScrollView>
      <View style={[styles.row, { paddingBottom: insets.bottom + h(20) }]}>
        <Tappable
          onPress={finish}
          testID="starting-skip"
          accessibilityRole="button"
          accessibilityLabel={t('Skip')}
          hitSlop={8}
          style={tapStyles.side}
        >
          <Text style={[sized(MyFonts.boldFont, 0), { color: MyColors.hintColor }]}>{t('Skip')}</Text>
        </Tappable>
        <View style={styles.dots} role="img" accessibilityLabel={`${index + 1} / ${slides.length}`}>
          {slides.map((_, i) =>
            i === index ? (
              <GradientView key={i} gradient={MyColors.verticalGradientColor} style={styles.dot} testID={`starting-dot-${i}`} />
            ) : (
              <View key={i} style={[styles.dot, { backgroundColor: MyColors.greyTextColor }]} testID={`starting-dot-${i}`} />
            ),
          )}
        </View>
        <Tappable
          onPress={next}
          testID="starting-next"
          accessibilityRole="button"
          accessibilityLabel={t('Next')}
          hitSlop={8}
          style={[tapStyles.side, tapStyles.end]}
        >
          <Text style={[sized(MyFonts.boldFont, 0), { color: AppColorScheme.primary }]}>{t('Next')}</Text>
        </Tappable>
      </View>
    </View>
  );
}

/** Styles given to a pressable only (it sets them inline): no style-sheet rules. */
const tapStyles = {
  toggle: { position: 'absolute', end: w(16) },
  side: { minWidth: w(64), paddingVertical: h(6) },
  end: { alignItems: 'flex-end' },
} satisfies Record<string, ViewStyle>;

/**
 * flexGrow with flex-end makes a short description sit at the bottom of its area, just above the
 * sheet, while a longer one grows past the area and scrolls. A fixed height there would break the
 * one or the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.slideBackground },
  texts: { flex: 1 },
  textsContent: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: w(28), paddingTop: h(12) },
  title: { color: MyColors.white, textAlign: 'center', marginBottom: h(12) },
  description: { color: MyColors.greyTextColor, textAlign: 'center' },
  // A white sheet under the texts carries the controls in their own colours.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: w(28),
    paddingTop: h(20),
    marginTop: h(24),
    backgroundColor: MyColors.white,
    borderTopLeftRadius: r(24),
    borderTopRightRadius: r(24),
  },
  dots: { flexDirection: 'row', gap: w(8) },
  dot: { width: r(10), height: r(10), borderRadius: r(5) },
});
