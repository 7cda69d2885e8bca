/*
 * Shows a bottom sheet with a subject and a text, and posts them to the backend as a ticket of
 * normal priority. The outer component only counts openings and uses the count as the form's key,
 * so React builds a new form for each one. The form checks, sends and then either reports success
 * to its owner or shows the refusal in a snackbar. Closing the sheet is left to the owner.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';
import { ApiConfig } from '../../config/api-config';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { ApiException } from '../../services/api-exception';
import { appService } from '../../services/app-services';
import { AppBottomSheet, SheetTextInput } from '../../widgets/bottom-sheet';
import { useMounted } from '../../widgets/use-mounted';

const ID = 'tickets.sheet';
const SNAP_POINTS = ['75%', '95%'] as const;
const SUBJECT_MAX = 100;
const BODY_MAX = 2000;

/**
 * The new-ticket form. `onCreated` runs once the backend took the ticket, and only while this
 * opening of the sheet is still open; a refusal shows its detail here and keeps the input.
 * Submit is disabled while its request runs, so a double tap raises one ticket.
 */
export function NewTicketSheet({ visible, onDismiss, onCreated }: { visible: boolean; onDismiss: () => void; onCreated: () => void }): React.JSX.Element {
  // A fresh form (empty fields) for each opening; the last one stays drawn while the sheet slides away.
  const [seen, setSeen] = useState(visible);
  // Starting closed, the key goes 0, then 1 at the first opening, stays 1 while closing, and
  // becomes 2 at the next opening, which discards the old fields.
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  // State is set during render so that React renders again with the new key before it draws the
  // form; an effect would first show the old input. Updating `seen` ends the loop.
  if (visible !== seen) {
    setSeen(visible);
    if (visible) setOpenings((n) => n + 1);
  }
  return (
    <AppBottomSheet visible={visible} snapPoints={SNAP_POINTS} onDismiss={onDismiss} testID={ID}>
      <TicketForm key={openings} open={visible} onCreated={onCreated} />
    </AppBottomSheet>
  );
}

function TicketForm({ open, onCreated }: { open: boolean; onCreated: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  const mounted = useMounted();
  // An answer that arrives after the sheet was closed changes nothing.
  const openRef = useRef(open);
  // Updated at each render, so a request still in flight reads the present value and not the one
  // captured when it was sent.
  openRef.current = open;
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // A ref beside the `submitting` state because it changes at once: a second tap that comes before
  // the button is redrawn as disabled still sees it.
  const running = useRef(false);

  const submit = async () => {
    const s = subject.trim();
    const b = body.trim();
    // Blank means blank after trimming: a subject of three spaces sends nothing and shows no
    // message.
    if (s === '' || b === '' || running.current) return;
    running.current = true;
    setSubmitting(true);
    try {
      await appService('api').post(ApiConfig.tickets, { subject: s, body: b, priority: 'normal' });
      // Two separate conditions: a closed sheet can still have its form mounted, and a reopened
      // one has replaced it with a new form.
      if (mounted() && openRef.current) onCreated();
    } catch (e) {
      if (!mounted() || !openRef.current) return;
      // An ApiException carries a detail to show the user; other errors go to the log. The fields
      // are left alone either way.
      if (e instanceof ApiException) setSnack(e.detail);
      else appService('logger').error('[Tickets] the new ticket was not sent', e);
    } finally {
      // Runs after the early return above as well, so a failed request always leaves the form
      // ready for another try.
      running.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  const field = [styles.field, { color: theme.colors.onSurface, borderColor: theme.colors.outline }];
  const muted = { color: theme.colors.onSurfaceVariant };
  // The counters measure the raw text, spaces included, as does maxLength; trimming happens only
  // in `submit`. " Charger " counts 9 but is sent as 7 characters.
  return (
    <View style={styles.form}>
      <Text style={styles.title}>New support ticket</Text>
      <SheetTextInput value={subject} onChangeText={setSubject} placeholder="Subject" placeholderTextColor={muted.color} maxLength={SUBJECT_MAX} style={field} testID={`${ID}.subject`} />
      <Text style={[styles.counter, muted]} testID={`${ID}.subject.counter`}>{`${subject.length}/${SUBJECT_MAX}`}</Text>
      <SheetTextInput
        value={body}
        onChangeText={setBody}
        placeholder="Describe the issue"
        placeholderTextColor={muted.color}
        multiline
        numberOfLines={4}
        maxLength={BODY_MAX}
        textAlignVertical="top"
        style={[field, styles.body]}
        testID={`${ID}.body`}
      />
      <Text style={[styles.counter, muted]} testID={`${ID}.body.counter`}>{`${body.length}/${BODY_MAX}`}</Text>
      <Button mode="contained" onPress={() => void submit()} disabled={submitting} testID={`${ID}.submit`}>
        {submitting ? <ActivityIndicator size="small" color={theme.colors.onPrimary} testID={`${ID}.submit.spinner`} /> : 'Submit'}
      </Button>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000} testID={`${ID}.message`}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, padding: 16, gap: 6 },
  title: { fontSize: 18, marginBottom: 8, ...VeloraTheme.font(800) },
  field: { ...VeloraTheme.font(400), borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  // Four to eight lines of text.
  body: { minHeight: 4 * 22, maxHeight: 8 * 22 },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
});
