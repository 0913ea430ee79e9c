/*
 * Draws the gallery sheet through `KitHosts` and checks what a user sees and can press in it. Each
 * test mounts the host first, opens the gallery inside `act`, then moves the fake clock 400 ms
 * before looking for the content. The playback object is a stub with the same shape the
 * conversation supplies: a live observable plus two mock callbacks, so presses are judged by the
 * arguments they pass on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Observable } from '#/lib/observable';
import { FakeHost } from '#/social/testing/fake_host';
import { KitHosts } from '#/ui/ui';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatConversationState } from '../cubit/chat_conversation_state';
import type { VoicePlaybackState } from '../pages/chat_detail_voice';
import { VoiceNoteTile } from './attachment_tiles';
import { openMediaGallery, type GalleryPlayback } from './media_gallery';

/**
 * Makes a new observable on each call, so a state set in one test can't carry over to the next.
 */
const stopped = (): Observable<VoicePlaybackState> =>
  new Observable<VoicePlaybackState>({ playingId: null, isPlaying: false });

beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  // With fake timers the tests step through the sheet's opening themselves; `afterEach` puts the
  // real ones back.
  jest.useFakeTimers();
  new FakeHost().install();
});
afterEach(() => jest.useRealTimers());

test('a photo opens its preview over the gallery, which stays open behind it', () => {
  const photo = ChatMessageModel.fromJson({
    id: 7,
    threadId: 1,
    userId: 9,
    image: 'chat/7.jpg',
    user: { id: 9, name: 'Karim' },
  });
  const playback: GalleryPlayback = {
    playback: stopped(),
    toggleAudioPlayback: jest.fn(),
    showImagePreview: jest.fn(),
  };
  render(<KitHosts />);
  act(() => {
    void openMediaGallery(new ChatConversationState({ messages: [photo] }), playback);
  });
  act(() => jest.advanceTimersByTime(400));
  fireEvent.press(screen.getByTestId('gallery-photo-7'));
  act(() => jest.advanceTimersByTime(400));
  // The name is the sender's because this message carries a user; without one the gallery passes
  // its general photo label.
  expect(playback.showImagePreview).toHaveBeenCalledWith('chat/7.jpg', 'Karim');
  expect(screen.getByTestId('media-gallery')).toBeVisible();
});

test("a voice note's playing mark follows the conversation's player while the gallery is open", () => {
  const note = (id: number) =>
    ChatMessageModel.fromJson({ id, threadId: 1, userId: 9, audio: `chat/${id}.m4a` });
  const live = stopped();
  const playback: GalleryPlayback = {
    playback: live,
    toggleAudioPlayback: jest.fn(),
    showImagePreview: jest.fn(),
  };
  render(<KitHosts />);
  act(() => {
    void openMediaGallery(new ChatConversationState({ messages: [note(2), note(1)] }), playback);
  });
  act(() => jest.advanceTimersByTime(400));
  // Read afresh at each call, in the order of the messages given: note 2 first, note 1 second.
  const marks = () => screen.UNSAFE_getAllByType(VoiceNoteTile).map((tile) => tile.props.isPlaying);
  expect(marks()).toEqual([false, false]);
  // Being the current note isn't enough: with note 1 loaded but paused both marks stay off, and
  // only `isPlaying: true` turns on the second one.
  for (const [state, shown] of [
    [{ playingId: 1, isPlaying: false }, [false, false]],
    [{ playingId: 1, isPlaying: true }, [false, true]],
    [{ playingId: 2, isPlaying: true }, [true, false]],
    [{ playingId: null, isPlaying: false }, [false, false]],
  ] as const) {
    act(() => {
      live.value = state;
    });
    expect(marks()).toEqual(shown);
  }
  // Index 1 is note 1, the second in the list, hence the source and id expected below.
  fireEvent.press(screen.getAllByTestId('voice-tile')[1]);
  expect(playback.toggleAudioPlayback).toHaveBeenCalledWith('chat/1.m4a', 1);
});

test('the gallery sheet has corners of 12 and its own 38 × 4 handle over the title', () => {
  render(<KitHosts />);
  act(() => {
    void openMediaGallery(new ChatConversationState({ messages: [] }), {
      playback: stopped(),
      toggleAudioPlayback: jest.fn(),
      showImagePreview: jest.fn(),
    });
  });
  act(() => jest.advanceTimersByTime(400));
  const surface = StyleSheet.flatten(screen.getByTestId('suite-modal-sheet-surface').props.style);
  expect(surface).toMatchObject({ borderTopLeftRadius: 12, borderTopRightRadius: 12 });
  const handle = within(screen.getByTestId('media-gallery')).getByTestId('sheet-grab-bar');
  expect(StyleSheet.flatten(handle.props.style)).toMatchObject({ width: 38, height: 4 });
  expect(screen.getByText('এখনো কিছু শেয়ার হয়নি')).toBeTruthy();
});
