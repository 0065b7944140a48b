import React from 'react';
import { Text } from 'react-native';

/**
 * A route table whose every screen is a stand-in that names itself ("VideoScreen page").
 * Screen tests mock `routes/screenComponents` with it, so the real screens (and their
 * native modules) stay out, and a test can still see which screen a route opened.
 */
function standIn(name: string) {
  return function StandInScreen() {
    return <Text>{`${name} page`}</Text>;
  };
}

export const screenComponents = new Proxy(
  {},
  { get: (_target, name) => (typeof name === 'string' ? standIn(name) : undefined) },
);
