/*
 * Shows a photo that follows pinch, drag and double tap through shared values, without
 * re-rendering React. Each gesture writes the live values while it runs and stores them as the
 * saved base when it ends, so the next gesture continues from there.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

const MAX_SCALE = 5;

/** The prescription photo: pinch to zoom, drag to move, double tap to fit again. */
export function ZoomablePhoto({ uri, height }: { uri: string; height: number }): React.JSX.Element {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((event) => {
      // event.scale restarts at 1 with each pinch, hence the saved factor: saved 2 times 3 gives
      // 6, held to 5.
      scale.value = Math.min(MAX_SCALE, Math.max(1, savedScale.value * event.scale));
    })
    .onEnd(() => {
      savedScale.value = scale.value;
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((event) => {
      x.value = savedX.value + event.translationX;
      y.value = savedY.value + event.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  const fit = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // The live values animate back, while the saved ones reset at once so that the next gesture
      // starts from the fitted state.
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
      savedScale.value = 1;
      savedX.value = 0;
      savedY.value = 0;
    });

  // Translating before scaling keeps a drag of 10 points at 10 points on screen, whatever the
  // zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <View style={[styles.frame, { height }]}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, fit)}>
        <Animated.View style={[StyleSheet.absoluteFill, moved]}>
          <Image source={{ uri }} contentFit="contain" style={StyleSheet.absoluteFill} accessibilityLabel="Prescription photo" />
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: '#000000' } });
