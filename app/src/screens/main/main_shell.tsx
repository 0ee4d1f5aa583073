import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { useTexts } from '../../core/use_texts';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { GradientView } from '../../controls/gradient_view';
import { Tappable } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientText } from '../../controls/gradient_text';
import { h, r, screenWidth } from '../../core/screen_size';
import { globals } from '../../globals';

/** Tab indices: 0 courses, 1 home (the centre button), 2 more. */
export const COURSES_TAB = 0;
export const HOME_TAB = 1;
export const MORE_TAB = 2;

const TAB_COUNT = 3;

/** The three tab pages, in tab order. */
export type TabPages = readonly [ComponentType, ComponentType, ComponentType];

/** The selected tab, shared by the shell drawn first and the root's shell that takes over from it. */
class TabChoice {
  private listeners = new Set<() => void>();
  constructor(public value: number) {}
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly read = (): number => this.value;
  readonly set = (next: number): void => {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  };
}

// The choice of the shell drawn first, until the root's first shell takes it.
let offered: TabChoice | undefined;

/**
 * The signed-in member's shell: a swipeable view over three tab pages and the bottom bar.
 * `drawnFirst`: the shell drawn (with blank pages) before the pages' code has loaded; the
 * root's first shell takes its selected tab over, so a tab chosen meanwhile stays chosen.
 */
export function MainShell({
  pages: PAGES,
  drawnFirst = false,
}: {
  readonly pages: TabPages;
  readonly drawnFirst?: boolean;
}): React.JSX.Element {
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const [choice] = useState(() => {
    if (!drawnFirst && offered) {
      const taken = offered;
      offered = undefined;
      return taken;
    }
    const made = new TabChoice(HOME_TAB);
    if (drawnFirst) offered = made;
    return made;
  });
  useEffect(
    () => () => {
      if (offered === choice) offered = undefined;
    },
    [choice],
  );
  const selected = useSyncExternalStore(choice.subscribe, choice.read);
  const setSelected = choice.set;
  const pager = useRef<ScrollView>(null);
  const shownTab = useRef(selected);
  shownTab.current = selected;
  // The pages are as wide as the pager's own frame, measured each time it changes (a resized
  // window), so a page always fills the frame and its offset is a whole number of pages.
  const [width, setWidth] = useState(screenWidth);
  const rtl = globals.languageCode === 'ar';
  // The pager is always laid out left to right; in Arabic its pages are mirrored so that
  // each page sits under its bar item.
  const offsetOf = useCallback((index: number) => (rtl ? TAB_COUNT - 1 - index : index) * width, [rtl, width]);

  // The selected tab is the one source of truth; the pager's offset follows it.
  const place = useCallback(() => pager.current?.scrollTo({ x: offsetOf(shownTab.current), y: 0, animated: false }), [offsetOf]);

  const jumpTo = useCallback(
    (index: number) => {
      shownTab.current = index;
      setSelected(index);
      place();
    },
    [place, setSelected],
  );

  // A new page width or language: the pages are drawn anew, then the pager returns to the tab.
  useEffect(() => {
    place();
  }, [place]);

  // While the shell is hidden under another page its frame has no width: the browser reads
  // the pager's offset as 0 there, and a scroll reported then (also the one reported a moment
  // after the last scroll ends) is no swipe of the member's. The layout event that tells of
  // the hidden frame comes late on the web, so each scroll report is checked against the frame
  // it was read in, too. Once the pager has its frame again it returns to the selected tab.
  const hidden = useRef(true);
  const onLayout = (event: LayoutChangeEvent): void => {
    const frame = event.nativeEvent.layout.width;
    if (frame <= 0) {
      hidden.current = true;
      return;
    }
    const wasHidden = hidden.current;
    hidden.current = false;
    if (Math.abs(frame - width) > 0.5) setWidth(frame);
    else if (wasHidden) place();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (hidden.current) return;
    const frame = event.nativeEvent.layoutMeasurement?.width ?? width;
    // Not drawn, or drawn in a frame the pages do not fit yet (a resize under way).
    if (Math.abs(frame - width) > 0.5) return;
    const x = event.nativeEvent.contentOffset.x;
    const position = Math.round(x / width);
    if (Math.abs(x - position * width) > 1) return;
    const index = rtl ? PAGES.length - 1 - position : position;
    if (index >= 0 && index < PAGES.length && index !== shownTab.current) {
      shownTab.current = index;
      setSelected(index);
    }
  };

  const order = rtl ? [...PAGES.keys()].reverse() : [...PAGES.keys()];

  return (
    <View style={styles.page} testID="main-page">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={16}
        contentOffset={{ x: offsetOf(selected), y: 0 }}
        style={styles.pager}
        contentContainerStyle={styles.pagerContent}
        // A keyboard can reach the swipeable pager too.
        focusable
      >
        {order.map((index) => {
          const Page = PAGES[index];
          return (
            <TabPageSlot key={index} shown={index === selected} style={[styles.tabPage, { width, direction: rtl ? 'rtl' : 'ltr' }]}>
              <Page />
            </TabPageSlot>
          );
        })}
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        <BarItem
          label={t('Courses')}
          icon={require('../../../assets/images/courses_icon.png')}
          selectedIcon={require('../../../assets/images/courses_icon_selected.png')}
          selected={selected === COURSES_TAB}
          onPress={() => jumpTo(COURSES_TAB)}
          testID="tab-courses"
        />
        {/* The centre of the bar: an empty item under the raised home button, which is the home tab. */}
        <View style={styles.item} testID="tab-home-space">
          <View style={styles.homeDock} pointerEvents="box-none">
            <Tappable
              onPress={() => jumpTo(HOME_TAB)}
              testID="home-button"
              role="tab"
              aria-selected={selected === HOME_TAB}
              accessibilityLabel={t('Home')}
              style={styles.homeButton}
            >
              <GradientView gradient={MyColors.verticalGradientColor} style={styles.homeCircle}>
                <Image source={require('../../../assets/images/home_icon.png')} style={styles.homeIcon} />
              </GradientView>
            </Tappable>
          </View>
        </View>
        <BarItem
          label={t('More')}
          icon={require('../../../assets/images/more_icon.png')}
          selectedIcon={require('../../../assets/images/more_icon_selected.png')}
          selected={selected === MORE_TAB}
          onPress={() => jumpTo(MORE_TAB)}
          testID="tab-more"
        />
      </View>
    </View>
  );
}

/**
 * One tab page in the pager. The pages beside the shown one stay laid out (a swipe shows
 * them), but are inert in the browser and hidden from assistive technology elsewhere, so
 * neither the keyboard nor a screen reader lands on a page that is not shown.
 */
function TabPageSlot({
  shown,
  style,
  children,
}: {
  shown: boolean;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const node = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = node.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={node}
      style={style}
      aria-hidden={Platform.OS === 'web' ? undefined : !shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

interface BarItemProps {
  label: string;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
  selected: boolean;
  onPress: () => void;
  testID: string;
}

function BarItem({ label, icon, selectedIcon, selected, onPress, testID }: BarItemProps): React.JSX.Element {
  const font = sized(selected ? MyFonts.boldFont : MyFonts.regularFont, -4);
  return (
    <Tappable style={styles.item} onPress={onPress} testID={testID} role="tab" aria-selected={selected} accessibilityLabel={label}>
      <Image source={selected ? selectedIcon : icon} style={styles.icon} />
      {selected ? (
        <GradientText gradient={MyColors.verticalGradientColor} style={[font, styles.centred]}>
          {label}
        </GradientText>
      ) : (
        <Text style={[font, { color: MyColors.tabIdleColor }]}>{label}</Text>
      )}
    </Tappable>
  );
}

const BAR_HEIGHT = 64;
const HOME_SIZE = 60;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  pager: { flex: 1, direction: 'ltr' },
  pagerContent: { flexGrow: 1 },
  tabPage: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: MyColors.white,
    minHeight: h(BAR_HEIGHT),
    zIndex: 10,
    elevation: 8,
    ...(Platform.OS === 'web'
      ? { boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.08)' }
      : { shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 10, shadowOffset: { width: 0, height: -2 } }),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: h(8), gap: h(2) },
  icon: { width: r(24), height: r(24) },
  centred: { alignSelf: 'center' },
  homeDock: { position: 'absolute', top: -r(HOME_SIZE / 2), left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  homeButton: {
    width: r(HOME_SIZE),
    height: r(HOME_SIZE),
    borderRadius: r(HOME_SIZE / 2),
    borderWidth: r(4),
    borderColor: MyColors.white,
    overflow: 'hidden',
  },
  homeCircle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  homeIcon: { width: r(26), height: r(26) },
});
