import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Linking, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Tappable } from '../../controls/tappable';
import type { MixedStyleDeclaration } from 'react-native-render-html';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, fontFamily, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { useBlocState } from '../../core/bloc';
import { goBack } from '../../core/navigation';
import { h, screenHeight, screenWidth, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { MoreBloc } from './bloc/more_bloc';
import { htmlLibrary } from './html_library';

/**
 * Tags that never reach the screen: the renderer shows the terms as native views and runs
 * no script; styles, frames, embedded objects and form controls are dropped as well.
 */
export const IGNORED_TAGS = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'base',
];

/** Only these kinds of link are handed to the platform's URL opener. */
export function isOpenableLink(href: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(href.trim());
}

function openLink(_: GestureResponderEvent, href: string): void {
  if (isOpenableLink(href)) void Linking.openURL(href.trim()).catch(() => undefined);
}

/** Links open outside; in Arabic the list numbers stand at the right, apart from their text. */
function renderersPropsFor(rtl: boolean) {
  const list = { enableExperimentalRtl: rtl, markerBoxStyle: rtl ? { paddingLeft: 8 } : { paddingRight: 8 } };
  return { a: { onPress: openLink }, ol: list, ul: list };
}
const textProps = { selectable: true };

/** The service's terms and conditions, in the language of the request. */
export function TermsPage(): React.JSX.Element {
  return <_TermsPageState />;
}

function _TermsPageState(): React.JSX.Element {
  const { RenderHtml } = htmlLibrary();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(MoreBloc));
  const state = useBlocState(bloc);

  useEffect(() => {
    bloc.onGetTerms();
  }, [bloc]);

  const html = state.termsModel.termsAndConditions?.termsContent ?? '';
  const source = useMemo(() => ({ html }), [html]);
  // The renderer uses only the font families it is told about: the app's loaded faces.
  const family = fontFamily('400');
  const fonts = useMemo(() => [family, fontFamily('500'), fontFamily('600'), fontFamily('700')], [family]);
  const rtl = globals.languageCode === 'ar';
  const listProps = useMemo(() => renderersPropsFor(rtl), [rtl]);
  // The lists' room for their numbers is on the side the text starts from.
  const tagsStyles = useMemo<Record<string, MixedStyleDeclaration>>(() => {
    const list: MixedStyleDeclaration = rtl ? { direction: 'rtl', paddingLeft: 0, paddingRight: 28 } : {};
    return { ol: list, ul: list };
  }, [rtl]);
  const base = useMemo<MixedStyleDeclaration>(
    () => ({
      ...(sized(MyFonts.regularFont, -2) as MixedStyleDeclaration),
      color: MyColors.blackSevenColor,
      textAlign: rtl ? 'right' : 'left',
      // The renderer reads the direction from the style (lists put their numbers by it).
      direction: rtl ? 'rtl' : 'ltr',
    }),
    [rtl],
  );

  return (
    <View style={styles.page} testID="terms-page">
      <LinearGradient
        colors={MyColors.horizontalGradientColor.colors}
        start={MyColors.horizontalGradientColor.start}
        end={MyColors.horizontalGradientColor.end}
        style={[styles.bar, { paddingTop: insets.top, height: insets.top + h(80) }]}
      >
        <Tappable onPress={goBack} testID="terms-back" accessibilityRole="button" accessibilityLabel={t('Back')} hitSlop={8}>
          <Image
            source={
              globals.languageCode === 'ar'
                ? require('../../../assets/images/back_arrow_icon_ar.png')
                : require('../../../assets/images/back_arrow_icon.png')
            }
            style={styles.back}
            resizeMode="contain"
          />
        </Tappable>
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.body} accessibilityLabel={t('Terms and conditions')} testID="terms-body">
        {state.isLoading ? (
          <View style={[styles.progress, { height: screenHeight() * 0.8 }]}>
            <ActivityIndicator color={AppColorScheme.primary} size="large" testID="terms-progress" accessibilityLabel={t('Loading')} />
          </View>
        ) : (
          <RenderHtml
            contentWidth={screenWidth() - w(40)}
            source={source}
            ignoredDomTags={IGNORED_TAGS}
            enableCSSInlineProcessing={false}
            baseStyle={base}
            renderersProps={listProps}
            tagsStyles={tagsStyles}
            systemFonts={fonts}
            defaultTextProps={textProps}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  bar: { justifyContent: 'center', paddingHorizontal: w(16) },
  back: { width: 60, height: 24, tintColor: MyColors.white },
  body: { paddingTop: h(20), paddingHorizontal: w(20), paddingBottom: h(30) },
  progress: { alignItems: 'center', justifyContent: 'center' },
});
