import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { AppBottomSheet } from '../../widgets/bottom-sheet';
import { Button } from '../../widgets/button';
import { upgradeText, type Plan } from './plans';

const SNAP_POINTS = ['52%'] as const;

/**
 * The upgrade offer for one plan. Its content is drawn through the sheet's portals, away
 * from the page's holders: the page hands in the button texts of the current language mode.
 */
export function UpgradeSheet({
  plan,
  proceedLabel,
  cancelLabel,
  onProceed,
  onClose,
}: {
  plan: Plan | null;
  proceedLabel: string;
  cancelLabel: string;
  onProceed: () => void;
  onClose: () => void;
}): React.JSX.Element {
  const t = useAppTheme().velora;
  // The plan stays drawn while the closing sheet slides away.
  const [shown, setShown] = useState<Plan | null>(plan);
  if (plan !== null && plan !== shown) setShown(plan);
  return (
    <AppBottomSheet visible={plan !== null} snapPoints={SNAP_POINTS} onDismiss={onClose} testID="subscription.sheet">
      {shown !== null ? (
        <View style={styles.body}>
          <Text style={[styles.title, { color: t.colors.onSurface, ...VeloraTheme.font(900) }]} testID="subscription.sheet.title">
            {`Upgrade to ${shown.name}`}
          </Text>
          <Text style={[styles.text, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]} testID="subscription.sheet.text">
            {upgradeText(shown)}
          </Text>
          <Button label={proceedLabel} onPress={onProceed} colour={shown.colours[0]} wide testID="subscription.sheet.proceed" />
          <Button label={cancelLabel} mode="text" onPress={onClose} testID="subscription.sheet.cancel" />
        </View>
      ) : null}
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  title: { fontSize: 20 },
  text: { fontSize: 14, lineHeight: 21 },
});
