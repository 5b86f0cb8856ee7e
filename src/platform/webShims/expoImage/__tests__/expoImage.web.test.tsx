/*
 * Checks the address worked out for each kind of picture source, then what the component draws
 * from it in the DOM. Bundled pictures go through the real assets registry, so their ids are
 * looked up as the app's are.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { registerAsset } from '@react-native/assets-registry/registry';
import { Image, imageUri } from '../expoImage';

/**
 * Registering returns the numeric id that `imageUri` looks up. The `../` in the location is there
 * to show it being replaced by `_` in the address.
 */
const bundled = (scales: number[]) =>
  registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/../assets',
    name: 'splash-icon',
    type: 'webp',
    hash: 'abc123',
    scales,
    width: 10,
    height: 10,
  });

it.each([
  ['a web address', { uri: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
  ['an empty address', { uri: '' }, undefined],
  ['no source', null, undefined],
  ['a bundled picture', bundled([1]), '/assets/_assets/splash-icon.webp?platform=web&hash=abc123'],
  [
    'a bundled picture in two scales',
    bundled([0.5, 2]),
    '/assets/_assets/splash-icon@2x.webp?platform=web&hash=abc123',
  ],
  ['an unknown bundled id', 987654, undefined],
])('the address of %s', (_case, source, uri) => {
  expect(imageUri(source)).toBe(uri);
});

it('draws the picture filling its view, fitted as asked, named by its label, and reports its load and failure', () => {
  const onLoad = jest.fn();
  const onError = jest.fn();
  render(
    <Image
      testID="cover"
      source={{ uri: 'https://cdn.test/a.jpg' }}
      style={{ width: 120, height: 80 }}
      contentFit="contain"
      accessibilityLabel="皇家艺术学院 校徽"
      onLoad={onLoad}
      onError={onError}
    />,
  );
  const img = screen.getByRole('img', { name: '皇家艺术学院 校徽' }) as HTMLImageElement;
  expect(img.getAttribute('src')).toBe('https://cdn.test/a.jpg');
  expect(img.getAttribute('loading')).toBe('lazy');
  expect(img.style.objectFit).toBe('contain');
  expect(img.style.position).toBe('absolute');
  expect(screen.getByTestId('cover').contains(img)).toBe(true);
  fireEvent.load(img);
  expect(onLoad).toHaveBeenCalledTimes(1);
  fireEvent.error(img);
  expect(onError).toHaveBeenCalledTimes(1);
});

it('draws nothing inside its view without an address, and covers by default', () => {
  // An empty address counts as none, so the view stays but holds no img until the rerender
  // supplies one.
  const { rerender } = render(<Image testID="box" source={{ uri: '' }} />);
  expect(screen.getByTestId('box').querySelector('img')).toBeNull();
  rerender(<Image testID="box" source={{ uri: 'https://cdn.test/b.jpg' }} accessible={false} accessibilityLabel="" />);
  const img = screen.getByTestId('box').querySelector('img')!;
  // An empty label must reach `alt` as an empty string, not be dropped as if no label were given.
  expect(img.getAttribute('alt')).toBe('');
  expect(img.style.objectFit).toBe('cover');
});
