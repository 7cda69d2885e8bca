// The app's entry: the start location is settled and the demo build's browser-flow hooks
// are in place before the page has loaded, then the router starts.
import './src/start-at-splash';
import './src/demo-hooks';
import 'expo-router/entry';
