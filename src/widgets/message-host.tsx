/*
 * Draws whichever message the messenger currently holds as a snackbar and hands a dismissal back
 * by that message's id. It keeps no state itself: a null `current` is what hides the bar.
 */
import React from 'react';
import { Snackbar } from './paper-core';
import { useWatch } from '../providers/holder-scope';
import { appService } from '../services/app-services';

/** Shows the messenger's current message above every page. */
export function MessageHost(): React.JSX.Element {
  const m = useWatch(appService('messenger'));
  const message = m.current;
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={() => message && m.dismiss(message.id)}
      duration={4000}
      style={message?.color ? { backgroundColor: message.color } : undefined}
      testID="app.message"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
