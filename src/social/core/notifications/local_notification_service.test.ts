import { setClockForTests } from '#/lib/clock';
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { fixedDeviceTimeZone } from '#/platform/fakes/fixed_timezone';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import {
  EXACT_ALARMS_NOT_PERMITTED,
  useLocalNotificationsForTests,
} from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { setDeviceTimeZoneForTests } from '#/platform/timezone';
import { getLocalZone, setLocalZone, TimeZoneLocation } from '../timezone/zones';
import {
  CHAT_REMINDER_COUNTER_KEY,
  chatReminderKey,
  LocalNotificationService,
} from './local_notification_service';

const NOW = Date.UTC(2025, 0, 10, 9, 0);
/**
 * Zero or negative minutes give a time that is not ahead of the fixed clock.
 */
const later = (minutes: number) => new Date(NOW + minutes * 60_000);

let facility: FakeLocalNotifications;

beforeEach(() => {
  Prefs.replaceForTests(new MemoryPrefsBackend());
  facility = new FakeLocalNotifications();
  useLocalNotificationsForTests(facility);
  setDeviceTimeZoneForTests(fixedDeviceTimeZone('Asia/Dhaka'));
  setClockForTests(() => NOW);
  LocalNotificationService.resetForTests();
});
afterEach(() => {
  setDeviceTimeZoneForTests();
  setClockForTests();
  // Initializing changes the zone for the whole module, so it is set back to UTC rather than left
  // at Dhaka.
  setLocalZone(TimeZoneLocation.utc);
});

/**
 * Looked up at each call because the reset before every test discards the instance; a stored
 * reference would keep the old one.
 */
const service = () => LocalNotificationService.instance;

describe('initialize', () => {
  it('makes the facility ready once, asking for no permission', async () => {
    await service().initialize();
    await service().initialize();
    expect(facility.initializations).toEqual([{ requestPermissions: false }]);
    expect(getLocalZone().name).toBe('Asia/Dhaka');
  });

  it.each([
    ['an unknown name', fixedDeviceTimeZone('Mars/Olympus')],
    ['an empty name', fixedDeviceTimeZone('')],
    ['no name', fixedDeviceTimeZone(null)],
    ['a failing query', fixedDeviceTimeZone(new Error('no zone'))],
  ])('falls back to UTC for %s and still completes', async (_, source) => {
    // Starts from another zone, so the test fails if initializing merely leaves the zone as it
    // was.
    setLocalZone(TimeZoneLocation.named('Asia/Dhaka'));
    setDeviceTimeZoneForTests(source);
    await service().initialize();
    expect(getLocalZone()).toBe(TimeZoneLocation.utc);
    expect(service().initialized).toBe(true);
  });

  it('passes a failure of the facility on and tries again at the next reminder', async () => {
    facility.initializeError = new Error('broken');
    await expect(service().initialize()).rejects.toThrow('broken');
    expect(service().initialized).toBe(false);
    // The failed attempt was forgotten when it settled and never marked the service initialized,
    // so scheduling starts a new one. It failed before any id was drawn, hence 740001.
    facility.initializeError = null;
    await expect(service().scheduleChatReminder('দুধ', 42, 'রিমাইন্ডার', later(5))).resolves.toBe(
      740001,
    );
  });
});

describe('scheduleChatReminder', () => {
  it('hands out ids from 740001 and posts each on the reminder channel', async () => {
    const first = await service().scheduleChatReminder('দুধ আনো', 42, 'রিমাইন্ডার • রহিম', later(30));
    const second = await service().scheduleChatReminder('ডিম', 42, 'রিমাইন্ডার • রহিম', later(60));
    expect([first, second]).toEqual([740001, 740002]);
    // The counter holds the last id handed out, not the next one.
    expect(await Prefs.instance.getInt(CHAT_REMINDER_COUNTER_KEY)).toBe(740002);
    expect(facility.scheduled[0]).toEqual({
      id: 740001,
      title: 'রিমাইন্ডার • রহিম',
      body: 'দুধ আনো',
      payload: 'chat_reminder|42',
      channelId: 'chat_reminders',
      priority: 'high',
      at: later(30),
      zone: 'Asia/Dhaka',
      mode: 'exactAllowWhileIdle',
    });
    expect(facility.channels.get('chat_reminders')).toMatchObject({
      name: 'রিমাইন্ডার',
      description: 'চ্যাট থেকে সেট করা রিমাইন্ডার',
      importance: 'high',
    });
  });

  it('keeps each thread’s ids apart, oldest first', async () => {
    await service().scheduleChatReminder('a', 42, 't', later(1));
    await service().scheduleChatReminder('b', 42, 't', later(2));
    await service().scheduleChatReminder('c', 7, 't', later(3));
    expect(await Prefs.instance.getStringList(chatReminderKey(42))).toEqual(['740001', '740002']);
    // The counter is shared by all threads, so thread 7 continues at 740003 instead of starting
    // its own series.
    expect(await Prefs.instance.getStringList(chatReminderKey(7))).toEqual(['740003']);
  });

  // Unless counter access is queued, all three calls could read the empty counter and take 740001.
  // The lists have the same risk: two appends that read before either writes would keep only one
  // id.
  it('never gives reminders asked for together the same id, nor loses one from its thread', async () => {
    const ids = await Promise.all([
      service().scheduleChatReminder('a', 1, 't', later(1)),
      service().scheduleChatReminder('b', 1, 't', later(2)),
      service().scheduleChatReminder('c', 2, 't', later(3)),
    ]);
    expect(new Set(ids)).toEqual(new Set([740001, 740002, 740003]));
    const threadOne = (await Prefs.instance.getStringList(chatReminderKey(1))) ?? [];
    // Sorted because the test fixes which ids the thread holds, not the order in which
    // simultaneous calls were stored.
    expect(threadOne.sort()).toEqual(['740001', '740002']);
  });

  it('drops a stored entry that is not a number at the next write', async () => {
    await Prefs.instance.setStringList(chatReminderKey(42), ['740001', 'x', '740002']);
    // Matches the counter to the stored ids, so the new reminder gets 740003. Reading the list
    // filters out "x", and the append then writes back the filtered list.
    await Prefs.instance.setInt(CHAT_REMINDER_COUNTER_KEY, 740002);
    await service().scheduleChatReminder('a', 42, 't', later(1));
    expect(await Prefs.instance.getStringList(chatReminderKey(42))).toEqual([
      '740001',
      '740002',
      '740003',
    ]);
  });

  it.each([
    ['now', 0],
    ['in the past', -5],
  ])('schedules and stores nothing for a time %s', async (_, minutes) => {
    await expect(service().scheduleChatReminder('a', 42, 't', later(minutes))).resolves.toBeNull();
    // The time is checked before an id is drawn, so a refused time uses up no number and leaves
    // both keys absent.
    expect(facility.scheduleAttempts).toEqual([]);
    expect(await Prefs.instance.getInt(CHAT_REMINDER_COUNTER_KEY)).toBeNull();
    expect(await Prefs.instance.getStringList(chatReminderKey(42))).toBeNull();
  });

  it('tries exactly once more, inexactly, when exact alarms are not allowed', async () => {
    // Only this code leads to a second attempt. One error is queued, so the inexact attempt
    // succeeds, and it keeps the id already drawn.
    facility.scheduleErrors.push(
      Object.assign(new Error('no'), { code: EXACT_ALARMS_NOT_PERMITTED }),
    );
    await expect(service().scheduleChatReminder('a', 42, 't', later(1))).resolves.toBe(740001);
    expect(facility.scheduleAttempts.map((n) => n.mode)).toEqual([
      'exactAllowWhileIdle',
      'inexactAllowWhileIdle',
    ]);
  });

  it('passes any other refusal on, with the counter advanced and the thread untouched', async () => {
    facility.scheduleErrors.push(Object.assign(new Error('full'), { code: 'other' }));
    await expect(service().scheduleChatReminder('a', 42, 't', later(1))).rejects.toThrow('full');
    expect(facility.scheduleAttempts).toHaveLength(1);
    // The id is saved before scheduling, so a refusal uses up 740001 and it is not handed out
    // again. The thread's list is written only after scheduling succeeds, so it never names this
    // reminder.
    expect(await Prefs.instance.getInt(CHAT_REMINDER_COUNTER_KEY)).toBe(740001);
    expect(await Prefs.instance.getStringList(chatReminderKey(42))).toBeNull();
  });

  it('in the browser preview starts up but refuses to schedule', async () => {
    const preview = new FakeLocalNotifications();
    // With this flag false, initializing skips the facility but still completes.
    Object.assign(preview, { supported: false });
    // The fake refuses only because of this queued error; without the exact-alarm code, the
    // service passes it on after one attempt.
    preview.scheduleErrors.push(new Error('not available in the browser preview'));
    useLocalNotificationsForTests(preview);
    await service().initialize();
    expect(preview.initializations).toEqual([]);
    await expect(service().scheduleChatReminder('a', 42, 't', later(1))).rejects.toThrow(
      'browser preview',
    );
  });
});
