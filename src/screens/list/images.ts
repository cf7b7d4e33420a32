/*
 * Requires the list's icon assets by literal path, which Metro needs in order to bundle them.
 */
import type { ImageSourcePropType } from 'react-native';

export const listImages = {
  search: require('../../assets/images/list/search.png') as ImageSourcePropType,
  clear: require('../../assets/images/list/clear.png') as ImageSourcePropType,
  arrow: require('../../assets/images/list/arrow.png') as ImageSourcePropType,
};
