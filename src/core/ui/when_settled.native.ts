/*
 * Defers a task until React Native's running interactions finish, and returns a function that
 * cancels it.
 */
import { InteractionManager } from 'react-native';

import type { WhenScreenSettled } from './when_settled.types';

export const whenScreenSettled = ((task) => {
  const handle = InteractionManager.runAfterInteractions(task);
  return () => handle.cancel();
}) satisfies WhenScreenSettled;
