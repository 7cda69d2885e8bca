/*
 * Draws the recovery views as a column of cards that serve both the page and the tab. What the
 * device reports (state, errors, debug lines, transfer progress) is read from the provider during
 * rendering, while typed input and button actions go through the session object. RecoveryCards
 * picks the set: the connect card until the state is authenticated, the working cards after that.
 * Looks come in ready-made through the look prop, and each testID is built from the id prefix, so
 * both variants can be told apart in tests.
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { DtBleProvider } from '../../providers/dt-ble-provider';
import { plainText } from '../../services/api-exception';
import type { DtJsonObject } from '../../services/protocols/dt-nus-protocol';
import { ACTION_CHIPS, fotaNotice, progressText, STATE_LOOK } from './recovery-logic';
import { ColourChip, Heading, RecoveryCard, RecoveryField, type RecoveryLook } from './recovery-parts';
import type { RecoverySession } from './use-recovery-session';

const C = VeloraTheme.recovery;

/**
 * Cards that don't need the provider or the session omit it from these props, which shows what
 * each one depends on.
 */
interface CardProps {
  look: RecoveryLook;
  dt: DtBleProvider;
  session: RecoverySession;
  /** testID prefix: "recovery" on the page, "support.recovery" on the tab. */
  id: string;
}

export function StatusHeaderCard({ look, dt, id }: Omit<CardProps, 'session'>): React.JSX.Element {
  // Label and colour come from one table entry, so the dot, the state text, the spinner and the
  // tab's border agree.
  const { label, color } = STATE_LOOK[dt.state];
  // On the tab the border takes a faint tint of the state colour, replacing the look's own border
  // colour; null leaves the page's card as it is.
  const border = look.variant === 'tab' ? { borderColor: withOpacity(color, 0.3) } : null;
  return (
    <RecoveryCard look={look} style={border} testID={`${id}.header`}>
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <View style={styles.grow}>
          <Text style={[styles.strong, { color }]} testID={`${id}.state`}>
            {label}
          </Text>
          {dt.deviceName ? (
            <Text style={{ color: look.secondary }} testID={`${id}.device`}>{`Device: ${dt.deviceName}`}</Text>
          ) : null}
        </View>
        {dt.state === 'scanning' ? <ActivityIndicator size="small" color={color} /> : null}
      </View>
    </RecoveryCard>
  );
}

/**
 * Shown for idle, scanning and connected alike, since a Bluetooth link without authentication
 * still needs the PIN. The scanning row follows the provider's state, while the button follows the
 * session's busy flag, which disables it and blocks a second attempt during a running one.
 */
export function ConnectCard({ look, dt, session, id }: CardProps): React.JSX.Element {
  // The variants differ in icon, title and one word of the instructions, and the tab alone adds
  // the information box at the end.
  const tab = look.variant === 'tab';
  return (
    <RecoveryCard look={look} testID={`${id}.connectCard`}>
      <Heading look={look} icon={tab ? 'progress-wrench' : 'bluetooth-settings'} title={tab ? 'Recovery Mode' : 'Connect to IoT Device'} />
      <Text style={{ color: look.secondary }}>
        {`Enter the 6-digit PIN ${tab ? 'given' : 'provided'} by your admin. The app will scan for your nearby IoT device and connect via Bluetooth.`}
      </Text>
      <RecoveryField
        look={look}
        label="Recovery PIN"
        placeholder="• • • • • •"
        icon="dialpad"
        value={session.pin}
        onChangeText={session.setPin}
        testID={`${id}.pin`}
        pin
      />
      {dt.error ? (
        <Text style={{ color: C.danger }} testID={`${id}.error`}>
          {dt.error}
        </Text>
      ) : null}
      {dt.state === 'scanning' ? (
        <View style={styles.row} testID={`${id}.scanning`}>
          <ActivityIndicator size="small" color={C.accent} />
          <Text style={{ color: C.accent }}>Scanning for IoT device…</Text>
        </View>
      ) : null}
      <Button
        mode="contained"
        buttonColor={C.accent}
        textColor={C.white}
        icon={session.busy ? undefined : 'bluetooth-settings'}
        loading={session.busy}
        disabled={session.busy}
        onPress={session.connect}
        testID={`${id}.connect`}
      >
        {session.busy ? 'Connecting…' : 'Connect & Authenticate'}
      </Button>
      {tab ? (
        <View style={[styles.row, styles.infoBox]}>
          <Icon source="information-outline" size={18} color={C.accent} />
          <Text style={[styles.grow, { color: look.secondary, fontSize: 12 }]}>
            Your admin must enable a recovery session before you connect. If authentication fails, ask your admin to verify the
            session is active.
          </Text>
        </View>
      ) : null}
    </RecoveryCard>
  );
}

/**
 * Builds one chip per table entry. The whole entry is handed to the session, so the command
 * travels together with its confirmation text. The command also serves as React key and testID
 * suffix and must therefore stay unique in the table.
 */
export function ActionsCard({ look, session, id }: Omit<CardProps, 'dt'>): React.JSX.Element {
  return (
    <RecoveryCard look={look} testID={`${id}.actions`}>
      <Heading look={look} icon="tools" title="Actions / क्रियाएं" />
      <View style={styles.wrap}>
        {ACTION_CHIPS.map((chip) => (
          <ColourChip
            key={chip.cmd}
            look={look}
            icon={chip.icon}
            label={chip.label}
            color={chip.color}
            onPress={() => session.runChip(chip)}
            testID={`${id}.chip.${chip.cmd}`}
          />
        ))}
      </View>
    </RecoveryCard>
  );
}

/**
 * Shows the provider's debug lines in a terminal of fixed height and lets the user start, stop or
 * clear the stream. Stopping leaves the lines on screen, as the list depends on the lines and not
 * on the debug flag.
 */
export function DebugStreamCard({ look, dt, session, id }: CardProps): React.JSX.Element {
  const lines = dt.debugLines();
  const list = useRef<ScrollView>(null);
  // Follows the newest line once the frame is drawn; the page's own column stays where it is.
  useEffect(() => {
    if (lines.length === 0) return;
    // The ref is read inside the frame and may be null by then, for example when the log was
    // cleared and the list gave way to the empty text.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    // Runs before the next effect and on unmount, so at most one scroll is pending.
    return () => cancelAnimationFrame(frame);
  });
  // The terminal scrolls inside the page's own vertical scroll view, which Android allows only
  // with nestedScrollEnabled. Lines are keyed by index because equal texts may occur more than
  // once.
  return (
    <RecoveryCard look={look} testID={`${id}.debug`}>
      <Heading look={look} icon="console" title="Debug Stream / डीबग स्ट्रीम">
        {lines.length > 0 ? (
          <Tooltip title="Clear log">
            <IconButton icon="delete-sweep" size={20} iconColor={look.secondary} onPress={() => dt.clearDebugLog()} testID={`${id}.debug.clear`} />
          </Tooltip>
        ) : null}
        <ColourChip
          look={look}
          icon={dt.debugOn ? 'stop' : 'play'}
          label={dt.debugOn ? 'Stop' : 'Start'}
          color={dt.debugOn ? C.danger : C.good}
          onPress={() => session.debugSwitch(!dt.debugOn)}
          testID={`${id}.debug.toggle`}
        />
      </Heading>
      <View style={[styles.terminal, { height: look.terminalHeight, backgroundColor: look.terminal }]} testID={`${id}.terminal`}>
        {lines.length > 0 ? (
          <ScrollView ref={list} nestedScrollEnabled>
            {lines.map((line, i) => (
              <Text key={i} style={styles.terminalLine} testID={`${id}.terminal.line`}>
                {line}
              </Text>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.centre}>
            <Text style={styles.terminalEmpty}>{dt.debugOn ? 'Waiting for debug output…' : 'Press Start to begin streaming'}</Text>
          </View>
        )}
      </View>
    </RecoveryCard>
  );
}

/**
 * Takes a firmware URL and shows the transfer. While it runs, the button is disabled and a bar
 * shows the progress as a share from 0 to 1: 0.24 fills about a quarter and reads "24.0%
 * transferred".
 */
export function FirmwareCard({ look, dt, session, id }: CardProps): React.JSX.Element {
  // The notice is worked out from the three transfer fields on each render, so no separate message
  // has to be reset when a new transfer starts.
  const notice = fotaNotice({ running: dt.fotaRunning, progress: dt.fotaProgress, result: dt.fotaResult }, look.variant);
  return (
    <RecoveryCard look={look} testID={`${id}.firmware`}>
      <Heading look={look} icon="update" title="BLE Firmware Update / फ़र्मवेयर अपडेट" />
      <Text style={{ color: look.secondary }}>Use when cellular is unavailable. Device will restart after flashing.</Text>
      <RecoveryField
        look={look}
        label="Firmware URL"
        placeholder="https://…/firmware.bin"
        icon="link"
        value={session.url}
        onChangeText={session.setUrl}
        testID={`${id}.url`}
      />
      {dt.fotaRunning ? (
        <View style={styles.progress}>
          <ProgressBar progress={dt.fotaProgress} color={C.accent} />
          <Text style={{ color: C.accent }} testID={`${id}.progress`}>
            {progressText(dt.fotaProgress)}
          </Text>
        </View>
      ) : null}
      {notice ? (
        <Text style={{ color: notice.color }} testID={`${id}.fotaNotice`}>
          {notice.text}
        </Text>
      ) : null}
      <Button
        mode="contained"
        buttonColor={C.amber}
        textColor={C.white}
        icon={dt.fotaRunning ? undefined : 'flash'}
        loading={dt.fotaRunning}
        disabled={dt.fotaRunning}
        onPress={session.flash}
        testID={`${id}.flash`}
      >
        {dt.fotaRunning ? 'Transferring…' : 'Flash Firmware'}
      </Button>
    </RecoveryCard>
  );
}

/**
 * The reply is put into text by plainText, and the horizontal scroll view keeps long lines whole
 * instead of wrapping them.
 */
export function LastResponseCard({ look, reply, id }: { look: RecoveryLook; reply: DtJsonObject; id: string }): React.JSX.Element {
  return (
    <RecoveryCard look={look} testID={`${id}.lastResponse`}>
      <Text style={[styles.strong, { color: look.heading }]}>Last Response</Text>
      <ScrollView horizontal>
        <Text style={[styles.mono, { color: look.heading }]} testID={`${id}.lastResponse.text`}>
          {plainText(reply)}
        </Text>
      </ScrollView>
    </RecoveryCard>
  );
}

/** Below the header: the working cards once authenticated, else the connect card. */
export function RecoveryCards(props: CardProps): React.JSX.Element {
  const { look, dt, session, id } = props;
  // Any state other than authenticated returns here, so losing authentication swaps the working
  // cards for the connect card on the next render.
  if (dt.state !== 'authenticated') return <ConnectCard {...props} />;
  // The last response is drawn only after the session holds one, which keeps the card's reply prop
  // non-null.
  return (
    <>
      <ActionsCard look={look} session={session} id={id} />
      <DebugStreamCard {...props} />
      <FirmwareCard {...props} />
      {session.lastResponse ? <LastResponseCard look={look} reply={session.lastResponse} id={id} /> : null}
    </>
  );
}

const MONO = 'monospace';

/**
 * The information box overrides the row's centred alignment, so its icon stays level with the
 * first line of the long text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  strong: { ...VeloraTheme.font(800) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  infoBox: { padding: 10, borderRadius: 10, backgroundColor: withOpacity(C.accent, 0.1), alignItems: 'flex-start' },
  terminal: { borderRadius: 10, padding: 10 },
  terminalLine: { fontFamily: MONO, fontSize: 12, color: C.terminalText },
  terminalEmpty: { fontFamily: MONO, fontSize: 12, color: withOpacity(C.white, 0.4), textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { gap: 6 },
  mono: { fontFamily: MONO, fontSize: 12 },
});
