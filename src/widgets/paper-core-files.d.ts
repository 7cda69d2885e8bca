// Types for the package files paper-core.web.ts names: the package's own declarations.
declare module 'react-native-paper/lib/module/styles/fonts' {
  export { configureFonts as default } from 'react-native-paper';
}
/**
 * Both themes stay named exports, since paper-core.web.ts takes them from this path by name.
 */
declare module 'react-native-paper/lib/module/styles/themes' {
  export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { PaperProvider as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  export { Snackbar as default } from 'react-native-paper';
}
/**
 * Declared as a default because paper-core.web.ts reads `default` from this path and renames it to
 * `Text`; without that the re-export would not type-check.
 */
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  export { Text as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/core/theming' {
  export { useTheme } from 'react-native-paper';
}
