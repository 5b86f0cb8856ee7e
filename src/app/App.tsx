// The root: safe-area insets, the sign-in state, then navigation with the stack.
import React from 'react';
import { NavigationContainer, InitialState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../session/AuthProvider';
import { AlertHost } from '../platform/alert';
import { RootNavigator } from './RootNavigator';
import { linking } from './linking';

export interface AppProps {
  /** Where the stack starts; tests use it to open a route directly. */
  initialState?: InitialState;
}

export function App({ initialState }: AppProps): React.ReactElement {
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <NavigationContainer linking={initialState ? undefined : linking} initialState={initialState}>
          <RootNavigator />
        </NavigationContainer>
        <AlertHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

export default App;
