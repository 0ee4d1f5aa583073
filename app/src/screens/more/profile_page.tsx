/*
 * Lets a signed-in member edit their profile, change the photo or delete the account. The form is
 * filled once at mount from the globals and from the profile held by `MoreBloc`, so that profile
 * must be loaded before the page opens. Saving compares the form with the bloc's current profile,
 * checks the phone and the fields, turns the emirate's name into its id and sends the update. The
 * listener closes the page on success, but only while a flag says that this page started the
 * update; errors and deletions leave that flag unset.
 */
import { isEmail } from '../../core/email_rule';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tappable, tapHeight } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientButton } from '../../controls/buttons';
import { CustomizeDropdown } from '../../controls/customize_dropdown';
import { Form, FormKey } from '../../controls/form';
import { ProgressOverlay } from '../../controls/loading_widget';
import { useControllerText, useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { Upload, type PickedFile } from '../../controls/upload';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { resetTo } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { BirthdayField } from '../auth/birthday_field';
import { SignInBloc } from '../auth/bloc/sign_in_bloc';
import { DEFAULT_NATIONALITY_STORED } from '../auth/nationality';
import { MobileField, NationalityField, usePhoneAndNationality } from '../auth/phone_and_nationality';
import { phoneForService } from '../auth/phone_rule';
import { UnderlineField } from '../auth/underline_field';
import { MoreBloc } from './bloc/more_bloc';
import type { ProfileDataModel } from './model/profile_model';
import { ConfirmDialog } from './confirm_dialog';
import { closeProfile, closeProfileWith } from './profile_result';

/**
 * Most characters of each field, within the service's limits: the name (first "-" last) 120,
 * e-mail 254, employer 120, links 2048 (the phone number is checked as a whole before it is sent).
 */
export const PROFILE_LIMITS = { namePart: 59, email: 254, employer: 120, link: 2048 } as const;

/** Nationality when the profile has none: the United Arab Emirates (stored by its English name). */
export const DEFAULT_NATIONALITY = DEFAULT_NATIONALITY_STORED;

/**
 * These English words are both the dropdown's values and what is sent; only the labels are
 * translated. Translating the values would make the stored gender depend on the display language.
 */
const GENDERS = ['Male', 'Female'] as const;

/** An absolute http(s) address with a dotted host name. */
export function isWebAddress(text: string): boolean {
  try {
    // Surrounding spaces are ignored here, but only for the check: the text is sent as it was
    // typed.
    const url = new URL(text.trim());
    // `protocol` includes the colon, hence the literals. The dot rules out hosts such as
    // "localhost", which would otherwise parse without complaint.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.');
  } catch {
    // The constructor throws on text it cannot parse, including an address typed without its
    // scheme, so such input is refused instead of breaking the validation.
    return false;
  }
}

/**
 * The stored name (first and last name joined by "-") split at its first "-": the rest, any
 * further "-" included ("Al-Mansouri"), is the last name, so that the two joined again give
 * the stored name back and a save never drops part of it.
 */
export function splitName(name: string): [string, string] {
  const at = name.indexOf('-');
  // For "A-B-C" the index is 1, giving "A" and "B-C". Without a "-" the index is -1 and the whole
  // text becomes the first name; "A-" gives "A" and an empty last name.
  return at < 0 ? [name, ''] : [name.slice(0, at), name.slice(at + 1)];
}

/**
 * The texts of one save attempt that take part in the change check. `address` is the emirate's
 * English name, not its id, and an undefined `photo` means that no new one has been picked.
 */
export interface ProfileForm {
  firstName: string;
  lastName: string;
  dialCode: string;
  mobile: string;
  email: string;
  address: string;
  facebook: string;
  instagram: string;
  employer: string;
  photo?: PickedFile;
}

/**
 * Whether the form differs from the profile: name, phone, e-mail, emirate, links, employer
 * or a new photo, each compared as exact text (an absent profile value equals no text).
 * Birthday, nationality and gender are not compared.
 */
export function hasChanges(profile: ProfileDataModel | undefined, form: ProfileForm): boolean {
  // An undefined profile value never counts as the same, not even against an empty field. A
  // profile without an Instagram link therefore reads as changed as soon as it is saved, even if
  // nothing was edited.
  const same = (value: string | undefined, text: string) => value !== undefined && value === text;
  // A single difference is enough. The name is joined and the phone put together in the form in
  // which they are sent, so both sides have the same shape. The address is the exception: it is
  // compared with the global that filled the field, not with the profile.
  return !(
    same(profile?.name, `${form.firstName}-${form.lastName}`) &&
    same(profile?.phone, phoneForService(form.dialCode, form.mobile)) &&
    same(profile?.email, form.email) &&
    form.address === globals.address &&
    same(profile?.fbUrl, form.facebook) &&
    same(profile?.inUrl, form.instagram) &&
    same(profile?.company, form.employer) &&
    form.photo === undefined
  );
}

/** The member's profile as an editable form, with the account deletion. */
export function ProfilePage(): React.JSX.Element {
  return <_ProfilePageState />;
}

/**
 * Holds the whole form. Text lives in controllers, so handlers such as `save` read the current
 * text straight from them rather than from a value captured at render time.
 */
function _ProfilePageState(): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [bloc] = useState(() => sl.get(MoreBloc));
  const [signInBloc] = useState(() => sl.get(SignInBloc));
  const state = useBlocState(bloc);
  const signIn = useBlocState(signInBloc);
  const [formKey] = useState(() => new FormKey());
  // A snapshot for the starting values only. A profile that arrives later does not overwrite what
  // the member has typed, while `save` and the stored photo read the bloc's live profile.
  const [profile] = useState(() => bloc.state.profileModel.userDetails);
  // Split once at mount; the two name fields are independent from then on and are joined again
  // only when saving.
  const [initialName] = useState(() => splitName(globals.userName));

  const email = useTextEditingController(globals.email);
  // Holds the English emirate name in both languages, because the lookup at save and the change
  // check compare that text.
  const address = useTextEditingController(globals.address);
  const facebook = useTextEditingController(profile?.fbUrl ?? '');
  const instagram = useTextEditingController(profile?.inUrl ?? '');
  const employer = useTextEditingController(profile?.company ?? '');
  const firstName = useTextEditingController(initialName[0]);
  const lastName = useTextEditingController(initialName[1]);
  const birthday = useTextEditingController(profile?.dob ?? '');
  // Gives the dropdown the text to display. Its validator and `save` read the controller directly
  // instead.
  const addressText = useControllerText(address);

  const firstNameFocus = useFocusNode();
  const lastNameFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const mobileFocus = useFocusNode();
  const employerFocus = useFocusNode();
  const facebookFocus = useFocusNode();
  const instagramFocus = useFocusNode();

  // `||` sends an empty nationality to the default as well as an absent one. The gender below uses
  // `??`, so there only an absent value becomes "Male".
  const phone = usePhoneAndNationality({ phone: globals.mobile, nationality: profile?.nationality || DEFAULT_NATIONALITY });
  const [gender, setGender] = useState<string>(profile?.gender ?? 'Male');
  const [photo, setPhoto] = useState<PickedFile | undefined>();
  const [deleting, setDeleting] = useState(false);
  // The counter's value is never read; raising it merely forces a new render.
  const [, rebuild] = useState(0);
  // Only the answer to this page's own update closes it; a profile read elsewhere does not.
  const updating = useRef(false);

  useEffect(() => {
    // Reached again after signing out (the browser's back, a reload): the account is gone.
    if (globals.token === '') resetTo('Login');
  }, []);

  // Hears every state of the shared bloc, including results this page did not ask for, so success
  // is acted on only under several conditions at once.
  useBlocListener(bloc, (next) => {
    if (next.errorMessage !== '') {
      // Clearing the flag on failure keeps a later, unrelated success from being taken for this
      // update. The page stays open with the typed text.
      updating.current = false;
      showToast(t(next.errorMessage));
    } else if (next.isSuccess && next.isTriggered && updating.current && globals.token !== '') {
      // Cleared before the profile is requested again, so that the success of that read cannot run
      // this branch a second time.
      updating.current = false;
      // The new read brings the bloc's profile up to date with what was just saved; the page then
      // closes without waiting for the answer.
      bloc.onGetProfile();
      bloc.onResetTriggered();
      showToast(t('Profile updated successfully'));
      // Closing with true tells whoever awaits the result that the profile was updated. The back
      // button uses `closeProfile` and passes no such value.
      closeProfileWith(true);
    }
  });

  // Checks run from the whole form to the details, and the first that fails ends the attempt: no
  // change, then the phone, then the field validators, then the emirate. One press therefore shows
  // at most one toast from here.
  const save = (): void => {
    const form: ProfileForm = {
      firstName: firstName.text,
      lastName: lastName.text,
      dialCode: phone.dialCode,
      mobile: phone.mobile.text,
      email: email.text,
      address: address.text,
      facebook: facebook.text,
      instagram: instagram.text,
      employer: employer.text,
      photo,
    };
    // Null means that the number passes this check. Some faults, such as a leading 0, are not
    // reported here but by the field itself during validation.
    const phoneToast = phone.phoneToast(t);
    if (!hasChanges(bloc.state.profileModel.userDetails, form)) {
      showToast(t('It cannot be updated as long as you do not change anything!'));
    } else if (phoneToast !== null) {
      showToast(phoneToast);
    } else if (formKey.validate()) {
      // Turns the name into the id the service expects: "Dubai" with id 2 is sent as "2". The
      // validator only proves that the address is not empty, so an unknown name can still get this
      // far.
      const emirate = (signInBloc.state.emiratesModel.emirates ?? []).find((item) => item.serviceCityEn === address.text);
      if (emirate?.id === undefined) {
        // The emirate list has not arrived, or the address is not one of it: say so.
        showToast(t('Please select your city'));
      } else {
        // Set before the request, so the listener recognises the answer however soon it comes.
        updating.current = true;
        // Sends every field, changed or not. Gender, birthday and nationality travel here although
        // they do not count as changes, so editing only those never reaches this call.
        bloc.onUpdateProfile({
          name: `${form.firstName}-${form.lastName}`,
          email: form.email,
          phone: phone.phone(),
          address: String(emirate.id),
          image: photo,
          fb_url: form.facebook,
          in_url: form.instagram,
          company: form.employer,
          nationality: phone.nationalityToSend(),
          gender,
          dob: birthday.text,
        });
      }
    }
    // Runs after every attempt, whichever branch was taken, so the page is drawn again with the
    // outcome of the checks.
    rebuild((n) => n + 1);
  };

  const pickPhoto = async (): Promise<void> => {
    // A cancelled picker returns undefined, which drops a photo picked earlier: the picture falls
    // back to the stored one and the photo no longer counts as a change.
    setPhoto(await Upload.getImage());
  };

  // Read from the bloc at each render, not from the snapshot above, so a refreshed profile can
  // bring its own photo.
  const current = bloc.state.profileModel.userDetails;
  const photoUrl = current?.image?.imgUrl;
  // A newly picked photo wins over the stored one, and the bundled picture stands in when there is
  // neither. An empty image address counts as none.
  const picture = photo ? { uri: photo.uri } : photoUrl ? { uri: photoUrl } : require('../../../assets/images/male.jpg');
  const label = [sized(MyFonts.semiBoldFont, -2), styles.label];
  // Empty until the sign-in bloc has its list; the dropdown then has no items, and a save ends at
  // the city message.
  const emirates = signIn.emiratesModel.emirates ?? [];
  // Chooses the mirrored back arrow for Arabic.
  const rtl = globals.languageCode === 'ar';

  // The `Form` must enclose the fields, since `formKey.validate()` is how a save runs their
  // validators. The keyboard's "next" leads from first name to last name, e-mail and mobile, and
  // separately from employer to Facebook and Instagram. The deletion dialog calls the bloc
  // directly without setting `updating`, so its success is not announced as a profile update.
  return (
    <View style={styles.page} testID="profile-page">
      <LinearGradient
        colors={MyColors.horizontalGradientColor.colors}
        start={MyColors.horizontalGradientColor.start}
        end={MyColors.horizontalGradientColor.end}
        style={[styles.bar, { paddingTop: insets.top + h(10) }]}
      >
        <Tappable
          onPress={closeProfile}
          style={styles.backCircle}
          testID="profile-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
        >
          <Image
            source={rtl ? require('../../../assets/images/back_arrow_icon_ar.png') : require('../../../assets/images/back_arrow_icon.png')}
            style={styles.backIcon}
          />
        </Tappable>
        <Text style={[sized(MyFonts.semiBoldFont, 2), styles.title]} role="heading" testID="profile-title">
          {t('My Account')}
        </Text>
      </LinearGradient>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Form formKey={formKey}>
          <View style={styles.photoBox}>
            <View style={styles.photoCircle}>
              <Image source={picture} style={styles.photo} testID="profile-photo" accessibilityIgnoresInvertColors />
              <Tappable
                onPress={() => void pickPhoto()}
                style={styles.editBadge}
                testID="profile-photo-edit"
                accessibilityRole="button"
                accessibilityLabel={t('Change photo')}
              >
                <Image source={require('../../../assets/images/edit_icon.png')} style={styles.editIcon} />
              </Tappable>
            </View>
          </View>
          <Text style={label}>{t('First name')}</Text>
          <UnderlineField
            controller={firstName}
            focusNode={firstNameFocus}
            testID="profile-first-name"
            maxLength={PROFILE_LIMITS.namePart}
            accessibilityLabel={t('First name')}
            hintText={t('Sara')}
            autoCapitalize="words"
            textInputAction="next"
            onFieldSubmitted={() => lastNameFocus.requestFocus()}
            validator={(text) => (text === '' ? t('Please enter your first name') : null)}
          />
          <Text style={label}>{t('Last name')}</Text>
          <UnderlineField
            controller={lastName}
            focusNode={lastNameFocus}
            testID="profile-last-name"
            maxLength={PROFILE_LIMITS.namePart}
            accessibilityLabel={t('Last name')}
            hintText={t('Al Mansoori')}
            autoCapitalize="words"
            textInputAction="next"
            onFieldSubmitted={() => emailFocus.requestFocus()}
            validator={(text) => (text === '' ? t('Please enter your last name') : null)}
          />
          <Text style={label}>{t('Email')}</Text>
          <UnderlineField
            controller={email}
            focusNode={emailFocus}
            testID="profile-email"
            maxLength={PROFILE_LIMITS.email}
            accessibilityLabel={t('Email')}
            hintText="name@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            textInputAction="next"
            onFieldSubmitted={() => mobileFocus.requestFocus()}
            suffix={<Text style={styles.mailIcon}>✉</Text>}
            validator={(text) => (text === '' ? t('Please enter your email') : !isEmail(text) ? t('Please enter correct email') : null)}
          />
          <Text style={label}>{t('Address')}</Text>
          <CustomizeDropdown<string>
            testID="profile-emirate"
            accessibilityLabel={t('Address')}
            hint={t('Address')}
            items={emirates.map((emirate) => ({
              value: emirate.serviceCityEn ?? '',
              label: (globals.languageCode === 'ar' ? emirate.serviceCityAr || emirate.serviceCityEn : emirate.serviceCityEn) ?? '',
            }))}
            value={addressText === '' ? undefined : addressText}
            onChanged={(value) => {
              // `value` is the English name even when the label is shown in Arabic. Storing the
              // label instead would break both the change check and the id lookup.
              address.text = value;
            }}
            validator={() => (address.text === '' ? t('Please select your city') : null)}
          />
          <Text style={[label, styles.gap]}>{t('Mobile')}</Text>
          <MobileField block={phone} testID="profile" focusNode={mobileFocus} textInputAction="done" />
          <Text style={[label, styles.gap]}>{t('Nationality')}</Text>
          <NationalityField block={phone} testID="profile" />
          <Text style={[label, styles.gap]}>{t('Gender')}</Text>
          <CustomizeDropdown<string>
            testID="profile-gender"
            accessibilityLabel={t('Gender')}
            hint={t('Gender')}
            items={GENDERS.map((value) => ({ value, label: t(value) }))}
            value={gender}
            onChanged={(value) => {
              setGender(value);
              rebuild((n) => n + 1);
            }}
          />
          <Text style={[label, styles.gap]}>{t('Birthday')}</Text>
          <BirthdayField controller={birthday} hintText="01/01/1997" testID="profile-birthday" accessibilityLabel={t('Birthday')} />
          <Text style={label}>{t('Employer')}</Text>
          <UnderlineField
            controller={employer}
            focusNode={employerFocus}
            testID="profile-employer"
            maxLength={PROFILE_LIMITS.employer}
            accessibilityLabel={t('Employer')}
            hintText=""
            textInputAction="next"
            onFieldSubmitted={() => facebookFocus.requestFocus()}
          />
          <Text style={label}>{t('Facebook profile')}</Text>
          <UnderlineField
            controller={facebook}
            focusNode={facebookFocus}
            testID="profile-facebook"
            maxLength={PROFILE_LIMITS.link}
            accessibilityLabel={t('Facebook profile')}
            hintText="https://facebook.com/your.name"
            keyboardType="url"
            autoCapitalize="none"
            textInputAction="next"
            onFieldSubmitted={() => instagramFocus.requestFocus()}
            validator={(text) => (text !== '' && !isWebAddress(text) ? t('Please enter correct facebook url') : null)}
          />
          <Text style={label}>{t('Instagram profile')}</Text>
          <UnderlineField
            controller={instagram}
            focusNode={instagramFocus}
            testID="profile-instagram"
            maxLength={PROFILE_LIMITS.link}
            accessibilityLabel={t('Instagram profile')}
            hintText="https://instagram.com/your.name"
            keyboardType="url"
            autoCapitalize="none"
            textInputAction="done"
            validator={(text) => (text !== '' && !isWebAddress(text) ? t('Please enter correct instagram url') : null)}
          />
          <GradientButton title={t('Save')} onPress={save} testID="profile-save" style={styles.save} />
          <Tappable
            onPress={() => setDeleting(true)}
            style={styles.deleteButton}
            testID="profile-delete"
            accessibilityRole="button"
            accessibilityLabel={t('Delete my Account')}
          >
            <Text style={[sized(MyFonts.semiBoldFont, -1), { color: AppColorScheme.primary }]}>{t('Delete my Account')}</Text>
          </Tappable>
        </Form>
      </ScrollView>
      <ConfirmDialog
        visible={deleting}
        bloc={bloc}
        question={t('Are you sure you want to delete your account?')}
        onConfirm={() => bloc.onDeleteAccount()}
        onBack={() => setDeleting(false)}
        testID="delete-dialog"
      />
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

/**
 * The photo is absolutely positioned and half transparent, so it takes no room in the circle and
 * the edit badge stays centred on top of it. `overflow: 'hidden'` cuts it to the round shape,
 * whose radius of 60 is half the side of 120.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  bar: { flexDirection: 'row', alignItems: 'center', gap: w(14), paddingHorizontal: w(16), paddingBottom: h(14) },
  backCircle: {
    width: r(38),
    height: r(38),
    borderRadius: r(19),
    backgroundColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: r(20), height: r(20), tintColor: AppColorScheme.primary },
  title: { color: MyColors.white, flex: 1 },
  scroll: { paddingHorizontal: w(24), paddingBottom: h(40) },
  photoBox: { alignItems: 'center', marginVertical: h(20) },
  photoCircle: {
    width: r(120),
    height: r(120),
    borderRadius: r(60),
    borderWidth: 2,
    borderColor: AppColorScheme.secondary,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { position: 'absolute', width: '100%', height: '100%', opacity: 0.5 },
  editBadge: { width: r(40), height: r(40), alignItems: 'center', justifyContent: 'center' },
  editIcon: { width: r(36), height: r(36) },
  label: { color: MyColors.blackSevenColor, marginBottom: h(4), marginTop: h(4) },
  gap: { marginTop: h(12) },
  mailIcon: { fontSize: 18, color: MyColors.greyTwentyFiveColor },
  save: { marginTop: h(28) },
  deleteButton: {
    marginTop: h(14),
    height: tapHeight(52, h),
    borderRadius: r(10),
    borderWidth: 1.5,
    borderColor: AppColorScheme.primary,
    backgroundColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
