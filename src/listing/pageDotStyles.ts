// The look of the photo header's page dots, the same on both builds.
import { StyleSheet } from 'react-native';

import { white } from '../ui/palette';

export const pageDotStyles = StyleSheet.create({
  dot: { height: 7, borderRadius: 4, marginHorizontal: 3 },
  active: { width: 18, backgroundColor: white },
  idle: { width: 7, backgroundColor: 'rgba(255,255,255,0.7)' },
});
