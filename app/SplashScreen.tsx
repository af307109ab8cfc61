/*
 * Shows the splash picture while the sign-in state and the translations load, then leads to the
 * drawer or to signup, unless another scene has opened meanwhile.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { splashPicture } from './splashPicture';
import { i18nReady } from '../core/i18n/i18n';
import { currentScene, push } from '../core/navigation';
import { isSignedIn, writeQuietly } from '../core/store';

export const SPLASH_MS = 2000;

export function SplashScreen(): React.JSX.Element {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let open = true;
    (async () => {
      const [signedIn] = await Promise.all([isSignedIn(), i18nReady()]);
      // The reads may finish after unmounting, when the cleanup found no timer to clear; this
      // check keeps a late one from starting.
      if (!open) return;
      // Counted from the end of the reads: if they take 300 ms, the picture stays about 2300 ms.
      timer = setTimeout(() => {
        if (currentScene() === 'splashScreen') {
          if (signedIn) push('navigationDrawer', { data1: 'test' });
          else push('signup');
        } else {
          // A tapped notification opened another scene meanwhile; back must not return here.
          writeQuietly('NOTIFICATION', 'true');
        }
      }, SPLASH_MS);
    })();
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.fill}>
      <Image source={splashPicture} style={styles.fill} resizeMode="cover" accessibilityLabel="Vantory-Health" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%', height: '100%', backgroundColor: '#6ac8ca' } });
