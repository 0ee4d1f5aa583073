import { useCallback } from 'react';
import { useTexts } from '../core/use_texts';
import { Platform, StyleSheet, Text, type ViewStyle } from 'react-native';
import { AppColorScheme, MyColors, MyFonts, sized } from '../constants/theme_constant';
import { r, w } from '../core/screen_size';
import { globals } from '../globals';
import { Tappable } from './tappable';

/**
 * The EN/AR switch of the pages before sign-in: it names the other language in that
 * language ("العربية" in English, "English" in Arabic), as language menus do.
 */
export function LanguageToggle({
  onPress,
  style,
  testID = 'language-toggle',
}: {
  onPress: () => void;
  style?: ViewStyle;
  testID?: string;
}): React.JSX.Element {
  // Drawn again on a switch of the language.
  useTexts();
  const toArabic = globals.languageCode !== 'ar';
  const name = toArabic ? 'العربية' : 'English';
  // Named in its own language, for the screen reader as well.
  const language = useLanguageOf(toArabic ? 'ar' : 'en');
  return (
    <Tappable onPress={onPress} testID={testID} role="button" accessibilityLabel={name} {...language} style={[tapStyles.toggle, style]}>
      <Text style={[sized(MyFonts.semiBoldFont, -2), styles.text]} {...language}>
        {name}
      </Text>
    </Tappable>
  );
}

/** Styles of pressables only: the pressable gives them to the element inline, so they are no style-sheet rules. */
const tapStyles = {
  toggle: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(14),
    borderRadius: r(22),
    backgroundColor: MyColors.white,
    borderWidth: 1,
    borderColor: AppColorScheme.primary,
  },
} satisfies Record<string, ViewStyle>;

const styles = StyleSheet.create({
  text: { color: AppColorScheme.primary },
});

/**
 * The props that mark an element as written in `lang`, with that language's direction. In the
 * browser the `lang` attribute is set on the element itself: handed to react-native-web as a
 * prop, the direction would be worked out from the browser's locale data, whose first use
 * costs more than the rest of the toggle and held up the first page.
 */
function useLanguageOf(lang: 'ar' | 'en'): object {
  const mark = useCallback(
    (node: unknown) => {
      if (node && typeof (node as Element).setAttribute === 'function') (node as Element).setAttribute('lang', lang);
    },
    [lang],
  );
  if (Platform.OS !== 'web') return { lang };
  return { dir: lang === 'ar' ? 'rtl' : 'ltr', ref: mark };
}
