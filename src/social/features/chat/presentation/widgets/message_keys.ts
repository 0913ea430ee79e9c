import type { View } from 'react-native';

/**
 * The lasting handle on one message's bubble: it points at the bubble while the bubble is built
 * (in the list's rendered window) and at nothing otherwise, wherever the bubble moves.
 */
export class MessageKey {
  current: View | null = null;

  readonly attach = (node: View | null): (() => void) | undefined => {
    if (node === null) return undefined;
    this.current = node;
    return () => {
      // A bubble that moved to another group may already have attached its new view.
      if (this.current === node) this.current = null;
    };
  };
}

/** One key per message id, made on first request and kept for the visit. */
export class MessageKeys {
  private readonly keys = new Map<number, MessageKey>();

  keyFor(messageId: number): MessageKey {
    let key = this.keys.get(messageId);
    if (key === undefined) {
      key = new MessageKey();
      this.keys.set(messageId, key);
    }
    return key;
  }

  /** The built bubble of the message, or null when it is not built or was never asked for. */
  builtBubble(messageId: number): View | null {
    return this.keys.get(messageId)?.current ?? null;
  }
}
