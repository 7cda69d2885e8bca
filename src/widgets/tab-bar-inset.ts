import { useContext } from 'react';
// The tab view's own height report; expo-router vendors React Navigation without a public path to it.
import { BottomTabBarHeightContext } from 'expo-router/build/react-navigation/bottom-tabs';

/**
 * How far the tab bar, laid over the pages, covers the bottom of this page: a scrolling
 * page pads its end by it so its last part can be scrolled clear. 0 outside the tabs.
 */
export function useTabBarInset(): number {
  return useContext(BottomTabBarHeightContext) ?? 0;
}
