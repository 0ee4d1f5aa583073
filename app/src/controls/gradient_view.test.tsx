import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { MyColors, type Gradient } from '../constants/theme_constant';
import { axisGradientCss } from './gradient_view.web';

const custom = (start: Gradient['start'], end: Gradient['end']): Gradient => ({ colors: ['#FF000080', 'white'], start, end, css: '' });

// The browser's gradient view paints what the gradient library paints once it has measured
// the view, at any size; a slanted gradient is left to the library (its angle needs the size).
test.each([
  ['the theme’s vertical gradient', MyColors.verticalGradientColor],
  ['the theme’s horizontal gradient', MyColors.horizontalGradientColor],
  ['bottom to top', custom({ x: 0, y: 1 }, { x: 0, y: 0 })],
  ['right to left, with a translucent colour', custom({ x: 1, y: 0.5 }, { x: 0, y: 0.5 })],
])('%s is painted as the library paints it', (_, gradient) => {
  const library = (width: number, height: number) =>
    getLinearGradientBackgroundImage(
      gradient.colors,
      undefined,
      [gradient.start.x, gradient.start.y],
      [gradient.end.x, gradient.end.y],
      width,
      height,
    );
  const css = axisGradientCss(gradient);
  expect(css).toMatch(/^linear-gradient\(/);
  for (const [width, height] of [
    [1, 1],
    [327, 52],
    [12, 8],
  ] as const)
    expect(css).toBe(library(width, height));
});

test('a slanted gradient is left to the library', () => {
  expect(axisGradientCss(custom({ x: 0, y: 0 }, { x: 1, y: 1 }))).toBeUndefined();
});
