/*
 * Checks the in-app notice list: its limit and order, the ids it generates, and how progress
 * updates and removals change it. Notices are added at the front and looked up by id, and each
 * change emits a new state built from the old one. Because states are equal when they hold the
 * same notice objects in the same order, the tests watch object identity as well as content.
 */
import { setClockForTests } from '#/lib/clock';
import { AppNotificationType } from './app_notification';
import { NotificationCenterCubit } from './notification_center_cubit';

afterEach(() => setClockForTests());

function notice(i: number) {
  return { source: 'Chat', message: `m${i}`, title: `t${i}`, type: AppNotificationType.info };
}

describe('NotificationCenterCubit', () => {
  it('keeps the 50 newest, newest first', () => {
    const center = new NotificationCenterCubit();
    // One push more than the limit, so exactly the first notice falls off the end.
    for (let i = 1; i <= 51; i++) center.push(notice(i));
    const messages = center.state.notifications.map((n) => n.message);
    expect(messages).toHaveLength(50);
    expect(messages[0]).toBe('m51');
    expect(messages[49]).toBe('m2');
    expect(messages).not.toContain('m1');
  });

  it('gives each notice an id of microseconds, "-" and a 32-bit random number', () => {
    setClockForTests(() => 1_700_000_000_123);
    // The extremes of the random part: 0 gives 0, and 0.9999999999 × 4294967296 is about
    // 4294967295.57, which is floored to 4294967295. With the clock fixed, this part alone tells
    // the two ids apart.
    const random = jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(0.9999999999);
    const center = new NotificationCenterCubit();
    const first = center.pushProgress('Chat', 'a', 'b');
    const second = center.pushProgress('Chat', 'a', 'b');
    // Restored before the expectations, so a failing one does not leave Math.random mocked.
    random.mockRestore();
    expect(first).toBe('1700000000123000-0');
    expect(second).toBe('1700000000123000-4294967295');
  });

  it('keeps the undo fields', () => {
    const center = new NotificationCenterCubit();
    const onUndo = jest.fn();
    center.push({ ...notice(1), undoLabel: 'Undo', onUndo, undoTimeout: 6000 });
    expect(center.state.notifications[0]).toMatchObject({
      undoLabel: 'Undo',
      onUndo,
      undoTimeout: 6000,
    });
  });

  describe('updateProgress', () => {
    function withProgress() {
      const center = new NotificationCenterCubit();
      center.push(notice(1));
      const id = center.pushProgress('Community', 'photo.jpg', 'Uploading');
      // The plain notice was pushed first, so it now sits at index 1, behind the newer progress
      // notice.
      return { center, id, other: center.state.notifications[1] };
    }

    // Progress is clamped to the range 0 to 1, so 1.7 counts as complete and -2 as none. NaN
    // survives the clamp but fails the comparison with 1, so the notice stays unfinished.
    it.each([
      [1.7, 'success', 'Uploaded', 'done.jpg'],
      [1, 'success', 'Uploaded', 'done.jpg'],
      [0.4, 'info', 'Uploading', 'photo.jpg'],
      [-2, 'info', 'Uploading', 'photo.jpg'],
      [Number.NaN, 'info', 'Uploading', 'photo.jpg'],
    ])('at %p makes the notice %s', (progress, type, title, message) => {
      const { center, id, other } = withProgress();
      const before = center.state;
      center.updateProgress(id, progress, 'Uploaded', 'done.jpg');
      const [updated, untouched] = center.state.notifications;
      expect(updated).toMatchObject({ id, type, title, message, source: 'Community' });
      // Notices with other ids are passed along as the same objects, not copied.
      expect(untouched).toBe(other);
      // A rebuilt notice is a new state, so listeners hear even an unchanged fraction.
      expect(center.state).not.toBe(before);
    });

    it('at 1 without completed texts keeps title and message', () => {
      const { center, id } = withProgress();
      // Completed texts that are left out fall back to those the notice already has.
      center.updateProgress(id, 1);
      expect(center.state.notifications[0]).toMatchObject({
        type: 'success',
        title: 'Uploading',
        message: 'photo.jpg',
      });
    });

    it('with an unknown id changes nothing and tells nobody', () => {
      const { center } = withProgress();
      const heard = jest.fn();
      // Subscribed after the set-up pushes, so only the two calls below could be heard. Both build
      // a new array of the same notice objects, which equals the old state.
      center.subscribe(heard);
      const before = center.state.notifications;
      center.updateProgress('nope', 1, 'x', 'y');
      center.remove('nope');
      expect(center.state.notifications).toEqual(before);
      expect(heard).not.toHaveBeenCalled();
    });
  });

  it('remove drops the notice of that id', () => {
    const center = new NotificationCenterCubit();
    const id = center.pushProgress('Community', 'a.jpg', 'Uploading');
    center.push(notice(2));
    center.remove(id);
    expect(center.state.notifications.map((n) => n.message)).toEqual(['m2']);
  });
});
