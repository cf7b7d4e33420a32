import { NavigationContainer, type InitialState } from '@react-navigation/native';

import { setNavigationContainer } from './navigationRef';
import { RootStack } from './routes';

export { addressOf } from './routes';

export interface NavigatorProps {
  /** The stack to start with; the stack's own start (`Login`) when absent. */
  initialState?: InitialState;
  /** Runs when the navigator is ready and after every change of its state. */
  onChange: () => void;
}

/** The navigation container with the app's stack. */
export function Navigator({ initialState, onChange }: NavigatorProps) {
  return (
    <NavigationContainer
      ref={setNavigationContainer}
      initialState={initialState}
      onReady={onChange}
      onStateChange={onChange}
    >
      <RootStack />
    </NavigationContainer>
  );
}
