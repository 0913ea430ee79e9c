/*
 * Runs the administrative requests of an open chat thread and its group, and passes their outcome
 * to the conversation. Functions that need a group or a user check for them first and return
 * without a request when one is null. Requests that change something run inside guard, which turns
 * a failure into an error message in the state; those on the thread itself also make the server's
 * answer the open thread. The member list and the user search go through listOrEmpty instead,
 * where a failure looks like an empty result.
 */
import { log } from '#/lib/log';
import { tr } from '#/social/core/i18n/i18n';
import type { ChatTime } from '../../data/datasources/chat_remote_data_source';
import type { ChatUserModel } from '../../data/models/chat_participant_model';
import type {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
} from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatRepository } from '../../domain/chat_repository';
import type { ChatConversationChanges } from './chat_conversation_state';

// The open thread's administration (mute, archive, rename) and its group's members and join
// requests: each one request and a small change. The conversation's state holder names each
// operation; the bodies are here.

/** What an action needs of the open conversation, taken when the action starts. */
export interface AdminConversation {
  readonly repository: ChatRepository;
  readonly thread: ChatThreadModel | null;
  readonly userId: number | null;
  patch(changes: ChatConversationChanges): void;
  formatError(error: unknown, fallback: string): string;
  /** The thread the server answered becomes the open one. */
  useThread(thread: ChatThreadModel): void;
}

/** Runs one request; a failure is logged and shown with the fallback text, nothing else changes. */
export async function guard<T>(
  c: Pick<AdminConversation, 'patch' | 'formatError'>,
  name: string,
  fallback: string,
  run: () => Promise<T>,
): Promise<T | null> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by this catch.
    return await run();
  } catch (error) {
    log.failure(`ChatConversationCubit.${name}`, error);
    c.patch({ errorMessage: c.formatError(error, tr(fallback)) });
    // Callers that need a value recognise the failure by this null; fetchGroupJoinRequests turns
    // it into an empty list.
    return null;
  }
}

// ---- The thread ----

export async function setThreadMuted(
  c: AdminConversation,
  mutedUntil: ChatTime | null,
): Promise<void> {
  // Taken out as constants because the null check then still holds inside the callback below; a
  // check on c.thread itself would not.
  const { thread, userId } = c;
  if (thread === null || userId === null) return;
  await guard(c, 'setThreadMuted', 'চ্যাট বদলানো যায়নি', async () => {
    // useThread is reached only when the request has succeeded, so a failure leaves the open
    // thread as it was.
    c.useThread(await c.repository.setThreadMuted({ threadId: thread.id, mutedUntil, userId }));
  });
}

export async function setThreadArchived(c: AdminConversation): Promise<void> {
  const { thread, userId } = c;
  if (thread === null || userId === null) return;
  await guard(c, 'setThreadArchived', 'চ্যাট বদলানো যায়নি', async () => {
    // isArchived is fixed to true, so a second call archives again and does not toggle.
    c.useThread(
      await c.repository.setThreadArchived({ threadId: thread.id, isArchived: true, userId }),
    );
  });
}

export async function updateGroupTitle(c: AdminConversation, title: string): Promise<void> {
  // A missing thread gives undefined, which `??` turns into null, so one comparison covers both a
  // missing thread and a thread without a group.
  const groupId = c.thread?.groupId ?? null;
  const userId = c.userId;
  if (groupId === null || userId === null) return;
  await guard(c, 'updateGroupTitle', 'গ্রুপ বদলানো যায়নি', async () => {
    c.useThread(await c.repository.updateGroup({ groupId, title, userId }));
  });
}

// ---- The group's people ----

export function fetchGroupMembers(
  c: AdminConversation,
  groupId: number,
): Promise<ChatGroupMemberModel[]> {
  // Needs neither a user nor an open thread: the group is the one the caller names.
  return listOrEmpty('fetchGroupMembers', () => c.repository.fetchGroupMembers({ groupId }));
}

export async function fetchGroupJoinRequests(
  c: AdminConversation,
  groupId: number,
): Promise<ChatGroupJoinRequestModel[]> {
  const userId = c.userId;
  if (userId === null) return [];
  // Asks for pending requests only. Unlike the member list, a failure here is shown to the user as
  // well as answered with an empty list.
  const answer = await guard(c, 'fetchGroupJoinRequests', 'অনুরোধ আনা যায়নি', () =>
    c.repository.fetchGroupJoinRequests({ groupId, status: 'pending', userId }),
  );
  return answer ?? [];
}

export async function decideJoinRequest(
  c: AdminConversation,
  requestId: number,
  approve: boolean,
): Promise<void> {
  const userId = c.userId;
  if (userId === null) return;
  // The answer is not used: join requests are no part of the conversation state, so a caller that
  // shows them has to fetch the list again.
  await guard(c, 'decideJoinRequest', 'অনুরোধ বদলানো যায়নি', () =>
    c.repository.decideJoinRequest({ requestId, approve, userId }),
  );
}

export async function addGroupMember(c: AdminConversation, memberId: number): Promise<void> {
  await memberAction(c, 'addGroupMember', 'সদস্য যোগ করা যায়নি', (groupId, userId) =>
    c.repository.addGroupMember({ groupId, memberId, userId }),
  );
}

export async function removeGroupMember(c: AdminConversation, memberId: number): Promise<void> {
  await memberAction(c, 'removeGroupMember', 'সদস্য সরানো যায়নি', (groupId, userId) =>
    c.repository.removeGroupMember({ groupId, memberId, userId }),
  );
}

export async function muteGroupMember(
  c: AdminConversation,
  memberId: number,
  until: ChatTime | null,
): Promise<void> {
  await memberAction(c, 'muteGroupMember', 'মিউট করা যায়নি', (groupId, userId) =>
    c.repository.muteGroupMember({ groupId, memberId, mutedUntil: until, userId }),
  );
}

export async function updateGroupMemberRole(
  c: AdminConversation,
  memberId: number,
  role: string,
): Promise<void> {
  await memberAction(c, 'updateGroupMemberRole', 'ভূমিকা বদলানো যায়নি', (groupId, userId) =>
    c.repository.updateGroupMemberRole({ groupId, memberId, role, userId }),
  );
}

export function searchUsers(c: AdminConversation, query: string): Promise<ChatUserModel[]> {
  // Asks for at most 20 users, with no further pages.
  return listOrEmpty('searchUsers', () => c.repository.searchUsers({ query, limit: 20 }));
}

/** A list whose failure answers an empty one, heard of only in the debug log. */
async function listOrEmpty<T>(name: string, run: () => Promise<T[]>): Promise<T[]> {
  try {
    return await run();
  } catch (error) {
    log.failure(`ChatConversationCubit.${name}`, error);
    return [];
  }
}

/** A member request needs the open thread's group and the signed-in user. */
async function memberAction(
  c: AdminConversation,
  name: string,
  fallback: string,
  request: (groupId: number, userId: number) => Promise<unknown>,
): Promise<void> {
  const groupId = c.thread?.groupId ?? null;
  const userId = c.userId;
  if (groupId === null || userId === null) return;
  // The answer is dropped and the open thread is not replaced, so a member request touches the
  // conversation state only when it fails.
  await guard(c, name, fallback, () => request(groupId, userId));
}
