/*
 * Shows a fixed credit line with no props or state.
 */
import { Image, Text, View } from 'react-native';

import { images } from './images';
import { Theme } from './Theme';
import { lazyStyleSheet } from './styles';

/** "a product by" and the maker's logo, centred in one row. */
export function Footer() {
  return (
    <View style={styles.row}>
      <Text style={Theme.fonts.caption}>a product by</Text>
      <Image source={images.makerLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="PELORA" />
    </View>
  );
}

/**
 * The logo's 50 by 12 box keeps the proportions of the 100 by 24 maker's logo picture, so
 * `contain` leaves no empty edges.
 */
const styles = lazyStyleSheet({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { marginLeft: 4, width: 50, height: 12 },
});
