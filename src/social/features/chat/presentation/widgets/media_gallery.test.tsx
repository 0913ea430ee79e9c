import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeHost } from '#/social/testing/fake_host';
import { KitHosts } from '#/ui/ui';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatConversationState } from '../cubit/chat_conversation_state';
import { openMediaGallery, type GalleryPlayback } from './media_gallery';

beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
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
    playingId: null,
    isPlaying: false,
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
  expect(playback.showImagePreview).toHaveBeenCalledWith('chat/7.jpg', 'Karim');
  expect(screen.getByTestId('media-gallery')).toBeVisible();
});
