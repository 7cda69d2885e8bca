import { useContext } from 'react';
import { BottomTabBarHeightContext } from 'expo-router/build/react-navigation/bottom-tabs';

/**
 * The height of the home tab bar, which is laid over the pages: a scrolling page pads
 * its end by it so its last part can be scrolled out from under the bar. 0 outside the tabs.
 */
export function useTabBarInset(): number {
  return useContext(BottomTabBarHeightContext) ?? 0;
}
