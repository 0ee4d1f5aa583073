import { Platform, type TextStyle } from 'react-native';
import { globals } from '../globals';

/** A linear gradient as expo-linear-gradient takes it (points in 0…1 of the box). */
export interface Gradient {
  readonly colors: readonly [string, string];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
  /** The same gradient as a CSS value, for web-only painting (gradient text). */
  readonly css: string;
}

/** Converts an ARGB number such as 0xFF323582 into an `rgba()` colour. */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 255;
  const r = (value >> 16) & 255;
  const g = (value >> 8) & 255;
  const b = value & 255;
  return a === 255
    ? `#${[r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`
    : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The theme's colour scheme, set by the root. */
export const AppColorScheme = {
  primary: argb(0xff323582),
  onPrimary: argb(0xffffffff),
  secondary: argb(0xffc30f2c),
  onSecondary: argb(0xff000000),
  error: argb(0xffb00020),
  onError: argb(0xffffffff),
  background: argb(0xfffafafd),
  onBackground: argb(0xff000000),
  surface: argb(0xff000000),
  onSurface: argb(0xff000000),
} as const;

export class MyColors {
  private constructor() {}
  static readonly white = argb(0xffffffff);
  /** Hint and secondary texts on white: the grey darkened from #999999 to pass 4.5:1 (4.54:1). */
  static readonly hintColor = argb(0xff767676);
  static readonly blackSevenColor = argb(0xff263238);
  static readonly greyTwentyFiveColor = argb(0xff677294);
  static readonly greyTextColor = argb(0xffb8b8b8);
  static readonly borderColor = 'rgba(161, 161, 161, 0.3)';
  static readonly darkGreyTextColor = 'rgba(0, 0, 0, 0.5)';
  static readonly iconColor = 'rgba(0, 0, 0, 0.1)';
  /** 0xFFC30F2C at the left edge to 0xFF323582 at the right edge. */
  static readonly horizontalGradientColor: Gradient = {
    colors: [argb(0xffc30f2c), argb(0xff323582)],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 0 },
    css: 'linear-gradient(to right, #C30F2C, #323582)',
  };
  /** 0xFF323582 at the top to 0xFFC30F2C at the bottom. */
  static readonly verticalGradientColor: Gradient = {
    colors: [argb(0xff323582), argb(0xffc30f2c)],
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
    css: 'linear-gradient(to bottom, #323582, #C30F2C)',
  };
  /** Validation texts and error outlines: the red of #F26666 darkened to pass 4.5:1 on white (4.51:1). */
  static readonly errorColor = argb(0xffeb1616);
  /** Labels and icons of the unselected tab items: the blue of #9DB2CE darkened to pass 4.5:1 (4.53:1). */
  static readonly tabIdleColor = argb(0xff5478a9);
  /** A text button that cannot be used yet: the primary colour at 40 % on white, darkened to pass 4.5:1. */
  static readonly waitingTextColor = argb(0xff7072a8);
  /** Page background of the first-start slides (white titles stand on it). */
  static readonly slideBackground = '#1B1C47';
}

type Weight = '400' | '500' | '600' | '700';

const FAMILY_SUFFIX: Record<Weight, string> = {
  '400': '400Regular',
  '500': '500Medium',
  '600': '600SemiBold',
  '700': '700Bold',
};

let familyBase: 'Poppins' | 'Cairo' = 'Poppins';

/** Chooses the font family of every text style: Poppins for English, Cairo otherwise. */
export function setFontLocale(locale: string): void {
  familyBase = locale.toLowerCase().startsWith('en') ? 'Poppins' : 'Cairo';
}

export function fontFamilyBase(): 'Poppins' | 'Cairo' {
  return familyBase;
}

/** Loaded font face for a weight, e.g. "Poppins_600SemiBold". */
export function fontFamily(weight: Weight): string {
  return `${familyBase}_${FAMILY_SUFFIX[weight]}`;
}

// In the browser the text shows in a sans-serif face until the family has arrived (it loads
// with the app's root, after the first page), rather than in the browser's default serif.
const fallbackFaces = Platform.OS === 'web' ? ', sans-serif' : '';

function style(weight: Weight): TextStyle {
  const size = globals.fontSize;
  // Each weight is its own loaded face, so the family carries the weight.
  return { fontFamily: fontFamily(weight) + fallbackFaces, fontSize: size, lineHeight: size * lineHeightFactor(), color: '#000000' };
}

/** Line height 1.0 cuts Arabic diacritics in Cairo; a little room keeps them visible. */
function lineHeightFactor(): number {
  return familyBase === 'Cairo' ? 1.5 : 1.25;
}

/** Text styles: black, `fontSize` from the globals; sizes are offset by pages. */
export class MyFonts {
  private constructor() {}
  static get regularFont(): TextStyle {
    return style('400');
  }
  static get mediumFont(): TextStyle {
    return style('500');
  }
  static get semiBoldFont(): TextStyle {
    return style('600');
  }
  static get boldFont(): TextStyle {
    return style('700');
  }
}

/** Smallest text size anywhere: small offsets on a narrow screen stay readable. */
export const MIN_FONT_SIZE = 12;

/** A text style at `fontSize` plus `offset` (never under 12), keeping the line height in proportion. */
export function sized(base: TextStyle, offset: number, extra?: TextStyle): TextStyle {
  const size = Math.max(MIN_FONT_SIZE, globals.fontSize + offset);
  return { ...base, fontSize: size, lineHeight: size * lineHeightFactor(), ...extra };
}

/** Smallest size of an error text. */
export const MIN_ERROR_FONT_SIZE = MIN_FONT_SIZE;

/** The error line below a field: small, but never under 12 points. */
export function errorFont(): TextStyle {
  return sized(MyFonts.regularFont, Math.max(MIN_ERROR_FONT_SIZE - globals.fontSize, -6));
}
