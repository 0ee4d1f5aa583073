import * as ScreenOrientation from 'expo-screen-orientation';

/** Keeps the screen in upright portrait. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
