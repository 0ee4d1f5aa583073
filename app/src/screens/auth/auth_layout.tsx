import React from 'react';
import { useTexts } from '../../core/use_texts';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType, type ImageStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton, TextButton } from '../../controls/buttons';
import { BundledPicture } from '../../controls/bundled_picture';
import { GradientText } from '../../controls/gradient_text';
import { TextFormFieldWidget, type TextInputAction } from '../../controls/text_form_field_widget';
import type { FocusNode, TextEditingController } from '../../controls/text_editing_controller';
import { goBack } from '../../core/navigation';
import { h, r, screenWidth, w } from '../../core/screen_size';
import type { SignInBloc, SignInState } from './bloc/sign_in_bloc';

/** Header picture is drawn at 750 × 360. */
const HEADER_RATIO = 360 / 750;

export interface AuthHeaderProps {
  title: string;
  testID: string;
  /** When given, a back arrow over the picture calls it. */
  onBack?: () => void;
}

/** The sign-in pages' header: the full-width picture with the title painted in the vertical gradient. */
export function AuthHeader({ title, testID, onBack }: AuthHeaderProps): React.JSX.Element {
  const width = screenWidth();
  return (
    <View style={{ width, height: width * HEADER_RATIO }}>
      <BundledPicture
        source={require('../../../assets/images/auth_app_bar.png')}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="auth-header-picture"
      />
      {onBack && <HeaderBackArrow onPress={onBack} />}
      <View style={styles.titleBox}>
        <GradientText gradient={MyColors.verticalGradientColor} style={sized(MyFonts.boldFont, 16)} testID={testID}>
          {title}
        </GradientText>
      </View>
    </View>
  );
}

function HeaderBackArrow({ onPress }: { onPress: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.back, { top: insets.top + h(8) }]}>
      <BackArrowButton onPress={onPress} />
    </View>
  );
}

export interface PicturePageProps {
  testID: string;
  picture: ImageSourcePropType;
  pictureStyle?: ImageStyle;
  /** Drawn over the page (the loading overlay). */
  overlay?: React.ReactNode;
  children: React.ReactNode;
}

/** The code and new-password pages: a back arrow that closes the page, a centred picture, then the content. */
export function PicturePage({ testID, picture, pictureStyle, overlay, children }: PicturePageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={authStyles.page} testID={testID}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.pictureScroll, { paddingTop: insets.top + h(12) }]}>
        {/* The arrow stands where the header pages have theirs; the space keeps the picture below it. */}
        <HeaderBackArrow onPress={goBack} />
        <View style={styles.arrowSpace} />
        <Image source={picture} style={[styles.picture, pictureStyle]} resizeMode="contain" />
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

/** The label above a field of the login, e-mail and new-password pages. */
export function FieldLabel({ children }: { children: string }): React.JSX.Element {
  return <Text style={[sized(MyFonts.mediumFont, -2), styles.label]}>{children}</Text>;
}

/** The e-mail check answers "false" for an account with a password: the login page's second step. */
export function isPasswordStep(state: SignInState): boolean {
  return state.checkEmailStatusMessage === 'false';
}

export interface SignInEmailFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  bloc: SignInBloc;
  testID: string;
  textInputAction: TextInputAction;
  onFieldSubmitted: () => void;
}

/**
 * The e-mail field of the login and e-mail pages. Typing in it while the password step is
 * shown sends `ChangeCheckEmailStatus`, which leads back to the e-mail step.
 */
export function SignInEmailField({
  controller,
  focusNode,
  bloc,
  testID,
  textInputAction,
  onFieldSubmitted,
}: SignInEmailFieldProps): React.JSX.Element {
  const { t } = useTexts();
  return (
    <TextFormFieldWidget
      controller={controller}
      focusNode={focusNode}
      testID={testID}
      accessibilityLabel={t('Email')}
      hintText="name@example.com"
      keyboardType="emailAddress"
      textInputAction={textInputAction}
      focusedBorderColor={AppColorScheme.primary}
      onChanged={() => {
        if (isPasswordStep(bloc.state)) bloc.onChangeCheckEmailStatus();
      }}
      onFieldSubmitted={onFieldSubmitted}
      validator={(text) => (text === '' ? t('Please enter your email') : null)}
    />
  );
}

export interface AuthFooterProps {
  question: string;
  action: string;
  onPress: () => void;
  testID: string;
}

/** A question followed by a text button, such as "Don't have an account?" "Sign Up Now". */
export function AuthFooter({ question, action, onPress, testID }: AuthFooterProps): React.JSX.Element {
  return (
    <View style={styles.footer}>
      <Text style={[sized(MyFonts.regularFont, -2), { color: MyColors.greyTwentyFiveColor }]}>{question} </Text>
      <TextButton title={action} onPress={onPress} testID={testID} />
    </View>
  );
}

/** Layout shared by the sign-in pages. */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { flexGrow: 1, paddingBottom: h(24) },
  /** The form below the header picture. */
  body: { paddingHorizontal: w(24), paddingTop: h(16) },
  button: { marginTop: h(28) },
});

const styles = StyleSheet.create({
  back: { position: 'absolute', start: w(12), zIndex: 1 },
  arrowSpace: { height: r(36) },
  titleBox: { position: 'absolute', bottom: h(8), start: w(24), end: w(24) },
  pictureScroll: { flexGrow: 1, paddingHorizontal: w(24), paddingBottom: h(24) },
  picture: { width: r(180), height: r(180), alignSelf: 'center' },
  label: { color: MyColors.blackSevenColor, marginBottom: h(8), marginTop: h(4) },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: h(20), flexWrap: 'wrap' },
});
