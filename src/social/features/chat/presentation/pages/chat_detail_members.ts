import { useEffect, useRef, useState } from 'react';

import { ChatParticipantModel, type ChatUserModel } from '../../data/models/chat_participant_model';
import type { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';

type Mounted = { readonly current: boolean };

/** The people offered before any members are loaded: a direct thread's peer. */
function directCandidates(opened: ChatThreadModel, userId: number): ChatParticipantModel[] {
  if (opened.isGroup && opened.groupId != null) return [];
  const peer = opened.peerOf(userId);
  return peer === null ? [] : [peer];
}

/**
 * The group's members as loaded at start, the people offered for mentions, and the people the
 * members sheet added or removed by hand on this visit.
 */
export function useGroupMembers(
  cubit: ChatConversationCubit,
  opened: ChatThreadModel,
  userId: number,
  mounted: Mounted,
) {
  const [groupMembers, setGroupMembers] = useState<readonly ChatGroupMemberModel[]>([]);
  // A direct thread's one candidate is known at once: no second drawing of the screen for it.
  const [mentionCandidates, setMentionCandidates] = useState<readonly ChatParticipantModel[]>(() =>
    directCandidates(opened, userId),
  );
  const manualMembers = useRef<ChatParticipantModel[]>([]);
  const removedMemberIds = useRef<ReadonlySet<number>>(new Set());

  useEffect(() => {
    const groupId = opened.isGroup ? opened.groupId : null;
    if (groupId == null) return;
    void (async () => {
      const members = await cubit
        .fetchGroupMembers(groupId)
        .catch(() => [] as ChatGroupMemberModel[]);
      if (!mounted.current) return;
      setGroupMembers(members);
      setMentionCandidates(members.flatMap((m) => (m.user == null ? [] : [m.user])));
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const forgetMember = (id: number) => {
    removedMemberIds.current = new Set([...removedMemberIds.current, id]);
  };
  const addManualMember = (user: ChatUserModel) => {
    removedMemberIds.current = new Set(
      [...removedMemberIds.current].filter((id) => id !== user.id),
    );
    if (!manualMembers.current.some((p) => p.id === user.id)) {
      manualMembers.current = [
        ...manualMembers.current,
        new ChatParticipantModel(user.id, user.name, user.username, user.phone, user.avatar),
      ];
    }
  };
  return {
    groupMembers,
    mentionCandidates,
    manualMembers,
    removedMemberIds,
    forgetMember,
    addManualMember,
  };
}
