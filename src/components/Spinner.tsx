import { ActivityIndicator } from 'react-native';
import type { ActivityIndicatorProps } from 'react-native';

/**
 * The busy spinner. It has a file of its own so that, in the browser, the spinner's code and styles run
 * when one is first drawn (a button that waits, the loading overlay), not at the app's start.
 */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator {...props} />;
}
