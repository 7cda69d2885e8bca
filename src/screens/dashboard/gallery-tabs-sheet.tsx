/*
 * Puts the shared tab view and bottom sheet on show with counters that make their behaviour
 * visible. Each tab page displays how often it has been mounted and how often it was tapped, which
 * tells a page that was kept from one that was built again. The sheet part counts its dismissals
 * and echoes the typed text, which lives in the parent component.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { AppBottomSheet, SheetTextInput } from '../../widgets/bottom-sheet';
import { TabView, type TabRoute } from '../../widgets/tab-view';

const ROUTES: readonly TabRoute[] = [
  { key: 'one', title: 'One' },
  { key: 'two', title: 'Two' },
  { key: 'three', title: 'Three' },
];

/**
 * Kept at module level so the sheet gets the same array on each render rather than a new one.
 */
const SNAP_POINTS = ['65%', '95%'];

// Counts page creations across the gallery's life, so a page shown anew shows a higher number.
const mounts: Record<string, number> = {};

/**
 * The two counters have different lifetimes: taps is component state and starts at 0 after a
 * remount, while the mount number comes from the module-level record. A page tapped twice, dropped
 * and shown again goes from "mount 1, Taps 2" to "mount 2, Taps 0"; a page that was kept shows no
 * change.
 */
function CountingPage({ name }: { name: string }): React.JSX.Element {
  // Counted when the page is put on screen: a render React throws away is no mount.
  const [mount, setMount] = useState(0);
  // The first render shows mount 0, and the effect then raises it to the real number.
  useEffect(() => {
    const n = (mounts[name] ?? 0) + 1;
    mounts[name] = n;
    setMount(n);
  }, [name]);
  const [taps, setTaps] = useState(0);
  return (
    <View style={styles.page} testID={`gallery.tabs.page.${name}`}>
      <Text testID={`gallery.tabs.mounts.${name}`}>{`${name} mount ${mount}`}</Text>
      <Button mode="text" onPress={() => setTaps((t) => t + 1)} testID={`gallery.tabs.tap.${name}`}>
        {`Taps ${taps}`}
      </Button>
    </View>
  );
}

/** The shared tab view and bottom sheet, for trying them by hand and from browser flows. */
export function GalleryTabsAndSheet(): React.JSX.Element {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [closes, setCloses] = useState(0);
  return (
    <View style={styles.section}>
      <View style={styles.tabs} testID="gallery.tabs">
        <TabView routes={ROUTES} renderScene={(key) => <CountingPage name={key} />} />
      </View>
      <View style={styles.row}>
        <Button mode="outlined" onPress={() => setOpen(true)} testID="gallery.sheet.open">
          Open sheet
        </Button>
        <Text testID="gallery.sheet.closes">{`Closed ${closes}`}</Text>
      </View>
      <AppBottomSheet
        visible={open}
        snapPoints={SNAP_POINTS}
        onDismiss={() => {
          // This handler is what actually closes the sheet, since visible follows open. The typed
          // text isn't cleared, so it is there again when the sheet reopens.
          setOpen(false);
          setCloses((c) => c + 1);
        }}
        testID="gallery.sheet"
        contentStyle={styles.sheet}
      >
        <Text style={{ color: theme.colors.onSurface }}>A sheet at 65 %, drag it up to 95 %.</Text>
        <SheetTextInput
          value={text}
          onChangeText={setText}
          placeholder="Type here"
          placeholderTextColor={theme.colors.onSurfaceVariant}
          style={[styles.field, { color: theme.colors.onSurface, borderColor: theme.colors.outline }]}
          testID="gallery.sheet.field"
        />
        <Text testID="gallery.sheet.echo">{text}</Text>
      </AppBottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  tabs: { height: 200 },
  page: { flex: 1, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sheet: { padding: 16, gap: 12 },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
});

export default GalleryTabsAndSheet;
