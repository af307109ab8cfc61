import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ProductImageProps } from './ProductImage';
import { pictureAddress, placeholderImage } from './products';
import { colors } from '../core/ui/theme';

// The box expo-image draws, without its per-picture state machine: on a fast
// scroll each recycled grid cell costs one element, not three renders of four.
const fill: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: '50% 50%',
};

// Addresses that have loaded once: the browser holds them, so a cell recycled
// onto one draws it at once instead of the placeholder and a second render.
const loaded = new Set<string>();

/** A product picture: the placeholder while it loads and when it cannot be had. */
export function ProductImage({ product, onImageError, style, showProgress = false }: ProductImageProps): React.JSX.Element {
  const [loading, setLoading] = useState(showProgress);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [, setLoadedUri] = useState<string | null>(null);
  const placeholder = placeholderImage();
  const uri = pictureAddress(product);
  const failed = failedUri === uri;
  const waiting = !failed && !loaded.has(uri);
  return (
    <View style={style}>
      {waiting || failed ? <img src={placeholder} alt="" style={fill} decoding="async" /> : null}
      {failed ? null : (
        <img
          // A new element per address: a recycled cell never shows the last product's picture while the next loads.
          key={uri}
          src={uri}
          alt={`Picture of ${product.PROD_NAME ?? 'the product'}`}
          style={fill}
          loading="lazy"
          decoding="async"
          onLoad={() => {
            loaded.add(uri);
            if (waiting) setLoadedUri(uri);
            setLoading(false);
          }}
          onError={() => {
            setFailedUri(uri);
            setLoading(false);
            if (uri !== placeholder) onImageError(product);
          }}
        />
      )}
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.brandDark} /> : null}
    </View>
  );
}
