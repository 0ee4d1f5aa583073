import { bundledSource } from './bundled_picture.web';

// The web export gives a bundled picture as `{ uri, width, height }`: drawn as a background, it
// keeps the box the image component gives it (the picture's size unless the style sizes it).
// Anything else is left to the image component.
test.each([
  ['address and size', { uri: '/assets/a.png', width: 750, height: 360 }, { uri: '/assets/a.png', size: { width: 750, height: 360 } }],
  ['address without a size', { uri: '/assets/b.png' }, { uri: '/assets/b.png', size: {} }],
  ['a registered asset number', 7, undefined],
  ['several sources', [{ uri: '/assets/a.png' }], undefined],
  ['an empty address', { uri: '' }, undefined],
])('%s', (_, source, expected) => {
  expect(bundledSource(source)).toEqual(expected);
});
