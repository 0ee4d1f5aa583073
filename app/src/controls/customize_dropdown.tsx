/*
 * Shows one value picked from a list, with its choices in a modal menu. A tap on the field opens
 * the menu, and a tap on a choice closes it, stores the choice, tells the parent and, once the
 * enclosing form has been submitted, checks it again. The value shown is the parent's when it
 * gives one, otherwise the component's own. The form reaches the same validator through the
 * registered `validate`, so both paths write to one error state, which sets the border and the
 * message below the field.
 */
import React, { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, I18nManager, Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Tappable, tapHeight } from './tappable';
import { AppModal } from './app_modal';
import { AppColorScheme, errorFont, MyColors, MyFonts, sized } from '../constants/theme_constant';
import { globals } from '../globals';
import { h, r, w } from '../core/screen_size';
import { useFormField } from './form';

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface CustomizeDropdownProps<T> {
  items: readonly DropdownItem<T>[];
  hint?: string;
  /**
   * Undefined means that the field keeps its own choice; null counts as a value given by the
   * parent.
   */
  value?: T;
  onChanged?: (value: T) => void;
  /**
   * Gets undefined while nothing is chosen. A non-empty text is the error to show; null, undefined
   * and '' all pass.
   */
  validator?: (value: T | undefined) => string | null | undefined;
  /**
   * Applied after the field's own style, so it can replace the padding, but before the
   * error-dependent border colour and radius.
   */
  contentPadding?: ViewStyle;
  testID?: string;
  accessibilityLabel?: string;
}

/** A drop-down form field: hint until a choice is made, the choices in a rounded menu. */
export function CustomizeDropdown<T>(props: CustomizeDropdownProps<T>): React.JSX.Element {
  const { t } = useTranslation();
  const { items, hint = '', onChanged, validator, contentPadding, testID, accessibilityLabel } = props;
  const [own, setOwn] = useState<T | undefined>(undefined);
  // The parent's value wins over the own one. If the prop goes back to undefined, the last choice
  // made here shows again.
  const value = props.value !== undefined ? props.value : own;
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Called by the form on submit. It checks the value of the latest render, shows or clears the
  // error, and answers true when there is no message or no validator.
  const validate = useCallback((): boolean => {
    const message = validator?.(value) ?? null;
    setError(message || null);
    return !message;
  }, [validator, value]);
  // Outside a form `validatesOnChange` answers false, so a choice then shows no error by itself.
  const { validatesOnChange } = useFormField(validate);

  // Matched by identity: an object equal to an item's value but not the same one finds nothing,
  // and the hint shows although the validator still gets that value.
  const chosen = items.find((item) => Object.is(item.value, value));
  const rtl = globals.languageCode === 'ar' || I18nManager.isRTL;
  // Names the button, the modal and the list box. With the hint "City" and "Cairo" chosen, the
  // button reads "City: Cairo".
  const name = accessibilityLabel ?? hint;

  const choose = (item: DropdownItem<T>): void => {
    setOpen(false);
    // Stored even when the parent supplies the value; the parent's still wins on the next render.
    setOwn(item.value);
    onChanged?.(item.value);
    // The validator gets the new value directly, because `validate` still holds the value from
    // before this choice.
    if (validatesOnChange()) setError(validator?.(item.value) || null);
  };

  return (
    <View>
      <Tappable
        testID={testID}
        accessibilityRole="button"
        // The name carries the choice, so the button announces what is chosen.
        accessibilityLabel={chosen && chosen.label !== name ? `${name}: ${chosen.label}` : name}
        {...webAria({ 'aria-haspopup': 'listbox', 'aria-expanded': open })}
        onPress={() => setOpen(true)}
        style={[
          styles.field,
          contentPadding,
          { borderColor: error ? MyColors.errorColor : 'rgba(103, 114, 148, 0.16)', borderRadius: error ? 10 : 8 },
        ]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[sized(MyFonts.regularFont, -3), styles.text, { color: chosen ? '#000000' : MyColors.hintColor }]}
        >
          {chosen ? chosen.label : hint}
        </Text>
        <Image source={require('../../assets/images/arrow_down_icon.png')} style={styles.arrow} />
      </Tappable>
      {error ? (
        <Text style={[errorFont(), { color: MyColors.errorColor, marginTop: 4 }]} role="alert">
          {error}
        </Text>
      ) : null}
      <AppModal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} {...webAria({ 'aria-label': name })}>
        <View style={styles.backdrop}>
          <Tappable
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
          />
          <View
            style={[styles.menu, { direction: rtl ? 'rtl' : 'ltr' }]}
            testID={testID ? `${testID}-menu` : undefined}
            {...webAria({ role: 'listbox', 'aria-label': name })}
          >
            <FlatList
              data={items as DropdownItem<T>[]}
              keyExtractor={(_, index) => String(index)}
              renderItem={({ item, index }) => {
                // Without a chosen item no row is marked. Items sharing the chosen value are all
                // marked, while the field shows the label of the first.
                const selected = chosen !== undefined && Object.is(item.value, chosen.value);
                return (
                  <Tappable
                    testID={testID ? `${testID}-item-${index}` : undefined}
                    {...webAria({ role: 'option', 'aria-selected': selected })}
                    onPress={() => choose(item)}
                    style={styles.item}
                  >
                    <Text style={[sized(selected ? MyFonts.semiBoldFont : MyFonts.regularFont, -2), { textAlign: rtl ? 'right' : 'left' }]}>
                      {item.label}
                    </Text>
                  </Tappable>
                );
              }}
            />
          </View>
        </View>
      </AppModal>
    </View>
  );
}

/**
 * ARIA roles and states that the browser build passes on but React Native's types do not
 * list (a list box and its options; the name of a modal, which the web build makes a dialog).
 */
export function webAria(attributes: Record<string, string | boolean>): object {
  // Passed through unchanged; the plain `object` return type is what lets the props be spread
  // without a type error.
  return attributes;
}

const styles = StyleSheet.create({
  field: {
    height: tapHeight(40, h),
    paddingHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MyColors.white,
    borderWidth: 1,
  },
  text: { flex: 1, paddingHorizontal: w(8) },
  arrow: { width: 20, height: 20, tintColor: AppColorScheme.primary },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)', justifyContent: 'center', padding: w(24) },
  menu: {
    maxHeight: h(420),
    backgroundColor: MyColors.white,
    borderRadius: 15,
    paddingVertical: h(6),
    elevation: 8,
    ...(Platform.OS === 'web'
      ? { boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)' }
      : { shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } }),
  },
  item: { paddingHorizontal: w(16), paddingVertical: h(12), minHeight: r(40) },
});
