/*
 * Turns pointer movement into strokes and draws them as SVG paths. The pan gesture writes points
 * to the controller, the controller notifies its listeners, and the hook copies the new strokes
 * into state so that the pad renders again. The strokes belong to the controller, which the page
 * shares. While mounted, the pad also lends the controller an exporter bound to its view, so the
 * PNG has to be requested before the pad goes away.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import Svg, { Path } from 'react-native-svg';
import { MyColors } from '../../../constants/theme_constant';
import { r } from '../../../core/screen_size';
import { TrashIcon } from './form_icons';
import { gestureLibrary } from './gesture_library';
import { SIGNATURE_STROKE_WIDTH, strokePath, type SignatureController } from './signature_controller';
import { padExporter } from './signature_export';

export interface SignatureWidgetProps {
  /** Holds the strokes; the page reads it on submit and listens to it for the scroll lock. */
  controller: SignatureController;
  testID?: string;
}

/** Re-renders the caller whenever the controller's strokes change. */
export function useSignatureStrokes(controller: SignatureController): SignatureController['strokes'] {
  const [strokes, setStrokes] = useState(controller.strokes);
  useEffect(() => {
    // The initial state is taken only once, so this picks up a replaced controller as well as
    // strokes added between the render and the subscription.
    setStrokes(controller.strokes);
    // addListener returns its own unsubscribe function, which serves as the effect's cleanup. The
    // controller builds a new array for each added point, so React sees a change; end() notifies
    // with the same array and causes no needless update.
    return controller.addListener(() => setStrokes(controller.strokes));
  }, [controller]);
  return strokes;
}

/**
 * A white pad, three times as wide as high, on which the member signs with a finger, a mouse
 * or a pen. Strokes are black lines of width 4; a remove button over a non-empty pad clears it.
 */
export function SignatureWidget({ controller, testID = 'signature-pad' }: SignatureWidgetProps): React.JSX.Element {
  const { t } = useTranslation();
  const strokes = useSignatureStrokes(controller);
  const surface = useRef<View>(null);

  // After the cleanup sets the exporter to null, toPngBytes gives undefined even if strokes
  // remain.
  useEffect(() => {
    controller.attachExporter(padExporter(surface));
    return () => controller.attachExporter(null);
  }, [controller]);

  // Fetched while rendering and not at import time, because on the web the library is loaded
  // lazily and must be ready before this pad is drawn.
  const { GestureDetector } = gestureLibrary();
  // Memoized so that the render after each point does not rebuild the gesture in the middle of a
  // stroke. A minimum distance of 0 lets drawing start without a threshold, and running on the JS
  // thread allows plain controller calls. onFinalize also follows a cancelled gesture, so the
  // drawing flag does not stay set.
  const pan = useMemo(
    () =>
      gestureLibrary()
        .Gesture.Pan()
        .runOnJS(true)
        .minDistance(0)
        .maxPointers(1)
        .shouldCancelWhenOutside(false)
        .onBegin((e) => controller.begin({ x: e.x, y: e.y }))
        .onUpdate((e) => controller.extend({ x: e.x, y: e.y }))
        .onFinalize(() => controller.end())
        .withTestId(`${testID}-gesture`),
    [controller, testID],
  );

  return (
    <View style={styles.frame}>
      <GestureDetector gesture={pan}>
        <View
          ref={surface}
          collapsable={false}
          testID={testID}
          role="img"
          accessibilityLabel={t('Draw your signature here')}
          style={[styles.pad, webNoScroll]}
        >
          <Svg width="100%" height="100%" pointerEvents="none">
            {strokes.map((stroke, index) => (
              <Path
                key={index}
                d={strokePath(stroke)}
                stroke="#000000"
                strokeWidth={SIGNATURE_STROKE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
        </View>
      </GestureDetector>
      {strokes.length > 0 && (
        <Tappable
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel={t('Remove')}
          onPress={() => controller.clear()}
          hitSlop={6}
          style={styles.clear}
        >
          <TrashIcon />
        </Tappable>
      )}
    </View>
  );
}

// Touch drawing on the web must not scroll or zoom the page, nor select text.
const webNoScroll: ViewStyle | null =
  Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } as unknown as ViewStyle) : null;

/**
 * The aspect ratio derives the height from the stretched width: 300 wide gives 100 high.
 */
const styles = StyleSheet.create({
  frame: { position: 'relative', alignSelf: 'stretch' },
  pad: {
    aspectRatio: 3,
    alignSelf: 'stretch',
    backgroundColor: MyColors.white,
    borderRadius: r(10),
    borderWidth: 1,
    borderColor: MyColors.borderColor,
    overflow: 'hidden',
  },
  clear: {
    position: 'absolute',
    top: r(6),
    end: r(6),
    width: r(32),
    height: r(32),
    borderRadius: r(16),
    backgroundColor: MyColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: MyColors.borderColor,
  },
});
