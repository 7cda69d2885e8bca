/*
 * Lets a caller await a yes or no from a dialog. The request in state decides what is drawn, while
 * the pending promise's resolver waits in a ref; asking fills both and answering empties both. The
 * caller must render the returned dialog element, or the promise has nothing to settle it.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { VeloraTheme } from '../../config/velora-theme';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
}

/**
 * A two-button dialog as a promise: true only for the confirming button; Cancel,
 * a tap outside or the back key give false.
 */
export function useConfirmDialog(testID: string): { ask: (r: ConfirmRequest) => Promise<boolean>; dialog: React.JSX.Element } {
  // Null means closed, which is why the dialog's texts fall back to empty strings.
  const [open, setOpen] = useState<ConfirmRequest | null>(null);
  const settle = useRef<((ok: boolean) => void) | null>(null);

  const ask = useCallback((request: ConfirmRequest) => {
    // A second question replaces the first, whose promise is settled as false so that its caller
    // does not wait forever.
    settle.current?.(false);
    setOpen(request);
    // The executor runs at once, so the resolver is in place before the caller gets the promise.
    return new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
  }, []);
  const answer = (ok: boolean) => {
    const done = settle.current;
    // Cleared before the resolver runs, so a second tap finds null and does nothing, and a new
    // question asked by the caller keeps its own resolver.
    settle.current = null;
    setOpen(null);
    done?.(ok);
  };

  const dialog = (
    <Portal>
      <Dialog visible={open !== null} onDismiss={() => answer(false)} testID={testID}>
        <Dialog.Title>{open?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{open?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(false)} testID={`${testID}.cancel`}>
            Cancel
          </Button>
          <Button textColor={VeloraTheme.recovery.danger} onPress={() => answer(true)} testID={`${testID}.confirm`}>
            {open?.confirmLabel ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { ask, dialog };
}
