/*
 * Loads and draws a list of people around one member, either their followers or those they follow,
 * as the followers flag says. An effect asks the repository and moves one load state from loading
 * to done or failed, and the page draws a spinner, a retry pill, an empty notice or the rows from
 * it. Retrying raises a counter that makes the effect run again. For each row loadsAvatar decides
 * between the picture and a placeholder.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { tr } from '#/social/core/i18n/i18n';
import {
  LEDGER_PEOPLE,
  LEDGER_PERSON,
  LEDGER_RETRY,
  LEDGER_VERIFIED,
  LedgerEmpty,
  LedgerIcon,
  LedgerIconTile,
  LedgerPill,
  ledgerAppBar,
} from '#/social/core/widgets/calm_ui';
import { sl } from '#/social/injection_container';
import { LongList } from '#/ui/long_list';
import { Spacing } from '#/ui/theme/spacing';
import {
  CommunityGroupsRepository,
  type CommunityPerson,
} from '../../data/community_groups_repository';

type Load =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; people: readonly CommunityPerson[] };

/** A network picture only for an absolute address that is not the server's default one. */
export function loadsAvatar(address: string | null): boolean {
  // null becomes an empty text and so gives false. The test is on the start and end of the trimmed
  // text: a relative path such as avatars/7.png fails the first part, and an absolute one ending
  // in default.png the second.
  const trimmed = (address ?? '').trim();
  return trimmed.startsWith('http') && !trimmed.endsWith('default.png');
}

function Avatar({ address }: { address: string | null }) {
  // Set by onError, after which the placeholder is drawn in the same 40 by 40 round, so the row
  // keeps its size.
  const [failed, setFailed] = useState(false);
  if (!loadsAvatar(address) || failed)
    return (
      <View style={styles.round} testID="person-placeholder">
        <LedgerIconTile icon={LEDGER_PERSON} />
      </View>
    );
  return (
    <Image
      source={{ uri: (address ?? '').trim() }}
      style={[styles.round, styles.photo]}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID="person-photo"
    />
  );
}

function PersonTile({ person }: { person: CommunityPerson }) {
  return (
    <View style={styles.tile} testID="person-row">
      <Avatar address={person.avatar} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {person.name}
          </Text>
          {person.isVerified ? (
            <View style={styles.verified}>
              <LedgerIcon glyph={LEDGER_VERIFIED} size={16} color={KitColors.nearBlack} />
            </View>
          ) : null}
        </View>
        {person.username !== null && person.username !== '' ? (
          <Text style={styles.handle}>{`@${person.username}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/** The followers of a member, or the members they follow: the first 100 the server gives. */
export function CommunityFollowListPage({
  userId,
  name,
  followers,
}: {
  userId: number;
  name: string;
  followers: boolean;
}) {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount and before a rerun, so
    // an answer to an earlier member or attempt is dropped and cannot replace the newer one.
    let shown = true;
    sl.get(CommunityGroupsRepository)
      .followList(userId, followers)
      .then(
        (people) => shown && setLoad({ kind: 'done', people }),
        () => shown && setLoad({ kind: 'failed' }),
      );
    return () => {
      shown = false;
    };
  }, [userId, followers, attempt]);

  let body;
  if (load.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} />
      </View>
    );
  } else if (load.kind === 'failed') {
    body = (
      <View style={styles.center} testID="follow-list-retry">
        <LedgerPill
          icon={LEDGER_RETRY}
          label={tr('আবার চেষ্টা করুন')}
          onTap={() => {
            // The effect does not go back to loading itself, so this is what swaps the pill for
            // the spinner; the raised attempt then reruns the effect, whose other inputs are
            // unchanged.
            setLoad({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  } else if (load.people.length === 0) {
    body = (
      <LedgerEmpty
        icon={LEDGER_PEOPLE}
        text={followers ? tr('এখনো কোন ফলোয়ার নেই') : tr('এখনো কাউকে ফলো করেননি')}
      />
    );
  } else {
    body = (
      <LongList
        testID="follow-list-people"
        readingOrder
        data={load.people}
        // The list is read once and never changes, so a person's place is a stable key.
        keyExtractor={personKey}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={PersonGap}
        renderItem={({ item }) => <PersonTile person={item} />}
      />
    );
  }

  return (
    <View style={styles.page} testID="follow-list">
      {ledgerAppBar(followers ? tr('ফলোয়ার') : tr('ফলো করছেন'), { subtitle: name })}
      <View style={styles.grow}>{body}</View>
    </View>
  );
}

/**
 * Set below the page but read only when it renders, by which time the module has run. Being
 * outside the component, personKey and PersonGap stay the same values from render to render.
 */
const personKey = (_: CommunityPerson, index: number) => String(index);
const PersonGap = () => <View style={styles.gap8} />;

/**
 * flexShrink on the name lets a long one be cut to its single line, so the verified mark beside it
 * keeps its place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: Spacing.lg },
  gap8: { height: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  round: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  photo: { backgroundColor: KitColors.lightFill },
  texts: { flex: 1, marginLeft: Spacing.md },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, color: KitColors.nearBlack },
  verified: { marginLeft: Spacing.xxs },
  handle: { fontSize: 12, color: KitColors.greyText },
});
