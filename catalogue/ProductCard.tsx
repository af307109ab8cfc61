import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ProductImage } from './ProductImage';
import { capitalizeWords, type Product } from './products';
import { useCellProduct } from './useCellProduct';
import { colors } from '../core/ui/theme';

export interface ProductCardProps {
  product: Product;
  onOpen: (product: Product) => void;
  onToggle: (product: Product) => void;
  onImageError: (product: Product) => void;
}

/** What a screen reader says for a card's cart button; the product's name tells one card's button from the next. */
export const cartButtonLabel = (name: string, added: boolean) => (added ? `${name} added to cart` : `Add ${name} to cart`);

/** One cell of the grid; redrawn only when its own record changes. */
export const ProductCard = memo(function ProductCard({ product, onOpen, onToggle, onImageError }: ProductCardProps) {
  const { shown, stale } = useCellProduct(product);
  return (
    <View style={[styles.card, stale && styles.stale]} aria-hidden={stale}>
      <CardContent product={shown} onOpen={onOpen} onToggle={onToggle} onImageError={onImageError} />
    </View>
  );
});

/** The press area and the cart button are siblings, so each is a control of its own. */
const CardContent = memo(function CardContent({ product, onOpen, onToggle, onImageError }: ProductCardProps) {
  const name = capitalizeWords(product.PROD_NAME);
  const added = product.isSelect === true;
  return (
    <>
      <Pressable onPress={() => onOpen(product)} accessibilityRole="button" accessibilityLabel={name}>
        <ProductImage product={product} onImageError={onImageError} style={styles.image} />
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.desc} numberOfLines={1}>
          {product.PROD_DESC}
        </Text>
        <Text style={styles.price}>{`MRP: ${product.MSP}`}</Text>
      </Pressable>
      <View style={styles.footer}>
        <Pressable
          style={[styles.button, added && styles.buttonAdded]}
          onPress={() => onToggle(product)}
          accessibilityRole="button"
          accessibilityLabel={cartButtonLabel(name, added)}
          accessibilityState={{ selected: added }}
          hitSlop={4}
        >
          <Text style={[styles.buttonText, added && styles.buttonTextAdded]}>{added ? 'Added' : 'Add'}</Text>
        </Pressable>
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 5,
    padding: 8,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  // Still drawing the cell's last product: nothing to see or press until the new one is drawn.
  stale: { opacity: 0, pointerEvents: 'none' },
  image: { width: '100%', aspectRatio: 1.3, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.background },
  // A fixed two-line box keeps every card the same height and a long name from running into the next line.
  name: { marginTop: 6, fontSize: 14, lineHeight: 18, height: 36, overflow: 'hidden', fontWeight: '600', color: colors.text },
  desc: { fontSize: 12, color: colors.muted, marginTop: 2 },
  price: { fontSize: 13, color: colors.text, marginTop: 4, fontWeight: '500' },
  footer: { marginTop: 8, alignItems: 'flex-start' },
  button: { borderWidth: 1, borderColor: colors.brandDark, borderRadius: 16, paddingHorizontal: 18, paddingVertical: 5 },
  buttonAdded: { backgroundColor: colors.brandDark },
  buttonText: { color: colors.brandDark, fontSize: 13, fontWeight: '600' },
  buttonTextAdded: { color: colors.white },
});
