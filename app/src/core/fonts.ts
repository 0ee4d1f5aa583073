import * as Font from 'expo-font';

const FACES = {
  Poppins: {
    Poppins_400Regular: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
    Poppins_500Medium: require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
    Poppins_600SemiBold: require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
    Poppins_700Bold: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  },
  Cairo: {
    Cairo_400Regular: require('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
    Cairo_500Medium: require('@expo-google-fonts/cairo/500Medium/Cairo_500Medium.ttf'),
    Cairo_600SemiBold: require('@expo-google-fonts/cairo/600SemiBold/Cairo_600SemiBold.ttf'),
    Cairo_700Bold: require('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
  },
} as const;

/** Longest wait for a font family before the app shows with the fallback face. */
const FONT_WAIT_MS = 3000;

/**
 * The faces of a family, each shown in the fallback face until it has arrived (in the
 * browser, `font-display: swap`), so that no text waits for a font file.
 */
function faces(family: keyof typeof FACES): Record<string, Font.FontResource> {
  return Object.fromEntries(
    Object.entries(FACES[family]).map(([name, uri]) => [name, { uri: uri as Font.FontResource['uri'], display: Font.FontDisplay.SWAP }]),
  );
}

/** Loads the four weights of a family; resolves after at most a few seconds, loaded or not. */
export function loadFontFamily(family: keyof typeof FACES): Promise<void> {
  const loading = Font.loadAsync(faces(family)).catch((error: unknown) => {
    if (__DEV__) console.warn(`Loading ${family} failed`, error);
  });
  return Promise.race([loading, new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}
