import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useAppTheme } from '../config/theme';

/**
 * The sheet's text field: it moves with the sheet when the keyboard opens. A sheet's content
 * reaches the screen through two portals, so the page's `value` arrives a step behind the
 * keys; the field shows its own text and takes `value` only when it is not one it sent up
 * itself (the page clearing or setting it).
 */
export function SheetTextInput({ value, onChangeText, ...rest }: React.ComponentProps<typeof BottomSheetTextInput>): React.JSX.Element {
  const [text, setText] = useState(value ?? '');
  const [seen, setSeen] = useState(value);
  const sent = useRef<string[]>([]);
  if (value !== seen) {
    setSeen(value);
    const echo = value === undefined ? -1 : sent.current.indexOf(value);
    if (echo >= 0) sent.current.splice(0, echo + 1);
    else {
      sent.current = [];
      setText(value ?? '');
    }
  }
  const change = (next: string) => {
    sent.current.push(next);
    setText(next);
    onChangeText?.(next);
  };
  return <BottomSheetTextInput {...rest} value={text} onChangeText={change} />;
}

function Backdrop(props: BottomSheetBackdropProps): React.JSX.Element {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * A modal sheet from the bottom: opens at the first snap point while `visible`, drags up to
 * the next ones; a tap on the backdrop, a drag down or the back button closes it and calls
 * `onDismiss` once. The sheet brings its own gesture root and host, drawn over the whole app
 * through the theme's portal, so the sheet library loads only with the pages that use it.
 */
export function AppBottomSheet({
  visible,
  snapPoints,
  onDismiss,
  testID,
  contentStyle,
  background,
  children,
}: {
  visible: boolean;
  snapPoints: readonly (string | number)[];
  onDismiss: () => void;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  /** The sheet's fill; the theme's surface when not given. */
  background?: string;
  children: React.ReactNode;
}): React.JSX.Element | null {
  // Kept drawn after `visible` drops until the sheet has slid away.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
    <Portal>
      <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <BottomSheetModalProvider>
          <Sheet visible={visible} snapPoints={snapPoints} testID={testID} contentStyle={contentStyle}
            background={background} onDismiss={onDismiss} onGone={() => setDrawn(false)}>
            {children}
          </Sheet>
        </BottomSheetModalProvider>
      </GestureHandlerRootView>
    </Portal>
  );
}

function Sheet({
  visible,
  snapPoints,
  onDismiss,
  onGone,
  testID,
  contentStyle,
  background,
  children,
}: {
  visible: boolean;
  snapPoints: readonly (string | number)[];
  onDismiss: () => void;
  onGone: () => void;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  background?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useAppTheme();
  const ref = useRef<BottomSheetModal>(null);
  const points = useRef<(string | number)[]>([]);
  if (points.current.join() !== snapPoints.join()) points.current = [...snapPoints];
  // The caller hears of a close only when it did not ask for it itself.
  const wanted = useRef(visible);
  wanted.current = visible;
  const dismissCaller = useRef(onDismiss);
  dismissCaller.current = onDismiss;

  useEffect(() => {
    if (visible) ref.current?.present();
    else ref.current?.dismiss();
  }, [visible]);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      ref.current?.dismiss();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  const gone = useCallback(() => {
    onGone();
    if (wanted.current) dismissCaller.current();
  }, [onGone]);

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={points.current}
      index={0}
      enableDynamicSizing={false}
      backdropComponent={Backdrop}
      onDismiss={gone}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={{ backgroundColor: background ?? theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
    >
      <BottomSheetView style={styles.fill}>
        <View style={[styles.fill, contentStyle]} testID={testID}>
          {children}
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
