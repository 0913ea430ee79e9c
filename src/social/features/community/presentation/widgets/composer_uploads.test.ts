/*
 * Runs ComposerAttachments against a scripted transport, files held in memory and a real
 * NotificationCenterCubit. A test scripts the server with serverOf, builds a filled list with
 * composerWith, awaits ensureUploaded, then compares item states, the names that were sent and the
 * notices left in the center. The beforeEach hook must run first, because composerWith reads the
 * center and counter it assigns and the uploads read from the disk it installs.
 */
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { AppFiles } from '#/platform/files';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import type {
  UploadAnswer,
  UploadRequest,
  UploadTransport,
} from '../../data/datasources/community_image_upload';
import { AttachmentsChangedError, ComposerAttachments } from './composer_uploads';

/**
 * The url inside this body is what ensureUploaded finally hands back, so a.jpg comes out as
 * 'uploads/a.jpg'.
 */
const stored = (name: string): UploadAnswer => ({
  status: 200,
  body: JSON.stringify({ data: { selfFileFileCreate: { url: `uploads/${name}` } } }),
});
const refused: UploadAnswer = { status: 500, body: 'no' };

/** Answers each upload by the picked file's name; records which were sent. */
function serverOf(answers: Record<string, (UploadAnswer | 'hang')[]>) {
  const sent: string[] = [];
  const transport: UploadTransport = (request: UploadRequest) => {
    // The field '0' is the name ComposerAttachments.upload gives the file when it asks AppFiles
    // for it; the two must agree.
    const file = request.body.get('0') as File;
    sent.push(file.name);
    // Each request uses up one scripted answer. With { 'a.jpg': [refused] } the first try is
    // refused and the second, finding the list empty, is stored; a name without a script is stored
    // at once.
    const next = answers[file.name]?.shift() ?? stored(file.name);
    // A hanging upload settles only when its signal aborts, which keeps it in flight until the
    // test calls close().
    if (next === 'hang')
      return new Promise((_, reject) =>
        request.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    // Byte counts are reported before the answer settles: for the 8 bytes of 'JPEGDATA' that is 4,
    // then 8, which the attachment sees as 0.5 and 1.
    request.onProgress(file.size / 2);
    request.onProgress(file.size);
    return Promise.resolve(next);
  };
  return { sent, transport };
}

let center: NotificationCenterCubit;
let changes: number;
/**
 * One disk serves all the tests and is not emptied between them, so a path meant to be missing
 * must be a name that no test puts there.
 */
const disk = new MemoryFileSystem();

function composerWith(transport: UploadTransport, ...names: string[]): ComposerAttachments {
  // The callback only counts redraw requests, so a test can tell that none came after a certain
  // point.
  const attachments = new ComposerAttachments(7, center, () => changes++, transport);
  for (const name of names) disk.putFile(`mem://cache/${name}`, 'JPEGDATA', 'image/jpeg');
  attachments.add(names.map((n) => `mem://cache/${n}`));
  return attachments;
}

/**
 * The notices in the order the center holds them; the expectations below show the later upload's
 * notice ahead of the earlier one.
 */
const notices = () => center.state.notifications.map((n) => [n.type, n.title, n.message]);

beforeEach(() => {
  new FakeHost().install();
  AppFiles.replaceForTests(disk);
  center = new NotificationCenterCubit();
  changes = 0;
});
afterEach(() => SocialHost.resetForTests());

describe('uploading the attachments', () => {
  it('uploads one after another and gives the URLs in list order', async () => {
    const { sent, transport } = serverOf({});
    const attachments = composerWith(transport, 'a.jpg', 'b.jpg');
    const progress: number[] = [];
    const first = attachments.items[0];
    // A second list shares the very same attachment object, so its callback can record the
    // progress at each change. The item is pushed directly because add() would build a new object
    // and fire the callback once too often.
    const seen = new ComposerAttachments(7, center, () => progress.push(first.progress), transport);
    seen.items.push(first);
    await expect(seen.ensureUploaded()).resolves.toEqual(['uploads/a.jpg']);
    // 0 when the upload starts, 0.5 and 1 from the transport, then 1 again when success is
    // recorded.
    expect(progress).toEqual([0, 0.5, 1, 1]);
    // The shared object is already a success, so this walk skips a.jpg and sends only b.jpg, yet
    // still returns both URLs.
    await expect(attachments.ensureUploaded()).resolves.toEqual(['uploads/a.jpg', 'uploads/b.jpg']);
    expect(sent).toEqual(['a.jpg', 'b.jpg']);
    // The stored one keeps its success: the progress notices end as "Uploaded".
    expect(notices()).toEqual([
      ['success', 'আপলোড হয়েছে', 'b.jpg'],
      ['success', 'আপলোড হয়েছে', 'a.jpg'],
    ]);
  });

  it('goes on after a failure, gives none, and sends only what is not stored at the next try', async () => {
    const { sent, transport } = serverOf({ 'a.jpg': [refused] });
    const attachments = composerWith(transport, 'a.jpg', 'b.jpg');
    // One failure makes the whole result null, though b.jpg was sent after it and keeps its
    // success.
    await expect(attachments.ensureUploaded()).resolves.toBeNull();
    expect(attachments.items.map((a) => [a.status, a.progress])).toEqual([
      ['failure', 0],
      ['success', 1],
    ]);
    // The failed one's progress notice gives way to the danger notice.
    expect(notices()).toEqual([
      ['success', 'আপলোড হয়েছে', 'b.jpg'],
      ['danger', 'আপলোড হয়নি', 'Could not upload a.jpg. Please try again.'],
    ]);
    // The single refusal is used up, so a.jpg is stored this time; b.jpg is skipped as already
    // stored.
    await expect(attachments.ensureUploaded()).resolves.toEqual(['uploads/a.jpg', 'uploads/b.jpg']);
    expect(sent).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
  });

  it('fails a file that is no longer there like any failed upload', async () => {
    const { transport } = serverOf({});
    const attachments = composerWith(transport, 'a.jpg');
    // Added without putFile, so the path has no file behind it.
    attachments.add(['mem://cache/gone.jpg']);
    await expect(attachments.ensureUploaded()).resolves.toBeNull();
    expect(attachments.items.map((a) => a.status)).toEqual(['success', 'failure']);
  });

  it('ends the walk with an error when an image is removed meanwhile', async () => {
    const { transport } = serverOf({});
    const attachments = composerWith(transport, 'a.jpg', 'b.jpg');
    const walk = attachments.ensureUploaded();
    // The walk noted a length of 2 before its first await. After a.jpg finishes, the check at the
    // next step finds 1 and throws instead of reading past the end.
    attachments.removeAt(1);
    await expect(walk).rejects.toBeInstanceOf(AttachmentsChangedError);
  });

  it('announces nothing more once the screen has closed during an upload', async () => {
    const { transport } = serverOf({ 'a.jpg': ['hang'] });
    const attachments = composerWith(transport, 'a.jpg');
    const walk = attachments.ensureUploaded();
    // A timer turn lets the pending promise steps run, so the request is already waiting in the
    // transport when close() aborts it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attachments.items[0].status).toBe('uploading');
    const before = changes;
    attachments.close();
    await expect(walk).rejects.toThrow();
    // Once closed, the catch in upload rethrows before touching the attachment, so the status
    // stays where it was.
    expect(attachments.items[0].status).toBe('uploading');
    expect(changes).toBe(before);
    // Only danger notices are checked, because this path also leaves the progress notice in place.
    expect(notices().filter(([type]) => type === 'danger')).toEqual([]);
  });
});

describe('the list', () => {
  it('holds at most four images, and ignores a removal outside it', () => {
    const attachments = composerWith(serverOf({}).transport, 'a.jpg', 'b.jpg', 'c.jpg');
    // Three are held and the limit is 4, so just one of these two fits and e.jpg is dropped.
    attachments.add(['mem://cache/d.jpg', 'mem://cache/e.jpg']);
    expect(attachments.items.map((a) => a.path.slice(-5))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      'd.jpg',
    ]);
    attachments.removeAt(9);
    // Without the range check, splice(-1, 1) would take the last image.
    attachments.removeAt(-1);
    expect(attachments.items).toHaveLength(4);
    attachments.removeAt(0);
    expect(attachments.items[0]).toMatchObject({ status: 'pending', progress: 0, url: null });
  });
});
