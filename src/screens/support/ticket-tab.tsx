/*
 * Loads the ticket quota and the ticket list from the API and shows them as a quota line above a
 * column of cards. The load runs on mount, on a pull and after a ticket is created, and each run
 * replaces the content with a spinner until it settles. The wording and the chip colours are
 * worked out by the functions of ticket-view, so the components here mostly do layout. The "New
 * ticket" button reads the last quota that loaded and opens either the form or a snackbar that
 * leads to the assistant.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, Icon, Portal, Snackbar, Text } from 'react-native-paper';
import { ApiConfig } from '../../config/api-config';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { appService } from '../../services/app-services';
import { failureText } from '../../utils/failure-text';
import { isMap, type JsonMap } from '../../utils/json-map';
import { PullToRefreshScrollView } from '../../widgets/pull-to-refresh';
import { useMounted } from '../../widgets/use-mounted';
import { NewTicketSheet } from './new-ticket-sheet';
import { fade, statusChip, ticketAllowanceUsedUp, ticketCardView, ticketQuotaLine } from './ticket-view';

/**
 * Prefix of the test IDs here; the second list entry's subject, for example, is
 * "tickets.ticket.1.subject".
 */
const ID = 'tickets';

/**
 * One load's outcome. While loading is true only the spinner shows; afterwards a non-null error
 * hides the quota and the tickets, even though both may still hold the values of an earlier load.
 */
interface TicketState {
  loading: boolean;
  error: string | null;
  quota: JsonMap | null;
  tickets: readonly unknown[];
}

/**
 * The fill is the chip colour at 15 % opacity, while the label keeps its own full-strength text
 * colour.
 */
function StatusChip({ status, testID }: { status: string; testID: string }): React.JSX.Element {
  const chip = statusChip(status);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(chip.fill, 0.15) }]} testID={testID}>
      <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
    </View>
  );
}

/**
 * Renders nothing for an entry that is not an object. The index is the place in the received list,
 * so a skipped entry leaves a gap in the test IDs instead of renumbering the cards after it.
 */
function TicketCard({ ticket, index }: { ticket: unknown; index: number }): React.JSX.Element | null {
  const theme = useAppTheme();
  const view = ticketCardView(ticket);
  if (view === null) return null;
  const id = `${ID}.ticket.${index}`;
  return (
    <View style={[styles.card, VeloraTheme.premiumCardDecoration(theme)]} testID={id}>
      <View style={styles.row}>
        <Text style={styles.subject} testID={`${id}.subject`}>{view.subject}</Text>
        <StatusChip status={view.status} testID={`${id}.status`} />
      </View>
      {view.lastBody !== null ? (
        <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: theme.colors.onSurfaceVariant }} testID={`${id}.last`}>{view.lastBody}</Text>
      ) : null}
      {view.draft !== null ? (
        <View style={[styles.draft, { backgroundColor: fade(theme.colors.primaryContainer, 0.35) }]} testID={`${id}.draft`}>
          <View style={styles.row}>
            <Icon source="creation" size={14} color={theme.colors.primary} />
            <Text style={[styles.draftHead, { color: theme.colors.primary }]}>AI-assisted first read</Text>
          </View>
          <Text>{view.draft}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The support screen's ticket tab: the plan's allowance, the user's tickets, and new ones. English in every mode. */
export function TicketTab({ onOpenAssistant }: { onOpenAssistant: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  const mounted = useMounted();
  const [state, setState] = useState<TicketState>({ loading: true, error: null, quota: null, tickets: [] });
  const [sheetOpen, setSheetOpen] = useState(false);
  const [usedUp, setUsedUp] = useState(false);
  // Last quota that loaded, null until then. A failed refresh leaves it alone, so the button keeps
  // judging by the older figure.
  const quotaRef = useRef<JsonMap | null>(null);

  // Never rejects for a failed request: the catch turns it into the error text, which is why
  // callers can drop the promise with void.
  const _refresh = useCallback(async () => {
    // Clearing the error here keeps an old failure from showing once the new load succeeds; the
    // spread keeps the previous quota and tickets.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const api = appService('api');
      // The two requests run one after the other, and a failure of either sends the whole load to
      // the catch. If the quota fails, the tickets are not requested at all.
      const quota = await api.get(ApiConfig.ticketQuota);
      const tickets = await api.getList(ApiConfig.tickets);
      // The tab may have been discarded while the requests ran, since the support screen keeps
      // only the shown page; the results are then dropped.
      if (!mounted()) return;
      // Ref and state are set together from the same response, so the button and the quota line
      // agree.
      quotaRef.current = quota;
      setState({ loading: false, error: null, quota, tickets });
    } catch (e) {
      if (!mounted()) return;
      // Only the flags change here. The quota and tickets of an earlier load stay in the state,
      // unseen behind the error.
      setState((s) => ({ ...s, loading: false, error: failureText.raw(e) }));
    }
  }, [mounted]);

  // Loads on mount, and would load again if the identity of _refresh changed, which depends on
  // mounted alone.
  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  // A null quota counts as not used up, so a tap before the first load has finished opens the
  // form. A quota with remaining 0 shows the snackbar instead, and the form stays closed.
  const _openNewTicketSheet = () => {
    if (ticketAllowanceUsedUp(quotaRef.current)) setUsedUp(true);
    else setSheetOpen(true);
  };

  const accent = VeloraTheme.accent;
  let content: React.ReactNode;
  // The scroll view is absent during a load, so this spinner is the sign of progress and the
  // refreshing flag below can stay false.
  if (state.loading) {
    content = (
      <View style={styles.centre} testID={`${ID}.loading`}>
        <ActivityIndicator color={accent} />
      </View>
    );
  } else {
    const quota = state.quota;
    // An error is drawn inside the scroll view too, so a pull can retry after a failure.
    content = (
      <PullToRefreshScrollView refreshing={false} onRefresh={() => void _refresh()} color={accent} background={theme.colors.surface} contentContainerStyle={styles.list} style={styles.fill} testID={`${ID}.list`}>
        {state.error !== null ? (
          <Text testID={`${ID}.error`}>{`Failed to load tickets: ${state.error}`}</Text>
        ) : (
          <>
            {quota !== null && isMap(quota) ? (
              <View style={[styles.quota, { backgroundColor: fade(theme.colors.surfaceVariant, 0.5) }]} testID={`${ID}.quota`}>
                <Icon source="information-outline" size={18} color={theme.colors.onSurfaceVariant} />
                <Text style={styles.fill} testID={`${ID}.quota.text`}>{ticketQuotaLine(quota)}</Text>
              </View>
            ) : null}
            {state.tickets.length === 0 ? (
              <View style={styles.emptyHint} testID={`${ID}.empty`}>
                <Icon source="face-agent" size={56} color={theme.colors.primary} />
                <Text style={styles.emptyTitle}>No tickets yet</Text>
                <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>Tap &quot;New ticket&quot; to get help, or use the AI assistant tab!</Text>
              </View>
            ) : (
              state.tickets.map((t, i) => <TicketCard key={i} ticket={t} index={i} />)
            )}
          </>
        )}
      </PullToRefreshScrollView>
    );
  }

  return (
    <View style={styles.fill} testID={ID}>
      {content}
      <FAB icon="plus" label="New ticket" style={styles.fab} onPress={_openNewTicketSheet} testID={`${ID}.new`} />
      <NewTicketSheet
        visible={sheetOpen}
        onDismiss={() => setSheetOpen(false)}
        onCreated={() => {
          // The form closes first, then the reload fetches both the new ticket and the changed
          // quota.
          setSheetOpen(false);
          void _refresh();
        }}
      />
      <Portal>
        <Snackbar
          visible={usedUp}
          onDismiss={() => setUsedUp(false)}
          duration={4000}
          action={{ label: 'AI सहायक', onPress: onOpenAssistant, testID: `${ID}.usedUp.action` }}
          testID={`${ID}.usedUp`}
        >
          Ticket allowance used up. Try the AI assistant!
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the button floating 16 above
 * the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  list: { padding: 12, gap: 10, paddingBottom: 96 },
  quota: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8 },
  emptyHint: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  emptyTitle: { fontSize: 16, ...VeloraTheme.font(600) },
  card: { padding: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subject: { flex: 1, fontSize: 15, ...VeloraTheme.font(600) },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 11, ...VeloraTheme.font(600) },
  draft: { borderRadius: 6, padding: 8, gap: 4 },
  draftHead: { fontSize: 12, ...VeloraTheme.font(600) },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
