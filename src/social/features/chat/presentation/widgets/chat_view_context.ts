import { createContext, useContext } from 'react';

import { SocialHost } from '#/social/host';
import type { ChatMessageModel } from '../../data/models/chat_message_model';

/** What the message views ask of the conversation view above them. */
export interface ChatViewActions {
  /** The composer's text becomes `text`, the caret at its end. */
  setComposerText(text: string): void;
  confirmDeleteMessage(message: ChatMessageModel): void;
  toggleAudioPlayback(source: string, messageId: number): void;
  showImagePreview(url: string, name: string): void;
}

export const ChatViewContext = createContext<ChatViewActions | null>(null);

/** The conversation view above, or null (the callbacks that need it then do nothing). */
export function useChatView(): ChatViewActions | null {
  return useContext(ChatViewContext);
}

/** The one user who may delete anyone's message (the setting CHAT_ADMIN_USER_ID), or null. */
export function chatAdminUserId(): number | null {
  return SocialHost.config.chatAdminUserId();
}
