/*
 * Checks the text format that carries a reply quote inside a chat message: parsing a text, writing
 * a header, and choosing the name and preview that go into it. Writing and parsing are also run
 * back to back, because a cleaned header must read back as the same values.
 */
import { ChatMessageModel } from '../data/models/chat_message_model';
import { ChatParticipantModel } from '../data/models/chat_participant_model';
import {
  ChatFormattedMessage,
  ChatMessageFormatter,
  ChatReplyData,
} from './chat_message_formatter';

/**
 * Taking the methods off the object works because none of them uses `this`; one that did would
 * break here.
 */
const { decode, encodeReply, buildReplyData } = ChatMessageFormatter;

describe('decode', () => {
  it.each([
    ['no closing brackets', '[[reply:5|Rahim|hi\nbody'],
    ['only two pieces', '[[reply:5|Rahim]]\nbody'],
    ['no header at all', 'just text'],
    ['a header not at the start', ' [[reply:5|a|b]]\nbody'],
  ])('leaves a text with %s as it is', (_, text) => {
    expect(decode(text).equals(new ChatFormattedMessage(text, null))).toBe(true);
  });

  // An id that is not a number reads as 0 and blank words get defaults. Pieces after the second
  // are joined again, so 'a' and 'b' give the preview 'a|b'.
  it.each([
    ['[[reply:x|Rahim|hi]]\nbody', 0, 'Rahim', 'hi'],
    ['[[reply:5| |hi]]\nbody', 5, 'Unknown', 'hi'],
    ['[[reply:5|Rahim| ]]\nbody', 5, 'Rahim', 'Message'],
    ['[[reply:5|Rahim|a|b]]\nbody', 5, 'Rahim', 'a|b'],
  ])('reads %p', (text, id, sender, preview) => {
    expect(decode(text).reply).toEqual(new ChatReplyData(id, sender, preview));
  });

  it('ends the header at the first "]]", so the rest joins the body', () => {
    const decoded = decode('[[reply:5|Rahim|see [[x]] here]]\nbody');
    expect([decoded.reply?.preview, decoded.body]).toEqual(['see [[x', 'here]]\nbody']);
  });

  it('drops the leading blanks and line breaks of the body, keeping the trailing ones', () => {
    expect(decode('[[reply:5|a|b]]\n \n  body \n').body).toBe('body \n');
  });
});

describe('encodeReply', () => {
  it('writes a blank and a "/" for a line break and a "|" in the names, and round-trips', () => {
    // An unreplaced "|" in the sender would split it, pushing 'X' into the preview on the way
    // back.
    const text = encodeReply('the body', new ChatReplyData(9, ' Ra\nhim|X ', 'a|b'));
    expect(text).toBe('[[reply:9|Ra him/X|a/b]]\nthe body');
    const back = decode(text);
    expect(
      back.equals(new ChatFormattedMessage('the body', new ChatReplyData(9, 'Ra him/X', 'a/b'))),
    ).toBe(true);
  });
});

describe('buildReplyData', () => {
  const message = (fields: Partial<ChatMessageModel>) =>
    new ChatMessageModel({ id: 3, userId: 7, ...fields });

  // The message is from user 7 by default, so Karim is its sender and `me` decides whether 'You'
  // wins. The null entry must be passed over.
  const people = [null, new ChatParticipantModel(8, 'Me'), new ChatParticipantModel(7, ' Karim ')];

  it.each([
    ['my own message without a user record', 7, [], 'You'],
    ['someone else message without one', 8, [], 'Unknown'],
    ['a live message, named from the thread', 8, people, 'Karim'],
    ['a live message of mine, among the thread people', 7, people, 'You'],
    ['a live message from no one of the thread', 8, [new ChatParticipantModel(8, 'Me')], 'Unknown'],
  ])('names the sender of %s', (_, me, participants, name) => {
    expect(buildReplyData(message({ message: 'hi' }), me, participants).senderName).toBe(name);
  });

  it('uses the sender name when there is one, and previews long text in 80 code units', () => {
    // At 81 units the text is cut to 77 plus three dots, exactly 80; a text of 80 stays whole.
    const long = 'ক'.repeat(81);
    const reply = buildReplyData(
      message({ message: long, user: new ChatParticipantModel(7, ' Rahim ') }),
      1,
    );
    expect(reply.senderName).toBe('Rahim');
    expect(reply.preview).toBe(`${'ক'.repeat(77)}...`);
    expect(buildReplyData(message({ message: 'ক'.repeat(80) }), 1).preview).toHaveLength(80);
  });

  it.each([
    [{ image: 'a.jpg' }, 'Photo'],
    [{ audio: 'v.m4a' }, 'Voice note'],
    [{}, 'Message'],
  ])('previews an empty text by what it carries', (fields, preview) => {
    // The text is two blanks, so it must be trimmed before it counts as empty.
    expect(buildReplyData(message({ message: '  ', ...fields }), 1).preview).toBe(preview);
  });
});
