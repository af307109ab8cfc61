import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { fromServerRoot, serverRoot } from '../core/settings';

// The backend's own "medicine not found" picture, shown while loading and for a picture that fails.
const placeholder = () => `${serverRoot()}/patient/public/assets/img/medicine_not_found.jpg`;

/** A priced row's product picture, 75 by 75. */
export function ProductPicture({ uri, name }: { uri: string | null | undefined; name: string }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const source = uri && !failed ? fromServerRoot(uri) : placeholder();
  return (
    <Image
      source={{ uri: source }}
      placeholder={{ uri: placeholder() }}
      placeholderContentFit="contain"
      contentFit="contain"
      style={styles.picture}
      accessibilityLabel={`Picture of ${name}`}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({ picture: { width: 75, height: 75 } });
