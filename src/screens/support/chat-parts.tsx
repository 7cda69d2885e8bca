/*
 * Draws the pieces of the AI chat purely from props: the quota line, the start page, the bubbles,
 * the waiting sign and the input row. Nothing here holds state or calls a service; a tap or a
 * keystroke goes out through a callback and the result comes back as new props. The busy and
 * listening flags pick the look and what can be pressed.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, Icon, ProgressBar, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { AgentMessage, AgentQuota } from '../../models/agent';
import { VisualCardWidget } from '../../widgets/visual-cards/visual-card-widget';

const S = VeloraTheme.support;
/**
 * Prefix of the test ids built below. The screen writes its own `chat` and `chat.list` out by
 * hand, so a change of prefix has to be made there too.
 */
const ID = 'chat';

/** The banner's line and colour for a quota. */
export function quotaLine(quota: AgentQuota): { text: string; color: string; canStart: boolean } {
  // Null means no limit and has to be checked first: it is not greater than 0, so it would
  // otherwise end in the used-up line.
  if (quota.remaining === null) return { text: `असीमित AI सत्र (${quota.tier})`, color: S.accent, canStart: true };
  // With remaining 3, windowLabel "this month" and tier "free" the line reads "3 सत्र बचे this
  // month (free)".
  if (quota.remaining > 0) {
    return { text: `${quota.remaining} सत्र बचे ${quota.windowLabel} (${quota.tier})`, color: S.accent, canStart: true };
  }
  // Zero lands here, as would a negative count: red text, and no new session can be started.
  return { text: 'AI सत्र सीमा समाप्त — टिकट से संपर्क करें', color: S.red, canStart: false };
}

/**
 * Shows the quota and offers a new session. The text, icon and tinted background share the colour
 * from `quotaLine`, while the button is only enabled when that line allows a start.
 */
export function QuotaBanner({ quota, onNewSession }: { quota: AgentQuota; onNewSession: () => void }): React.JSX.Element {
  const line = quotaLine(quota);
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(line.color, 0.08) }]} testID={`${ID}.banner`}>
      <Icon source="robot" size={18} color={line.color} />
      <Text style={[styles.bannerText, { color: line.color }]} testID={`${ID}.banner.text`}>{line.text}</Text>
      <Button compact mode="text" textColor={S.accent} disabled={!line.canStart} onPress={onNewSession} testID={`${ID}.banner.newSession`}>
        नया सत्र
      </Button>
    </View>
  );
}

/**
 * The page shown before any conversation. While busy a spinner takes the button's place, so there
 * is nothing left to press until the start is settled.
 */
export function EmptyState({ busy, onStart }: { busy: boolean; onStart: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  // The hint is a string expression because JSX text would not turn \n into a line break.
  return (
    <View style={styles.empty} testID={`${ID}.empty`}>
      <Icon source="microphone" size={64} color={S.accent} />
      <Text style={styles.emptyTitle}>Velora AI सहायक</Text>
      <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        {'माइक दबाएं और हिंदी में अपना सवाल पूछें।\nजैसे: "मेरी बैटरी कम क्यों हो रही है?"'}
      </Text>
      {busy ? (
        <ActivityIndicator color={S.accent} testID={`${ID}.empty.spinner`} />
      ) : (
        <Button mode="contained" icon="robot" buttonColor={S.accent} onPress={onStart} testID={`${ID}.empty.start`}>
          सत्र शुरू करें
        </Button>
      )}
    </View>
  );
}

/**
 * One message. Role "user" sits on the right without a header; any other role is drawn as the
 * assistant, on the left with icon and name. Cards follow the text in the order they arrive, and
 * the index makes the test ids unique.
 */
export function MessageBubble({ message, index, maxWidth }: { message: AgentMessage; index: number; maxWidth: number }): React.JSX.Element {
  const theme = useAppTheme();
  const mine = message.role === 'user';
  const id = `${ID}.message.${index}`;
  // Spread after the shared bubble style, so the radius of 4 overrides its 16 in the corner on the
  // speaker's side. `as const` keeps the literal type that alignSelf demands.
  const look = mine
    ? { alignSelf: 'flex-end' as const, backgroundColor: withOpacity(S.accent, 0.12), borderColor: withOpacity(S.accent, 0.3), borderBottomRightRadius: 4 }
    : {
        alignSelf: 'flex-start' as const,
        backgroundColor: theme.dark ? S.bubbleDark : S.bubbleLight,
        borderColor: theme.colors.outline,
        borderBottomLeftRadius: 4,
      };
  // On a window 400 wide the screen passes 340 as maxWidth: a short text-only bubble shrinks to
  // its words, while one with a card is exactly 340 wide.
  return (
    // A reply with cards takes the whole width its bubble may have, so bars and columns get room.
    <View style={[styles.bubble, look, message.visuals.length > 0 ? { width: maxWidth } : { maxWidth }]} testID={id}>
      {mine ? null : (
        <View style={styles.header} testID={`${id}.header`}>
          <Icon source="robot" size={14} color={S.accent} />
          <Text style={styles.headerText}>Velora AI</Text>
        </View>
      )}
      <Text style={styles.messageText} testID={`${id}.text`}>{message.text}</Text>
      {message.visuals.map((card, i) => (
        <VisualCardWidget key={i} card={card} testID={`${id}.card.${i}`} />
      ))}
    </View>
  );
}

/**
 * Borrows the bubble style and the assistant's colours, so the wait looks like a reply taking
 * shape on the left.
 */
export function TypingIndicator(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.bubble, styles.typing, { backgroundColor: theme.dark ? S.bubbleDark : S.bubbleLight, borderColor: theme.colors.outline }]} testID={`${ID}.typing`}>
      <ProgressBar indeterminate color={S.accent} style={styles.typingBar} />
      <Text style={{ color: theme.colors.onSurfaceVariant }}>सोच रहा हूँ...</Text>
    </View>
  );
}

/**
 * The row of microphone, text field and send button. It decides nothing about the text; it reports
 * each action and draws what the props say.
 */
export function InputBar({
  input,
  listening,
  busy,
  onChange,
  onSend,
  onMic,
}: {
  /**
   * The field is controlled: the owner has to hand the text from `onChange` back here, or the
   * typed characters vanish again.
   */
  input: string;
  /**
   * Turns the microphone into a filled stop button and changes the placeholder. The field stays
   * editable, since only `busy` locks it.
   */
  listening: boolean;
  /**
   * Locks the field and both buttons together, and puts a spinner in the send button.
   */
  busy: boolean;
  onChange: (text: string) => void;
  /**
   * Called by the send button and by the keyboard's submit. The text is not checked first, so the
   * receiver decides what an empty one does.
   */
  onSend: () => void;
  /**
   * One callback for both start and stop; the owner has to know which one is due.
   */
  onMic: () => void;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.inputBar, { borderTopColor: theme.colors.outline, backgroundColor: theme.colors.surface }]}>
      <Pressable
        onPress={onMic}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, selected: listening }}
        style={[styles.round, { backgroundColor: listening ? S.accent : withOpacity(S.accent, 0.12) }]}
        testID={`${ID}.mic`}
      >
        <Icon source={listening ? 'stop' : 'microphone'} size={22} color={listening ? S.white : S.accent} />
      </Pressable>
      <TextInput
        value={input}
        onChangeText={onChange}
        editable={!busy}
        multiline
        numberOfLines={3}
        placeholder={listening ? 'सुन रहा हूँ...' : 'हिंदी में लिखें या माइक दबाएं'}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        onSubmitEditing={onSend}
        style={[styles.field, { color: theme.colors.onSurface, borderColor: theme.colors.outline }]}
        testID={`${ID}.input`}
      />
      <Pressable
        onPress={onSend}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        style={[styles.round, { backgroundColor: busy ? withOpacity(S.accent, 0.4) : S.accent }]}
        testID={`${ID}.send`}
      >
        {busy ? <ActivityIndicator size="small" color={S.white} /> : <Icon source="send" size={20} color={S.white} />}
      </Pressable>
    </View>
  );
}

/**
 * The round buttons are 44 across with radius 22, which makes them circles as tall as a one-line
 * field. The field grows up to 96, and flex-end keeps the buttons at its bottom edge meanwhile.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12, paddingVertical: 2 },
  bannerText: { flex: 1, fontSize: 13, ...VeloraTheme.font(700) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyTitle: { fontSize: 20, ...VeloraTheme.font(800) },
  centred: { textAlign: 'center', lineHeight: 22 },
  bubble: { borderWidth: 1, borderRadius: 16, padding: 12, marginVertical: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  headerText: { color: S.accent, fontSize: 12, ...VeloraTheme.font(800) },
  messageText: { lineHeight: 21, fontSize: 14 },
  typing: { alignSelf: 'flex-start', borderBottomLeftRadius: 4, gap: 6, width: 160 },
  typingBar: { width: 120, height: 3 },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 8, borderTopWidth: StyleSheet.hairlineWidth },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  field: { ...VeloraTheme.font(400), flex: 1, minHeight: 44, maxHeight: 96, borderWidth: 1, borderRadius: 22, paddingHorizontal: 14, paddingVertical: 10, fontSize: 14 },
});
