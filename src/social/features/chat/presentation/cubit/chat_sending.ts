import { clock } from '#/lib/clock';
import { log } from '#/lib/log';
import { AppFiles, baseName, type FileUpload } from '#/platform/files';
import { Prefs } from '#/platform/prefs';
import { tr } from '#/social/core/i18n/i18n';
import { OUTBOX_FILES_FOLDER, keptCopyName } from '../../data/datasources/chat_outbox';
import {
  ChatMessageModel,
  type ChatMessageLocalStatus,
} from '../../data/models/chat_message_model';
import type { ChatOutboxEntry, ChatOutboxStatus } from '../../data/models/chat_outbox_entry';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';
import type { ChatRepository } from '../../domain/chat_repository';
import type { ChatConversationChanges, ChatConversationState } from './chat_conversation_state';
import {
  messageTypeOf,
  outboxEntryOf,
  outgoingOf,
  scheduledToJson,
  type Outgoing,
  type RetryEntry,
  type ScheduledEntry,
} from './chat_kept_messages';

// The sending side of an open conversation. A message shows at once, waits in the user's
// outbox until the server has it, and is sent again on the retry ladder; scheduled messages
// go when due. The conversation's state holder owns the outbox and the queues and names each
// step; the steps' bodies are here.

const CLIENT_ID_SPAN = 2_000_000_000;
const FILE_GONE = 'ফাইলটি পাওয়া যায়নি';
const NOT_SENT = 'মেসেজ যায়নি';

// One counter for the process: conversations opened in the same instant must not hand out
// the same ids, which key the shared outbox and the server's de-duplication.
let clientIdCounter: number | null = null;

/** 1 .. 1,999,999,999, counted on from the clock at the first use; 0 is skipped. */
export function nextClientId(): number {
  const current = clientIdCounter ?? clock.now() % CLIENT_ID_SPAN;
  let next = (current + 1) % CLIENT_ID_SPAN;
  if (next === 0) next = 1;
  clientIdCounter = next;
  return next;
}

/** The next client id is counted from the clock again. */
export function resetClientIds(): void {
  clientIdCounter = null;
}

/** What a send needs of the open conversation, taken when the operation starts. */
export interface SendingConversation {
  readonly repository: ChatRepository;
  readonly thread: ChatThreadModel;
  readonly userId: number;
  /** The state as it stands now: it moves at every await. */
  state(): ChatConversationState;
  patch(changes: ChatConversationChanges): void;
  insertOrUpdate(
    list: readonly ChatMessageModel[],
    message: ChatMessageModel,
  ): readonly ChatMessageModel[];
  scheduleCacheSave(list: readonly ChatMessageModel[]): void;
  formatError(error: unknown, fallback: string): string;
  // The conversation's own steps.
  nextClientId(): number;
  setLocalStatus(clientId: number, status: ChatMessageLocalStatus): void;
  markLocalMessageFailed(clientId: number, error: string): void;
  upsertOutboxEntry(entry: ChatOutboxEntry): Promise<void>;
  updateOutboxStatus(
    clientId: number,
    lastError: string | null,
    status: ChatOutboxStatus,
    attempts?: number,
    nextRetryAt?: Date,
  ): Promise<void>;
  removeOutboxEntry(clientId: number): Promise<void>;
  enqueueRetry(entry: RetryEntry): void;
  removeRetryEntry(clientId: number): Promise<void>;
  messageChannel(): string;
  /** The wait before the given attempt. */
  retryDelay(attempt: number): number;
}

export interface SendOptions {
  image?: string | null;
  audio?: string | null;
  audioDuration?: number | null;
}

// ---- The operations ----

/** Text, one photo or one voice note (paths on the device); with an edit under way, the edit. */
export async function sendMessage(
  c: SendingConversation,
  text: string,
  options: SendOptions,
): Promise<void> {
  const image = options.image ?? null;
  const audio = options.audio ?? null;
  const audioDuration = options.audioDuration ?? null;
  let body = text.trimEnd();
  if (body.trimStart() === '' && image === null && audio === null) return;
  const editing = c.state().editingMessage;
  const reply = c.state().replyDraft;
  if (reply !== null) body = ChatMessageFormatter.encodeReply(body, reply);
  const clientId = c.nextClientId();
  c.patch({ isSending: true, clearError: true });

  if (editing !== null) {
    await saveEdit(c, editing, body, audio !== null);
    return;
  }

  // Attachments are copied to a folder of our own first: a retry must never depend on a
  // temporary file the system may purge.
  const imagePath = image === null ? null : await keepAttachment(image, clientId);
  const audioPath = audio === null ? null : await keepAttachment(audio, clientId);
  const replyToId = reply?.messageId ?? null;
  const outgoing = { clientId, message: body, replyToId, imagePath, audioPath, audioDuration };
  try {
    const local = new ChatMessageModel({
      id: -clientId,
      message: body,
      threadId: c.thread.id,
      userId: c.userId,
      createdAt: clock.date(),
      clientId,
      replyToId,
      messageType: messageTypeOf(imagePath, audioPath),
      audioDuration,
      localStatus: 'sending',
      localTempId: `local_${clientId}`,
      localImagePath: imagePath,
      localAudioPath: audioPath,
      localAudioDuration: audioDuration,
    });
    c.patch({ messages: c.insertOrUpdate(c.state().messages, local) });
    await c.upsertOutboxEntry(
      outboxEntryOf(c.thread.id, outgoing, {
        attempts: 0,
        nextRetryAt: null,
        lastError: null,
        status: 'sending',
        createdAt: clock.date(),
      }),
    );
    c.scheduleCacheSave(c.state().messages);
    await deliver(c, outgoing);
    await c.removeRetryEntry(clientId);
    await c.removeOutboxEntry(clientId);
    c.scheduleCacheSave(c.state().messages);
    c.patch({
      isSending: false,
      clearError: true,
      clearReplyDraft: true,
      clearEditingMessage: true,
    });
  } catch (error) {
    log.failure('ChatConversationCubit.sendMessage', error);
    const err = c.formatError(error, tr(NOT_SENT));
    c.markLocalMessageFailed(clientId, err);
    await queueFirstRetry(c, outgoing, err);
    c.patch({ isSending: false, errorMessage: err });
  }
}

/** Saves the edit under way; a voice note is never an edit, and an empty text changes nothing. */
async function saveEdit(
  c: SendingConversation,
  editing: ChatMessageModel,
  body: string,
  withRecording: boolean,
): Promise<void> {
  try {
    if (withRecording || body.trim() === '') {
      c.patch({ isSending: false });
      return;
    }
    const updated = await c.repository.updateMessage({
      messageId: editing.id,
      message: body,
      userId: c.userId,
    });
    const list = c.insertOrUpdate(c.state().messages, updated);
    c.patch({
      messages: list,
      isSending: false,
      clearReplyDraft: true,
      clearEditingMessage: true,
      clearError: true,
    });
    c.scheduleCacheSave(list);
  } catch (error) {
    log.failure('ChatConversationCubit.sendMessage', error);
    c.patch({ isSending: false, errorMessage: c.formatError(error, tr('বদলানো যায়নি')) });
  }
}

/** Sends an unsent local message again now, its attempts counted from 1. */
export async function retryMessage(
  c: SendingConversation,
  message: ChatMessageModel,
): Promise<void> {
  const clientId = message.clientId ?? c.nextClientId();
  if (message.message.trim() === '' && !message.localImagePath && !message.localAudioPath) return;
  const entry = outboxEntryOf(
    c.thread.id,
    {
      clientId,
      message: message.message,
      replyToId: message.replyToId,
      imagePath: message.localImagePath,
      audioPath: message.localAudioPath,
      audioDuration: message.localAudioDuration ?? message.audioDuration,
    },
    {
      attempts: 1,
      nextRetryAt: null,
      lastError: null,
      status: 'sending',
      createdAt: message.createdAt,
    },
  );
  const outcome = await attempt(c, entry, 'retryMessage', async () => {
    await c.removeRetryEntry(clientId);
    await c.upsertOutboxEntry(entry);
  });
  if (outcome === 'fileGone') return;
  if (outcome === 'sent') {
    await c.removeRetryEntry(clientId);
    await c.removeOutboxEntry(clientId);
    c.scheduleCacheSave(c.state().messages);
  } else {
    await queueFirstRetry(c, entry, outcome.failed);
  }
}

/** An item of the retry queue, due now: answers whether it is done with (sent, or unsendable). */
export async function sendRetryEntry(c: SendingConversation, item: RetryEntry): Promise<boolean> {
  const outcome = await attempt(c, item, '#sendRetryEntry', () =>
    c.updateOutboxStatus(item.clientId, null, 'sending'),
  );
  if (outcome === 'fileGone') return true;
  if (outcome === 'sent') {
    await c.removeOutboxEntry(item.clientId);
    c.scheduleCacheSave(c.state().messages);
    return true;
  }
  const next = new Date(clock.now() + c.retryDelay(item.attempts + 1));
  await c.updateOutboxStatus(item.clientId, outcome.failed, 'failed', item.attempts + 1, next);
  c.scheduleCacheSave(c.state().messages);
  return false;
}

/** A scheduled item, due now: answers whether it leaves the scheduled queue. */
export async function sendScheduledEntry(
  c: SendingConversation,
  item: ScheduledEntry,
): Promise<boolean> {
  const outcome = await attempt(c, item, '#sendScheduledEntry', () => Promise.resolve());
  if (outcome === 'fileGone') return true;
  c.scheduleCacheSave(c.state().messages);
  if (outcome === 'sent') {
    await c.removeRetryEntry(item.clientId);
    return true;
  }
  // It enters the outbox before it leaves the scheduled queue, so closing the screen (or the
  // app) cannot lose it.
  const next = new Date(clock.now() + c.retryDelay(1));
  await c.upsertOutboxEntry(
    outboxEntryOf(item.threadId, item, {
      attempts: 1,
      nextRetryAt: next,
      lastError: outcome.failed,
      status: 'failed',
      createdAt: item.scheduledAt,
    }),
  );
  c.enqueueRetry({ ...item, attempts: 1, nextRetryAt: next });
  return true;
}

// ---- One attempt at a kept message ----

type Attempt = 'sent' | 'fileGone' | { readonly failed: string };

/**
 * Shows the message as sending and, after `prepare`, sends it, or gives it up when a file of it
 * is gone (marking the message and any outbox entry of it). A failed send is logged under
 * `step` and marked on the message with its text.
 */
async function attempt(
  c: SendingConversation,
  item: Outgoing,
  step: string,
  prepare: () => Promise<void>,
): Promise<Attempt> {
  c.setLocalStatus(item.clientId, 'sending');
  await prepare();
  if (await fileMissing(item.imagePath, item.audioPath)) {
    const text = tr(FILE_GONE);
    c.markLocalMessageFailed(item.clientId, text);
    await c.updateOutboxStatus(item.clientId, text, 'failed');
    c.scheduleCacheSave(c.state().messages);
    return 'fileGone';
  }
  try {
    await deliver(c, item);
    return 'sent';
  } catch (error) {
    log.failure(`ChatConversationCubit.${step}`, error);
    const err = c.formatError(error, tr(NOT_SENT));
    c.markLocalMessageFailed(item.clientId, err);
    return { failed: err };
  }
}

/** Sends a kept message with its files; the server's message takes the local one's place. */
async function deliver(c: SendingConversation, item: Outgoing): Promise<void> {
  const sent = await c.repository.sendMessage({
    channel: c.messageChannel(),
    threadId: c.thread.id,
    userId: c.userId,
    clientId: item.clientId,
    message: item.message,
    replyToId: item.replyToId,
    image: await upload('image', item.imagePath),
    audio: await upload('audio', item.audioPath),
    audioDuration: item.audioDuration,
  });
  c.patch({ messages: c.insertOrUpdate(c.state().messages, sent) });
}

/** A first attempt failed: the message waits in the outbox and the retry queue. */
async function queueFirstRetry(c: SendingConversation, item: Outgoing, err: string): Promise<void> {
  const next = new Date(clock.now() + c.retryDelay(1));
  await c.updateOutboxStatus(item.clientId, err, 'failed', 1, next);
  c.enqueueRetry({ ...outgoingOf(item), threadId: c.thread.id, attempts: 1, nextRetryAt: next });
  c.scheduleCacheSave(c.state().messages);
}

function upload(field: 'image' | 'audio', path: string | null): Promise<FileUpload | null> {
  return path === null ? Promise.resolve(null) : AppFiles.instance.upload(field, path);
}

async function fileMissing(...paths: (string | null)[]): Promise<boolean> {
  for (const path of paths) {
    if (path && !(await AppFiles.instance.exists(path).catch(() => false))) return true;
  }
  return false;
}

async function keepAttachment(path: string, clientId: number): Promise<string> {
  try {
    return await AppFiles.instance.copyInto(
      OUTBOX_FILES_FOLDER,
      path,
      keptCopyName(clientId, baseName(path)),
    );
  } catch (error) {
    log.failure('ChatConversationCubit.#keepAttachment', error);
    return path;
  }
}

// ---- The local messages, the outbox and the scheduled queue ----

/** The list with the local message of that client id changed. */
export function withLocalState(
  messages: readonly ChatMessageModel[],
  clientId: number,
  changes: { localStatus: ChatMessageLocalStatus; localError?: string },
): ChatMessageModel[] {
  return messages.map((m) => (m.id === -clientId ? m.copyWith(changes) : m));
}

/**
 * Awaits a change of the user's outbox. The change is made in memory first, so a failed write
 * leaves only the file behind; the next write catches it up.
 */
export async function writeOutbox(step: string, write: Promise<void> | undefined): Promise<void> {
  try {
    await write;
  } catch (error) {
    log.failure(`ChatConversationCubit.${step}`, error);
  }
}

/** Writes what is left of the scheduled queue under its key; an empty queue removes the key. */
export async function persistScheduledQueue(
  key: string,
  entries: readonly ScheduledEntry[],
): Promise<void> {
  try {
    if (entries.length === 0) await Prefs.instance.remove(key);
    else await Prefs.instance.setString(key, JSON.stringify(entries.map(scheduledToJson)));
  } catch (error) {
    log.failure('ChatConversationCubit.#persistScheduledQueue', error);
  }
}
