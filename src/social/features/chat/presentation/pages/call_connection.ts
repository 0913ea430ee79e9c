import { clock, timers, type TimerHandle } from '#/lib/clock';
import { secureUuidV4 } from '#/platform/secure_random';
import type { StreamSubscription } from '#/social/core/utils/live_stream';
import { CallSignalingService } from '../../data/datasources/call_signaling_service';
import type { CallSignalEnvelope } from '../../data/models/call_records';
import type { ChatParticipantModel } from '../../data/models/chat_participant_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';

export type CallConnectionState = 'connecting' | 'ringing' | 'connected' | 'ended' | 'failed';

/** What a failed start shows; the socket's own error text may carry its address and token. */
export const CALL_CONNECT_FAILED = "Couldn't connect the call";

export function generateCallId(): string {
  return `call_${secureUuidV4()}`;
}

/** A user id in an envelope: a whole number, or its decimal text. */
function userIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/** Minutes within the hour and seconds, both of two digits. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * One outgoing call, followed through its signalling envelopes. `onChange` runs after every
 * change and on each tick of the connected call, until `dispose`.
 */
export class CallConnection {
  readonly peer: ChatParticipantModel | null;
  state: CallConnectionState = 'connecting';
  callId: string | null = null;
  connectedAt: number | null = null;
  reason: string | null = null;
  #subscription: StreamSubscription | null = null;
  #ticker: TimerHandle | null = null;
  #disposed = false;

  constructor(
    readonly thread: ChatThreadModel,
    readonly fromUserId: number,
    private readonly onChange: () => void,
    readonly signaling: CallSignalingService = new CallSignalingService(),
  ) {
    this.peer = thread.peerOf(fromUserId);
  }

  async bootstrap(): Promise<void> {
    try {
      await this.signaling.connect(this.fromUserId);
      // Errors and the end of the stream leave the call as it is: the user can still end it.
      this.#subscription = this.signaling.stream.listen({
        onData: (envelope) => this.handleEnvelope(envelope),
      });
      this.callId = generateCallId();
      this.#sendInvite();
      this.#setState('ringing');
    } catch {
      this.setFailure(CALL_CONNECT_FAILED);
    }
  }

  /**
   * Acts on an envelope of this call. The sender and the addressee are optional: when given,
   * they must be the peer and this user.
   */
  handleEnvelope(envelope: CallSignalEnvelope): void {
    const payload = envelope.payload;
    const callId = payload.call_id;
    if (typeof callId !== 'string' || callId !== this.callId) return;
    if (!isAbsent(payload.from_user_id) && userIdOf(payload.from_user_id) !== this.peer?.id) return;
    if (!isAbsent(payload.to_user_id) && userIdOf(payload.to_user_id) !== this.fromUserId) return;
    const reason = typeof payload.reason === 'string' ? payload.reason : null;
    switch (envelope.type) {
      case 'call.accept':
        this.setConnected();
        return;
      case 'call.reject':
        this.setEnded(reason ?? 'rejected');
        return;
      case 'call.end':
        this.setEnded(reason ?? 'ended');
        return;
      default:
    }
  }

  /** Only a ringing call connects: an accept after the end must not bring the call back. */
  setConnected(): void {
    if (this.state !== 'ringing') return;
    this.connectedAt = clock.now();
    timers.clearInterval(this.#ticker);
    this.#ticker = timers.setInterval(() => this.#changed(), 1000);
    this.#setState('connected');
  }

  setEnded(reason: string): void {
    if (this.state === 'ended' || this.state === 'failed') return;
    this.reason = reason;
    this.#stopTicker();
    this.#setState('ended');
  }

  setFailure(reason: string): void {
    this.reason = reason;
    this.#stopTicker();
    this.#setState('failed');
  }

  durationMillis(): number {
    return this.connectedAt === null ? 0 : Math.max(0, clock.now() - this.connectedAt);
  }

  /**
   * The red button: with a peer and a call id the end is sent and the call ends; otherwise the
   * screen closes (answers false).
   */
  end(): boolean {
    if (this.peer === null || this.callId === null) return false;
    if (this.state === 'ringing' || this.state === 'connected') this.#sendEnd();
    this.setEnded('ended');
    return true;
  }

  /** The screen is being left: a running call is ended first. */
  leave(): void {
    if (this.state === 'ringing' || this.state === 'connected') this.end();
  }

  dispose(): Promise<void> {
    this.#disposed = true;
    this.#stopTicker();
    this.#subscription?.cancel();
    this.#subscription = null;
    return this.signaling.close();
  }

  #sendInvite(): void {
    if (this.peer === null || this.callId === null) return;
    this.signaling.send('call.invite', {
      call_id: this.callId,
      from_user_id: this.fromUserId,
      to_user_id: this.peer.id,
      media: ['audio'],
    });
  }

  #sendEnd(): void {
    if (this.peer === null || this.callId === null) return;
    this.signaling.send('call.end', {
      call_id: this.callId,
      from_user_id: this.fromUserId,
      to_user_id: this.peer.id,
      reason: 'ended',
      duration_ms: this.durationMillis(),
    });
  }

  #stopTicker(): void {
    timers.clearInterval(this.#ticker);
    this.#ticker = null;
  }

  #setState(next: CallConnectionState): void {
    if (this.#disposed) return;
    this.state = next;
    this.#changed();
  }

  #changed(): void {
    if (!this.#disposed) this.onChange();
  }
}
