import AsyncStorage from '@react-native-async-storage/async-storage';
import { flagToText, textToFlag } from './flagText';
import type { Preferences } from './types';

export type { Preferences } from './types';

/** AsyncStorage on every platform; in the browser it keeps its values in localStorage. */
export const preferences: Preferences = {
  getString: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  setString: (key, value) => AsyncStorage.setItem(key, value),
  getBool: async (key) => textToFlag((await AsyncStorage.getItem(key)) ?? undefined),
  setBool: (key, value) => AsyncStorage.setItem(key, flagToText(value)),
  remove: (key) => AsyncStorage.removeItem(key),
};
