import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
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
  useTranslation();
  const toArabic = globals.languageCode !== 'ar';
  const name = toArabic ? 'العربية' : 'English';
  const lang = toArabic ? 'ar' : 'en';
  return (
    <Tappable
      onPress={onPress}
      testID={testID}
      role="button"
      accessibilityLabel={name}
      // Named in its own language, for the screen reader as well.
      {...({ lang } as object)}
      style={[styles.toggle, style]}
    >
      <Text style={[sized(MyFonts.semiBoldFont, -2), styles.text]} {...({ lang } as object)}>
        {name}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  toggle: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: w(14),
    borderRadius: r(22),
    backgroundColor: MyColors.white,
    borderWidth: 1,
    borderColor: AppColorScheme.primary,
  },
  text: { color: AppColorScheme.primary },
});
