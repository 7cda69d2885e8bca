import React from 'react';
import { Tabs } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const BRANCHES: ReadonlyArray<readonly [name: string, label: string, icon: IconName, id: string]> = [
  ['(home)', 'Home', 'home', 'home'],
  ['history', 'History', 'history', 'history'],
  ['battery', 'Battery', 'battery', 'battery'],
  ['settings', 'Settings', 'cog', 'settings'],
  ['dovi', 'DOVI', 'rickshaw-electric', 'dovi'],
];

/** The five branches; each keeps its own stack and is built at its first visit. */
export default function TabShellLayout(): React.JSX.Element {
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      screenListeners={({ navigation }) => ({
        // A tap on the selected tab changes nothing: its branch stays on its current page.
        tabPress: (e) => {
          if (navigation.isFocused()) e.preventDefault();
        },
      })}
    >
      {BRANCHES.map(([name, label, icon, id]) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title: label,
            tabBarButtonTestID: `tabs.${id}`,
            tabBarIcon: ({ color, size }) => <MaterialCommunityIcons name={icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
