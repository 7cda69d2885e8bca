import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { Button } from '../../widgets/button';
import { BottomSheetModal } from '../../widgets/bottom-sheet-modal';
import { useTexts } from '../settings/account-parts';
import { SUBSCRIPTION_TEXTS, upgradeText, type Plan } from './plans';

/** The upgrade offer for one plan; Proceed only closes it (the caller shows the snack bar). */
export function UpgradeSheet({ plan, onProceed, onClose }: { plan: Plan | null; onProceed: () => void; onClose: () => void }): React.JSX.Element {
  const tr = useTexts();
  const theme = useAppTheme();
  const t = theme.velora;
  return (
    <BottomSheetModal
      visible={plan !== null}
      onDismiss={onClose}
      style={{ backgroundColor: theme.dark ? VeloraTheme.account.sheetDark : VeloraTheme.account.sheetLight }}
      testID="subscription.sheet"
    >
      {plan !== null ? (
        <View style={styles.body}>
          <View style={[styles.handle, { backgroundColor: VeloraTheme.border(theme) }]} />
          <Text style={[styles.title, { color: t.colors.onSurface, ...VeloraTheme.font(900) }]} testID="subscription.sheet.title">
            {`Upgrade to ${plan.name}`}
          </Text>
          <Text style={[styles.text, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]} testID="subscription.sheet.text">
            {upgradeText(plan)}
          </Text>
          <Button label={tr(SUBSCRIPTION_TEXTS.proceed)} onPress={onProceed} colour={plan.colours[0]} wide testID="subscription.sheet.proceed" />
          <Button label={tr(SUBSCRIPTION_TEXTS.cancel)} mode="text" onPress={onClose} testID="subscription.sheet.cancel" />
        </View>
      ) : null}
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2 },
  title: { fontSize: 20 },
  text: { fontSize: 14, lineHeight: 21 },
});
