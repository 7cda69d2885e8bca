// The same members as paper-core.ts, each from its own file of the package build the web
// bundle uses: the package's entry loads every component it has (appbars, tables, dialogs…),
// which on a slow phone holds back the splash's first paint. These are the files the entry
// itself re-exports, so a page that imports the entry later shares them.
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/lib/module/styles/themes';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
