import { absoluteFill } from './fill';

import { screenSize } from '../platform/size';
import { lazyStyleSheet } from './styles';

/** Common style records that screens combine with their own. */
export const layout = lazyStyleSheet({
  alignCenter: { flex: 1, alignItems: 'center' },
  justifyCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullScreenHackView: { ...absoluteFill, zIndex: -1 },
  scrollview: { backgroundColor: 'transparent' },
  borderBottom: { borderBottomWidth: 1, borderBottomColor: 'rgba(208,208,208,0.5)' },
  headerStyle: { height: screenSize.verticalScale(64), zIndex: 10, elevation: 10 },
  loadingOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    backgroundColor: 'transparent',
    zIndex: 5,
  },
  loading: { alignItems: 'center', justifyContent: 'center', margin: 10 },
  global_mask: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    backgroundColor: 'rgba(56,56,56,0.5)',
    justifyContent: 'center',
    zIndex: 5,
  },
});
