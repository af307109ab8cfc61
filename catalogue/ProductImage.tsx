import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pictureAddress, placeholderImage, type Product } from './products';
import { colors } from '../core/ui/theme';

export interface ProductImageProps {
  product: Product;
  /** The picture failed: the screen puts the placeholder's address in its place. */
  onImageError: (product: Product) => void;
  style: StyleProp<ViewStyle>;
  /** A spinner over the picture until it has loaded. */
  showProgress?: boolean;
}

/** A product picture: the placeholder while it loads and when it cannot be had. */
export function ProductImage({ product, onImageError, style, showProgress = false }: ProductImageProps): React.JSX.Element {
  const [loading, setLoading] = useState(showProgress);
  const placeholder = placeholderImage();
  const uri = pictureAddress(product);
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
