/*
 * Fits one remote picture to the window's width and 80 percent of its height, and lets the user
 * enlarge it up to five times.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { colors } from '../core/ui/theme';

/** A picture from the server in a pan-and-zoom area, with a ring while it loads. */
export function ZoomImage({ uri, label }: { uri: string; label: string }): React.JSX.Element {
  // Follows the window, so the picture is sized anew after a rotation.
  const { width, height } = useWindowDimensions();
  // Cleared by `onLoadEnd`, which fires after a failure as well as a success, so the ring does not
  // spin on over a picture that cannot load.
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.area}>
      <ResumableZoom maxScale={5}>
        <Image
          source={{ uri }}
          style={{ width, height: height * 0.8 }}
          resizeMode="contain"
          accessibilityLabel={label}
          onLoadEnd={() => setLoading(false)}
        />
      </ResumableZoom>
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color={colors.brandDark} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' } });
