import { sp } from './core/screen_size';

let fontSizeValue: number | undefined;

/**
 * Process-wide app globals, read directly by every layer. They are loaded from the
 * preferences by the root's initialisation and updated by sign-in, profile and sign-out.
 */
export const globals = {
  token: '',
  userName: '',
  email: '',
  mobile: '',
  /** English name of the member's emirate. */
  address: '',
  /** "en" or "ar": the `Language` header and the choice between `_en` and `_ar` texts. */
  languageCode: 'en' as 'en' | 'ar',
  isFirstTime: true,
  rememberedEmail: '',
  /** Base text size: 16 scaled to the screen, worked out on first use. */
  get fontSize(): number {
    fontSizeValue ??= sp(16);
    return fontSizeValue;
  },
  set fontSize(value: number) {
    fontSizeValue = value;
  },
};

export type Globals = typeof globals;
