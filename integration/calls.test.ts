/*
 * Places a call over a real socket, has the server's scripted peer accept it, ends it and reads it
 * back through the history cubit. Signalling and history take separate paths: the service sends
 * and hears envelopes on the socket, while the cubit queries through the social client. Signing in
 * through appClient comes first, and the signalling service is closed before the history is read.
 */
import WebSocket from 'ws';

import { standardWebSocket } from '../src/platform/web_socket_global';
import { useWebSocketForTests } from '../src/platform/web_socket';
import { CallRemoteDataSourceImpl } from '../src/social/features/chat/data/datasources/call_remote_data_source';
import { CallSignalingService } from '../src/social/features/chat/data/datasources/call_signaling_service';
import type { CallSignalEnvelope } from '../src/social/features/chat/data/models/call_records';
import { CallRepositoryImpl } from '../src/social/features/chat/data/repositories/call_repository_impl';
import { CallHistoryCubit } from '../src/social/features/chat/presentation/cubit/call_history_cubit';
import { SocialHost, socialClient } from '../src/social/host';
import { appClient, control, startChatServer, waitFor, type Server } from './chat_support';

// A call from the demo account over the real signalling socket: the stand-in server's
// scripted peer answers, and the finished call shows in the history.

const RAHIM = 1001;
const KARIM = 1002;

let server: Server;

beforeAll(async () => {
  server = await startChatServer();
  // The ws class is set once for all tests here, and afterAll passes null to take it back.
  useWebSocketForTests(standardWebSocket(WebSocket as unknown as typeof globalThis.WebSocket));
});
afterAll(async () => {
  useWebSocketForTests(null);
  await server.close();
});
beforeEach(async () => {
  await control(server, { action: 'reset' });
});
afterEach(() => SocialHost.resetForTests());

it('signals a call to the peer and lists it once it ended', async () => {
  await appClient(server, RAHIM, 'Rahim Uddin');
  const service = new CallSignalingService();
  const heard: CallSignalEnvelope[] = [];
  // Listening starts before connecting, so no envelope can arrive unheard.
  service.stream.listen({ onData: (e) => heard.push(e) });
  await service.connect(RAHIM);
  service.send('call.invite', {
    call_id: 'call_it',
    from_user_id: RAHIM,
    to_user_id: KARIM,
    media: ['audio'],
  });
  // Waits until the server has recorded the invite, so the peer has a call to accept. The exact
  // count relies on the reset: the invite is what brings the list to 4.
  await waitFor(async () => (await control(server, { action: 'calls' })).calls.length === 4);
  await control(server, { action: 'callPeer', reply: 'accept' });
  await waitFor(() => heard.length === 1);
  expect([heard[0].type, heard[0].payload.call_id]).toEqual(['call.accept', 'call_it']);
  service.send('call.end', {
    call_id: 'call_it',
    from_user_id: RAHIM,
    to_user_id: KARIM,
    reason: 'ended',
    duration_ms: 1200,
  });
  await service.close();

  const cubit = new CallHistoryCubit(
    new CallRepositoryImpl(new CallRemoteDataSourceImpl(socialClient())),
  );
  // Nothing above waits for the server to handle call.end, so the history is loaded afresh on each
  // poll until the call is listed as ended.
  await waitFor(async () => {
    await cubit.load(RAHIM, 50, 'ended');
    return cubit.state.sessions.some((s) => s.id === 'call_it');
  });
  // The poll accepts the call anywhere in the list; this also requires it to come first.
  expect(cubit.state.sessions[0]).toEqual(
    expect.objectContaining({ id: 'call_it', callerId: RAHIM, calleeId: KARIM, status: 'ended' }),
  );
  await cubit.close();
});
