/*
 * Draws the update strip from two sources: the update service, which says whether a newer build is
 * available, and a local state that follows the download. A tap runs startDownload, and its
 * progress and outcome come back through update, which drops them once the banner is gone.
 * Rendering then picks one body in a fixed order: running download, missing permission, failure,
 * plain offer. With no build available the component returns null, whatever the local state holds.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '../providers/holder-scope';
import { InstallPermissionDeniedException } from '../services/update-errors';
import { failureText } from '../utils/failure-text';
import { useMounted } from './use-mounted';
import { Palette, withOpacity } from '../config/velora-theme';
import { appService } from '../services/app-services';


interface BannerState {
  /**
   * Outranks the other fields when the body is chosen; progress is read only while this is true.
   */
  downloading: boolean;
  /** 0 to 1. */
  progress: number;
  /** The last failure's text: kept, never shown. */
  error: string | null;
  needsInstallPermission: boolean;
}

const IDLE: BannerState = { downloading: false, progress: 0, error: null, needsInstallPermission: false };

/** The percentage as the bar's text shows it: "Downloading… 42%". */
export const downloadingText = (progress: number): string => `Downloading… ${(progress * 100).toFixed(0)}%`;

function ActionButton({ label, onTap }: { label: string; onTap: () => void }): React.JSX.Element {
  return (
    <Button mode="text" compact textColor={Palette.white} onPress={onTap} testID="update-banner.action">
      {label}
    </Button>
  );
}

/** The strip at the top of the dashboards offering a newer build; takes no space while there is none. */
export function UpdateBanner(): React.JSX.Element | null {
  const service = useWatch(appService('update'));
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<BannerState>(IDLE);
  const isMounted = useMounted();

  // Takes a function of the previous state, not a finished state, so a progress report changes
  // only its own field on top of the latest state instead of one captured when the download began.
  const update = useCallback((next: (s: BannerState) => BannerState) => {
    // A download outlives the banner; what it reports afterwards has nowhere to go.
    if (isMounted()) setState(next);
  }, [isMounted]);

  const available = service.available;

  const startDownload = useCallback(async () => {
    if (!available) return;
    // Replaces the whole state: a retry drops the earlier failure or permission notice and the bar
    // starts from 0 again.
    update(() => ({ downloading: true, progress: 0, error: null, needsInstallPermission: false }));
    try {
      await service.downloadAndInstall(available, (progress) => update((s) => ({ ...s, progress })));
      // Leaves progress as it stands. The strip goes back to the offer if the service still has a
      // build available, and disappears otherwise.
      update((s) => ({ ...s, downloading: false }));
    } catch (error) {
      // A refused install permission gets its own text; every other failure, from the download or
      // the install, ends in the retry text.
      if (error instanceof InstallPermissionDeniedException) {
        update((s) => ({ ...s, downloading: false, needsInstallPermission: true }));
      } else {
        update((s) => ({ ...s, downloading: false, error: failureText(error) }));
      }
    }
  }, [available, service, update]);

  const clearError = useCallback(() => update((s) => ({ ...s, error: null, needsInstallPermission: false })), [update]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the available build can come and go between renders.
  if (!available) return null;

  let body: React.JSX.Element;
  if (state.downloading) {
    body = (
      <View style={styles.column}>
        <Text style={styles.text} testID="update-banner.text">
          {downloadingText(state.progress)}
        </Text>
        <ProgressBar progress={state.progress} color={Palette.white} style={styles.bar} testID="update-banner.progress" />
      </View>
    );
  } else if (state.needsInstallPermission) {
    body = (
      <>
        <Text style={[styles.text, styles.grow]} testID="update-banner.text">
          Enable &quot;Install unknown apps&quot; for Velora in Settings, then tap Update
        </Text>
        <ActionButton label="Settings" onTap={clearError} />
      </>
    );
  } else if (state.error !== null) {
    // The branch tests against null, so even an empty failure text leads here.
    body = (
      <>
        <Text style={[styles.text, styles.grow]} testID="update-banner.text">
          Download failed — tap to retry
        </Text>
        <ActionButton label="Retry" onTap={() => void startDownload()} />
      </>
    );
  } else {
    body = (
      <>
        <Text style={[styles.text, styles.grow]} testID="update-banner.text">
          {`Update v${available.version} available`}
        </Text>
        <ActionButton label="Update" onTap={() => void startDownload()} />
      </>
    );
  }

  // The inset is added to the padding so the text clears the status bar: an inset of 24 gives 30.
  return (
    <View style={[styles.strip, { paddingTop: insets.top + 6 }]} testID="update-banner">
      <View style={styles.row}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: Palette.amber, paddingHorizontal: 16, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  column: { flex: 1, gap: 6, paddingVertical: 4 },
  grow: { flex: 1 },
  text: { color: Palette.white, fontSize: 13 },
  bar: { height: 4, backgroundColor: withOpacity(Palette.white, 0.3) },
});
