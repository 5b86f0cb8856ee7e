// Renders the real app tree, optionally opened at a route of the stack.
import React from 'react';
import { render } from '@testing-library/react-native';
import { App } from '../app/App';
import type { RootStackParamList } from '../app/routes';

export function renderRoute<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]) {
  const routes: { name: string; params?: object }[] = [{ name: 'Main' }];
  if (name !== 'Main') routes.push({ name, params: params as object | undefined });
  return render(<App initialState={{ index: routes.length - 1, routes } as never} />);
}

/**
 * The real app tree opened at one route of the stack, with nothing beneath it: for tests that draw one screen many
 * times over and are about that screen alone. Under any other route the home tab is drawn as well, with its own
 * reads, which has its own tests.
 */
export function renderRouteAlone<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]) {
  const routes = [{ name, params: params as object | undefined }];
  return render(<App initialState={{ index: 0, routes } as never} />);
}

export function renderApp() {
  return render(<App />);
}
