import type { FlashListProps } from '@shopify/flash-list';
import React, { forwardRef, startTransition, useCallback } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

import type { Product } from './products';

/**
 * The grid's scroll view in the browser. A scroll that moves the list's cells
 * onto other products redraws them in a transition, so the redraw is cut into
 * short slices between frames instead of one task that holds input and paint.
 */
const TransitionScrollView = forwardRef<ScrollView, ScrollViewProps>(function TransitionScrollView({ onScroll, ...props }, ref) {
  const inTransition = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => startTransition(() => onScroll?.(event)),
    [onScroll],
  );
  return <ScrollView ref={ref} {...props} onScroll={inTransition} />;
});

export const GridScroller: FlashListProps<Product>['renderScrollComponent'] = TransitionScrollView;
