// The launch cover: icon page, remote splash picture and a skip control that counts down.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { assetUrl } from '../config/environment';
import { decorativeImage } from '../components/accessibleText';
import { pictureAlreadyLoaded, removeStaticSplash } from './staticSplash';
import { Theme } from '../theme/theme';

export interface SplashScreenProps {
  onFinish: () => void;
  /** Seconds of the countdown. */
  duration?: number;
}

// Drawn for this page: shown at half the window's width, so at most twice that many pixels.
const APP_ICON = require('../../assets/splash-icon.webp');
const SPLASH_PICTURE = '/quillory/app/splash/splash.jpg';

export function SplashScreen({ onFinish, duration = 5 }: SplashScreenProps): React.ReactElement {
  const [remaining, setRemaining] = useState(duration);
  const pictureUri = assetUrl(SPLASH_PICTURE);
  const [loaded, setLoaded] = useState(() => pictureAlreadyLoaded(pictureUri));
  const [failed, setFailed] = useState(false);
  const { width } = useWindowDimensions();

  // This frame covers the one the page painted before the app ran (the same icon page, in the same place), which
  // goes with it. Taking it away earlier would lose the browser's record of that first paint as the page's
  // largest one while the first script still runs; a layout effect removes it before the next screen paints.
  useLayoutEffect(() => removeStaticSplash, []);

  // The interval reads the latest handler and count without being restarted.
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  }, [onFinish]);
  const remainingRef = useRef(duration);

  useEffect(() => {
    const timer = setInterval(() => {
      if (remainingRef.current > 1) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
        return;
      }
      clearInterval(timer);
      onFinishRef.current();
      remainingRef.current = 0;
      setRemaining(0);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  const label = `${remaining}秒 | 跳过`;
  const iconSize = width / 2;

  return (
    <View style={styles.layer} testID="splash-screen">
      <View style={styles.page}>
        <Image
          source={APP_ICON}
          style={{ width: iconSize, height: iconSize }}
          contentFit="contain"
          accessibilityLabel="Quillory"
        />
      </View>
      {failed ? null : (
        <Image
          testID="splash-picture"
          source={{ uri: pictureUri }}
          style={[StyleSheet.absoluteFill, { opacity: loaded ? 1 : 0 }]}
          contentFit="cover"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          {...decorativeImage}
        />
      )}
      <Pressable style={styles.skip} onPress={onFinish} accessibilityRole="button" accessibilityLabel={label}>
        <Text style={styles.skipText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: Theme.colors.background,
  },
  page: { flex: 1, backgroundColor: Theme.colors.background, alignItems: 'center', justifyContent: 'center' },
  skip: {
    position: 'absolute',
    top: 50,
    right: 20,
    backgroundColor: Theme.colors.veil.dialog,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  skipText: { color: Theme.colors.onVeil, fontSize: 14 },
});

export default SplashScreen;
