// The app's entry: the start location is settled first, then the router starts.
import './src/start-at-splash';
import 'expo-router/entry';
