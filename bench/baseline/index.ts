/**
 * The benchmarks' baseline app: the same project, dependencies and build
 * settings as the app, with an empty root screen. The bench puts this file in
 * place of the entry file of a temporary copy of the project, so its bundle
 * and start-up are the floor that the app's own are measured against.
 */
import { registerRootComponent } from 'expo';
import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

function EmptyRoot(): ReactElement {
  return createElement(View, { testID: 'baseline-root' });
}

registerRootComponent(EmptyRoot);
