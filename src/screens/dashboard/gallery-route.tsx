import React from 'react';
import { Redirect } from 'expo-router';
import { readBuildSettings } from '../../config/build-settings';
import { WidgetGalleryScreen } from './widget-gallery-screen';

/** "/gallery" exists in the demo build only; elsewhere it goes home. */
export function GalleryRoute(): React.JSX.Element {
  if (readBuildSettings().kind !== 'demo') return <Redirect href="/home" />;
  return <WidgetGalleryScreen />;
}
