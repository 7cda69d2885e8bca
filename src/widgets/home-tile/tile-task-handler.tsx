import type { WidgetTaskHandlerProps } from 'react-native-android-widget';
import { createHomeTile } from '../../platform/home-tile';
import { renderVeloraTile } from './velora-tile';

/**
 * Android asks for the tile when it is placed, resized or due: it is drawn
 * from what the tile store holds, which the background service keeps current.
 * A tap opens the app (the library's "OPEN_APP" action needs nothing here).
 */
export async function tileTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  switch (props.widgetAction) {
    case 'WIDGET_ADDED':
    case 'WIDGET_UPDATE':
    case 'WIDGET_RESIZED':
      props.renderWidget(await renderVeloraTile(createHomeTile(renderVeloraTile)));
      break;
    default:
      break;
  }
}
