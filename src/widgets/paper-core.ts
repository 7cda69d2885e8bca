// What the first frame draws with from the component library. Phones take the package's own
// entry; the web build names the files (see paper-core.web.ts).
export { configureFonts, MD3DarkTheme, MD3LightTheme, PaperProvider, Snackbar, Text, useTheme } from 'react-native-paper';
