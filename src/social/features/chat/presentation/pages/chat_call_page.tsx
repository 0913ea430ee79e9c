/*
 * Draws one outgoing call and turns taps into actions on a `CallConnection`, which holds the state
 * of the call. An effect makes the connection, starts it and, when the page is left, ends and
 * disposes it. The connection changes its own fields in place, so it is given `rebuild` to make
 * the page render again and read them. Its state chooses the headline, the line below it and the
 * single button, which ends the call while it is ringing or connected and closes the page once it
 * has ended or failed.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { avatarInitials } from '#/social/core/utils/avatar_initials';
import { FeatureNavbar } from '#/social/core/widgets/common_app_bar';
import { SuiteIcon, type SuiteGlyph } from '#/social/core/widgets/suite_icon';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { chatPhotoUrl } from '../widgets/chat_avatar';
import { NEAR_BLACK, scheme, textTheme } from '../widgets/chat_style';
import { SuiteAvatar } from '../widgets/suite_parts';
import { CallConnection, formatDuration, type CallConnectionState } from './call_connection';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

// This screen's texts are English in both languages.

const END_RED = AppPalette.callEnd;
const CLOSE_GREY = AppPalette.callClose;

/**
 * There is no default case: under strict null checks a new state without a text here becomes a
 * type error instead of an empty headline.
 */
export function callHeadline(state: CallConnectionState): string {
  switch (state) {
    case 'connecting':
      return 'Connecting...';
    case 'ringing':
      return 'Calling...';
    case 'connected':
      return 'Connected';
    case 'ended':
      return 'Call ended';
    case 'failed':
      return 'Call failed';
  }
}

/**
 * The two early returns cover a connected call, where 65,000 ms reads 01:05, and a finished one,
 * where the reason or "finished" is shown. Connecting and ringing fall through to the thread's
 * title as seen by the caller.
 */
function statusLabel(call: CallConnection): string {
  if (call.state === 'connected') return formatDuration(call.durationMillis());
  if (call.state === 'ended' || call.state === 'failed') return call.reason ?? 'finished';
  return call.thread.displayTitle(call.fromUserId);
}

/** A 56 px round avatar: the photo, else the initials of the name ("C" without a name). */
export function CallAvatar({ name, avatarUrl }: { name: string; avatarUrl: string | null }) {
  // The initials are drawn in any case and a photo is laid over them. `|| 'C'` catches a name that
  // yields empty initials, and the radius of 28 is half of the 56 px circle.
  const photo = chatPhotoUrl(avatarUrl);
  return (
    <View style={styles.avatar} testID="call-avatar">
      <Text style={styles.initials}>{avatarInitials(name) || 'C'}</Text>
      {photo !== null && (
        <View style={StyleSheet.absoluteFill}>
          <SuiteAvatar url={photo} radius={28} />
        </View>
      )}
    </View>
  );
}

function ActionButton({
  icon,
  label,
  color,
  onTap,
  testID,
}: {
  icon: SuiteGlyph;
  label: string;
  color: string;
  onTap: () => void;
  testID: string;
}) {
  // The label is part of the button: a tap on it acts as a tap on the circle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      testID={testID}
      style={styles.actionColumn}
    >
      <View style={[styles.actionButton, { backgroundColor: color }]}>
        <SuiteIcon icon={icon} size={30} color={KitColors.white} />
      </View>
      <Text style={[textTheme().labelLarge, styles.actionLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * An outgoing call to the other person of a direct thread, signalling only: it invites, waits
 * for the answer, counts the connected time and sends the end with its duration.
 */
export function ChatCallPage({
  thread,
  fromUserId,
}: {
  thread: ChatThreadModel;
  fromUserId: number;
}) {
  const navigation = useContext(NavigationContext);
  // The count itself is never read. Adding 1 gives React a new state value, so it renders again
  // and picks up the changed fields of the connection.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made by the effect, so a mount that is undone at once (strict mode) leaves no call behind.
  const [made, setMade] = useState<CallConnection | null>(null);
  // Gives the first render a call to read before the effect has run. It is never started and its
  // callback does nothing; the initializer function keeps it to one per mount.
  const [idle] = useState(() => new CallConnection(thread, fromUserId, () => undefined));
  const call = made ?? idle;

  // When the thread or the user changes, the cleanup ends the old call before the next connection
  // is made.
  useEffect(() => {
    const connection = new CallConnection(thread, fromUserId, rebuild);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade(connection);
    // Not awaited, as an effect can't be async; progress reaches the page through `rebuild`.
    void connection.bootstrap();
    return () => {
      // Leaving a running call ends it for the other side too.
      connection.leave();
      // Has to follow `leave`, which still needs the socket to send the end to the other side.
      void connection.dispose();
    };
  }, [thread, fromUserId]);

  const close = () => {
    // Does nothing outside a navigator or when there is no page to go back to.
    if (navigation?.canGoBack()) navigation.goBack();
  };
  const end = () => {
    // A falsy result means there was no call to end, as without a peer. No ended state would
    // follow, so the page closes right away; otherwise it stays and shows "Call ended".
    if (!call.end()) close();
  };
  // `||` instead of `??`, because a name of only spaces trims to an empty string and should also
  // read "Contact".
  const name = call.peer?.name.trim() || 'Contact';
  const s = scheme();

  // While connecting there is no button. The `minHeight` of `actions` keeps that area open, so the
  // body doesn't shift when the button appears.
  let action = null;
  if (call.state === 'ringing') {
    action = (
      <ActionButton
        icon="call_end_rounded"
        label="Cancel"
        color={END_RED}
        onTap={end}
        testID="call-cancel"
      />
    );
  } else if (call.state === 'connected') {
    action = (
      <ActionButton
        icon="call_end_rounded"
        label="End call"
        color={END_RED}
        onTap={end}
        testID="call-end"
      />
    );
  } else if (call.state === 'ended' || call.state === 'failed') {
    // The call is already over, so this button goes straight to `close` and sends nothing.
    action = (
      <ActionButton
        icon="close_rounded"
        label="Close"
        color={CLOSE_GREY}
        onTap={close}
        testID="call-close"
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: s.surface }]} testID="chat-call-page">
      <FeatureNavbar title={name} subtitle="Call" icon="call_rounded" />
      <View style={styles.body}>
        <CallAvatar name={name} avatarUrl={thread.displayAvatar(fromUserId)} />
        <Text style={[textTheme().headlineSmall, styles.headline]} testID="call-headline">
          {callHeadline(call.state)}
        </Text>
        <Text
          style={[textTheme().bodyLarge, { color: s.onSurfaceVariant }]}
          testID="call-status"
          numberOfLines={2}
        >
          {statusLabel(call)}
        </Text>
      </View>
      <View style={styles.actions}>{action}</View>
    </View>
  );
}

/**
 * Each circle's radius is half its side, 28 of 56 and 36 of 72, so the pairs change together. A
 * new avatar size also needs a new radius in `CallAvatar`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.xxl,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: KitColors.lightFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { fontSize: 20, fontWeight: '600', color: NEAR_BLACK },
  headline: { fontWeight: '700', color: NEAR_BLACK, marginTop: Spacing.sm },
  actions: { alignItems: 'center', paddingBottom: 48, minHeight: 150 },
  actionColumn: { alignItems: 'center', gap: Spacing.sm },
  actionButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { color: NEAR_BLACK },
});
