/*
 * Draws the AI chat tab from one controller, which holds the messages, input, quota and busy
 * state. The controller is created once per mount, opened after the first render and closed on
 * unmount, and watching it redraws the screen. Taps and typing go back to it as method calls, so
 * the component keeps no copy of the conversation.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { AiChatController } from './ai-chat-controller';
import { EmptyState, InputBar, MessageBubble, QuotaBanner, TypingIndicator } from './chat-parts';

/** The support screen's first tab: the AI assistant in Hindi, typed or spoken. Nothing of it is kept when it closes. */
export function AiChatScreen(): React.JSX.Element {
  const vehicles = useOptionalHolder(VehicleProvider);
  // The controller is built once, so its callback would keep the holder of the first render.
  // Reading through this ref gives it the holder of the latest render instead.
  const vehiclesRef = useRef(vehicles);
  vehiclesRef.current = vehicles;
  // The initializer form runs once; a plain `new` here would build another controller at each
  // render.
  const [chat] = useState(
    () =>
      new AiChatController({
        agent: appService('agent'),
        speech: appService('speech'),
        permissions: appService('permissions'),
        selectedVehicleId: () => vehiclesRef.current?.selectedVehicle?.id ?? null,
        showSnack: (text) => appService('messenger').show(text),
        log: (message, error) => appService('logger').error(message, error),
      }),
  );
  useWatch(chat);
  const list = useRef<ScrollView>(null);
  const window = useWindowDimensions();

  useEffect(() => {
    chat.open();
    return () => chat.close();
  }, [chat]);

  // A counter, not a flag, so two requests in a row each run the effect; 0 means nothing was asked
  // for yet.
  const scrolls = chat.scrollRequests;
  useEffect(() => {
    if (scrolls === 0) return undefined;
    // Waits one frame so the new bubble can be laid out before the list scrolls to its end.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [scrolls]);

  // Both must be missing: messages without a session still show the list.
  const empty = chat.session === null && chat.messages.length === 0;
  return (
    <View style={styles.fill} testID="chat">
      {chat.quota ? <QuotaBanner quota={chat.quota} onNewSession={() => void chat._startSession()} /> : null}
      {empty ? (
        // A second tap that lands before the spinner replaces the button must not spend another session.
        <EmptyState busy={chat.busy} onStart={() => (chat.busy ? undefined : void chat._startSession())} />
      ) : (
        <ScrollView ref={list} style={styles.fill} contentContainerStyle={styles.list} testID="chat.list">
          {chat.messages.map((m, i) => (
            <MessageBubble key={i} message={m} index={i} maxWidth={window.width * 0.85} />
          ))}
          {chat.busy ? <TypingIndicator /> : null}
        </ScrollView>
      )}
      <InputBar
        input={chat.input}
        listening={chat.listening}
        busy={chat.busy}
        onChange={(text) => chat.setInput(text)}
        onSend={() => chat.sendTyped()}
        onMic={() => chat.toggleMic()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12 },
});
