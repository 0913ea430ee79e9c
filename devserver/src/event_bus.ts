/**
 * Passes each published payload, synchronously, to the listeners subscribed to its topic, and
 * forgets a topic once its last listener leaves.
 */
export type EventListener = (payload: unknown) => void;

/** Topic-keyed events for running subscriptions. */
export class EventBus {
  private readonly topics = new Map<string, Set<EventListener>>();

  /** Returns the number of listeners the event reached. */
  publish(topic: string, payload: unknown): number {
    const listeners = this.topics.get(topic);
    if (!listeners) return 0;
    // Copied first, because a listener may subscribe or unsubscribe while it is being called.
    const reached = [...listeners];
    for (const listener of reached) listener(payload);
    return reached.length;
  }

  subscribe(topic: string, listener: EventListener): () => void {
    let listeners = this.topics.get(topic);
    if (!listeners) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    listeners.add(listener);
    return () => {
      // Looked up again, since the topic's set may have been dropped and recreated after this
      // listener subscribed.
      const current = this.topics.get(topic);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.topics.delete(topic);
    };
  }

  listenerCount(topic?: string): number {
    if (topic !== undefined) return this.topics.get(topic)?.size ?? 0;
    let count = 0;
    for (const listeners of this.topics.values()) count += listeners.size;
    return count;
  }
}
