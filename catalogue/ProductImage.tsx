import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { placeholderImage, type Product } from './products';
import { serverRoot } from '../core/settings';
import { colors } from '../core/ui/theme';

interface Props {
  product: Product;
  /** The picture failed: the screen puts the placeholder's address in its place. */
  onImageError: (product: Product) => void;
  style: StyleProp<ViewStyle>;
  /** A spinner over the picture until it has loaded. */
  showProgress?: boolean;
}

/** A product picture: the placeholder while it loads and when it cannot be had. */
export function ProductImage({ product, onImageError, style, showProgress = false }: Props): React.JSX.Element {
  const [loading, setLoading] = useState(showProgress);
  const placeholder = placeholderImage();
  // The backend may address its own pictures from its root ("/patient/public/...").
  const images = product.IMAGES ? String(product.IMAGES) : '';
  const uri = images.startsWith('/') ? serverRoot() + images : images || placeholder;
  return (
    <View style={style}>
      <Image
        source={{ uri }}
        placeholder={{ uri: placeholder }}
        placeholderContentFit="contain"
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Picture of ${product.PROD_NAME ?? 'the product'}`}
        recyclingKey={String(product.PRODUCT_ID)}
        onLoadEnd={() => setLoading(false)}
        onError={() => {
          setLoading(false);
          if (uri !== placeholder) onImageError(product);
        }}
      />
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.brandDark} /> : null}
    </View>
  );
}
