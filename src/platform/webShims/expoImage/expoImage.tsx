// The browser build's "expo-image" (see metro.config.js): the <img> that expo-image itself draws in the browser,
// filling a view of the given style (object-fit from contentFit, alt from the label, loaded lazily), and nothing
// of what it ships beside it (placeholders and their hashes, transitions and their style sheet, tint filters,
// source sets, request headers), which this app never asks for: about 10 KB of the first page's script.
import React from 'react';
import { PixelRatio, View, type ImageStyle, type StyleProp, type ViewProps } from 'react-native';
import { getAssetByID } from '@react-native/assets-registry/registry';

type ContentFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ImageProps extends Omit<ViewProps, 'style'> {
  source?: { uri?: string } | number | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ContentFit;
  accessibilityLabel?: string;
  alt?: string;
  onLoad?: () => void;
  onError?: () => void;
}

/** The scale of a bundled picture to draw at this screen's pixel ratio: the first at least as fine, else the finest. */
function pickScale(scales: number[], ratio: number): number {
  return scales.find((scale) => scale >= ratio) ?? scales[scales.length - 1] ?? 1;
}

/** The address of a picture: a web address as given, a bundled one (`require`) as expo-image addresses it. */
export function imageUri(source: ImageProps['source']): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const scale = pickScale(asset.scales, PixelRatio.get());
    const suffix = scale === 1 ? '' : `@${scale}x`;
    const type = asset.type ? `.${asset.type}` : '';
    const path = `${asset.httpServerLocation.replace(/\.\.\//g, '_')}/${asset.name}${suffix}${type}`;
    return `${path}?platform=web&hash=${encodeURIComponent(asset.hash)}`;
  }
  return source?.uri || undefined;
}

export function Image({
  source,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  alt,
  onLoad,
  onError,
  ...props
}: ImageProps): React.ReactElement {
  const uri = imageUri(source);
  return (
    <View style={[{ overflow: 'hidden' }, style]} {...props}>
      {uri ? (
        <img
          key={uri}
          src={uri}
          alt={accessibilityLabel ?? alt}
          loading="lazy"
          onLoad={onLoad && (() => onLoad())}
          onError={onError && (() => onError())}
          style={{ objectFit: contentFit, width: '100%', height: '100%', position: 'absolute', left: 0, top: 0 }}
        />
      ) : null}
    </View>
  );
}

export default Image;
