/*
 * Draws a spinner while the share is unknown and an SVG ring once it is a number. Two circles
 * share one centre and radius: a faint full track and, over it, a coloured arc whose length
 * follows the share.
 */
import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { AppColorScheme } from '../constants/theme_constant';
import { r } from '../core/screen_size';
import { translate } from '../core/translation';

/**
 * A circular progress indicator: filled to `share` (0…1) when the loaded share is known,
 * spinning otherwise.
 */
export function ProgressRing({ share, size = r(36) }: { share: number | null; size?: number }): React.JSX.Element {
  if (share === null)
    return <ActivityIndicator color={AppColorScheme.primary} role="progressbar" accessibilityLabel={translate('Loading')} />;
  const stroke = Math.max(2, size / 10);
  // A stroke is centred on its path, so taking one full stroke off the diameter keeps the ring
  // inside the box. Size 40 gives stroke 4, radius 18 and length about 113.1; a share of 0.25
  // offsets the dash by about 84.8, leaving a quarter visible.
  const radius = (size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const clamped = Math.max(0, Math.min(1, share));
  return (
    <View
      role="progressbar"
      accessibilityLabel={translate('Loading')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={radius} stroke="rgba(50, 53, 130, 0.2)" strokeWidth={stroke} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={AppColorScheme.primary}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - clamped)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}
