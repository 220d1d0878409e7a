import { View } from 'react-native';

/** A page header of preferred size 0 × 0 that draws an empty container. */
export function EmptyAppBar() {
  return <View style={{ width: 0, height: 0 }} />;
}
