/*
 * Exercises the image upload from form building to reading the answer, with a scripted transport
 * in place of the network and a fake host supplying address, key and token. The transport keeps
 * each request it receives, so a test can inspect the form, call the progress callback or watch
 * the abort signal while the upload is still pending. Host configuration and timers are shared by
 * the whole process, hence the set-up and reset around each test. The last group runs on fake
 * time, because the limits it checks are minutes long.
 */
import { FileUpload } from '#/platform/files';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';

import {
  COMMUNITY_IMAGE_MAX_BYTES,
  UPLOAD_STALL_MS,
  UPLOAD_TOTAL_MS,
  UploadAbortedError,
  UploadTimeoutError,
  communityImageMediaType,
  uploadCommunityImage,
  urlFromAnswer,
  type UploadRequest,
  type UploadTransport,
} from './community_image_upload';
import { uploadOperations } from './community_upload_operations';

const OK = { status: 200, body: '{"data":{"selfFileFileCreate":{"url":"https://m.test/a.jpg"}}}' };

/**
 * The declared type is image/jpeg whatever the name, so a test expecting image/png proves that the
 * type comes from the extension. Passing a Blob makes the form carry real bytes instead of a
 * native file address.
 */
function fileOf(name: string, size: number): FileUpload {
  return new FileUpload(
    '0',
    `/tmp/${name}`,
    name,
    'image/jpeg',
    size,
    new Blob([new Uint8Array(size)]),
  );
}

/** A transport that records each request and answers what the test scripts. */
function scripted(
  ...answers: ((request: UploadRequest) => Promise<{ status: number; body: string }>)[]
) {
  const requests: UploadRequest[] = [];
  const transport: UploadTransport = (request) => {
    // Recorded before the answer is looked up, so a request nobody scripted is still counted. It
    // then fails with its own message instead of hanging.
    requests.push(request);
    const next = answers.shift();
    if (!next) throw new Error('no answer scripted');
    return next(request);
  };
  return { requests, transport };
}

/** Never answers; rejects when aborted, as the real request does. */
const hanging = (request: UploadRequest) =>
  new Promise<{ status: number; body: string }>((_, reject) =>
    request.signal.addEventListener('abort', () => reject(new Error('aborted'))),
  );

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
// Real timers come back here even if a test fails midway, so fake time cannot leak into the next
// one.
afterEach(() => {
  SocialHost.resetForTests();
  jest.useRealTimers();
});

describe('the request', () => {
  it('sends the form and headers and reports progress by bytes', async () => {
    const progress: number[] = [];
    // Progress is bytes sent over file size: 50 of 200 gives 0.25 and 200 of 200 gives 1.
    const { requests, transport } = scripted(async (r) => {
      r.onProgress(50);
      r.onProgress(200);
      return OK;
    });
    const url = await uploadCommunityImage({
      file: fileOf('shop.png', 200),
      userId: 7,
      transport,
      onProgress: (p) => progress.push(p),
    });
    expect(url).toBe('https://m.test/a.jpg');
    expect(progress).toEqual([0.25, 1]);
    const [request] = requests;
    expect(request.url).toBe('https://api.test/x');
    expect(request.headers).toEqual({
      'ngrok-skip-browser-warning': 'true',
      'X-API-KEY': 'lmv',
      Authorization: 'Bearer t1',
    });
    // The file is null in the variables because its bytes travel in part "0"; the map entry tells
    // the server to put that part at variables.data.file.
    expect(JSON.parse(request.body.get('operations') as string).variables).toEqual({
      userId: 7,
      data: { file: null, mimeType: 'image/png', size: 200, title: 'shop.png', url: '' },
    });
    expect(request.body.get('map')).toBe('{"0":["variables.data.file"]}');
    const part = request.body.get('0') as File;
    expect([part.name, part.type, part.size]).toEqual(['shop.png', 'image/png', 200]);
  });

  // An existing prefix is not doubled. Empty and null tokens both leave the header out, so no bare
  // "Bearer " is sent.
  it.each([
    ['Bearer abc', 'Bearer abc'],
    ['abc', 'Bearer abc'],
    ['', undefined],
    [null, undefined],
  ])('token %p gives Authorization %p', async (token, header) => {
    host.token = token;
    host.install();
    const { requests, transport } = scripted(async () => OK);
    await uploadCommunityImage({ file: fileOf('a.jpg', 1), userId: 1, transport });
    expect(requests[0].headers.Authorization).toBe(header);
  });

  it('an empty file reports no progress and still sends size 0.0', async () => {
    const progress: number[] = [];
    // The comma expression reports 0 bytes and then yields the answer. Dividing 0 by 0 would give
    // NaN, so an empty file is reported as 0.
    const { requests, transport } = scripted(async (r) => (r.onProgress(0), OK));
    await uploadCommunityImage({
      file: fileOf('', 0),
      userId: 1,
      transport,
      onProgress: (p) => progress.push(p),
    });
    expect(progress).toEqual([0]);
    const operations = requests[0].body.get('operations') as string;
    // Compared as raw text, since parsing would turn 0.0 into plain 0 and hide the difference. The
    // title is "image" because the file's name is empty.
    expect(operations).toContain('"size":0.0,"title":"image"');
  });

  // Case does not matter in the extension. A name without one, or with one that is not an image's,
  // falls back to JPEG.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['scan', 'image/jpeg'],
    ['notes.txt', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(communityImageMediaType(name)).toBe(type);
  });

  // The whole string is compared because key order would be lost in a comparison of parsed
  // objects.
  it('writes the operations keys in order', () => {
    expect(uploadOperations(3, 'image/png', 12.5, 'x')).toBe(
      '{"query":"mutation UploadCommunityImage($userId: Int!, $data: FileFileCreate!) { selfFileFileCreate(userId: $userId, data: $data) { url } }","variables":{"userId":3,"data":{"file":null,"mimeType":"image/png","size":12.5,"title":"x","url":""}}}',
    );
  });

  it('refuses a file over the byte limit without sending it', async () => {
    // No answers are scripted and the file has no blob: the size, 10,485,761 bytes, must be enough
    // to refuse it before a form is built.
    const { requests, transport } = scripted();
    await expect(
      uploadCommunityImage({
        file: new FileUpload(
          '0',
          '/tmp/big.jpg',
          'big.jpg',
          'image/jpeg',
          COMMUNITY_IMAGE_MAX_BYTES + 1,
        ),
        userId: 1,
        transport,
      }),
    ).rejects.toThrow('too large');
    expect(requests).toHaveLength(0);
  });
});

describe('the answer', () => {
  // An errors key fails the upload even when its list is empty and a URL is present. The array
  // case needs its own check, as typeof also calls an array an object.
  it.each([
    [{ status: 500, body: 'oops' }, 'Upload failed (500).'],
    [{ status: 200, body: 'not json' }, SyntaxError],
    [{ status: 200, body: '[1]' }, 'not a JSON object'],
    [
      { status: 200, body: '{"errors":[],"data":{"selfFileFileCreate":{"url":"u"}}}' },
      'আপলোড হয়নি',
    ],
    [{ status: 200, body: '{"data":{"selfFileFileCreate":null}}' }, 'আপলোড হয়নি'],
    [{ status: 200, body: '{"data":{"selfFileFileCreate":{"url":""}}}' }, 'আপলোড হয়নি'],
  ])('%j fails', (answer, error) => {
    expect(() => urlFromAnswer(answer)).toThrow(error);
  });

  it('accepts "errors": null with a URL', () => {
    expect(
      urlFromAnswer({
        status: 200,
        body: '{"errors":null,"data":{"selfFileFileCreate":{"url":"u"}}}',
      }),
    ).toBe('u');
  });
});

describe('a refused token', () => {
  it('is renewed once and the upload sent again with the new token', async () => {
    // Only the two token functions are replaced; the address and key stay those of the fake host.
    const config = host.config();
    let token = 'old';
    SocialHost.configure({
      ...config,
      accessToken: async () => token,
      // Sets the new token and then yields true. The second attempt sees it only because headers
      // are built afresh for each attempt.
      renewToken: async () => ((token = 'new'), true),
    });
    const { requests, transport } = scripted(
      async () => ({ status: 401, body: '' }),
      async () => OK,
    );
    await expect(
      uploadCommunityImage({ file: fileOf('a.jpg', 4), userId: 1, transport }),
    ).resolves.toBe('https://m.test/a.jpg');
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('fails after the second refusal, and at once when no renewal is possible', async () => {
    // Renewal is tried after the first 401 only; the second is treated like any other failed
    // status.
    const twice = scripted(
      async () => ({ status: 401, body: '' }),
      async () => ({ status: 401, body: '' }),
    );
    await expect(
      uploadCommunityImage({ file: fileOf('a.jpg', 4), userId: 1, transport: twice.transport }),
    ).rejects.toThrow('Upload failed (401).');
    expect(twice.requests).toHaveLength(2);

    SocialHost.configure({ ...host.config(), renewToken: async () => false });
    // One answer is enough here: a wrongly repeated request would fail with the script's message
    // instead of the 401.
    const once = scripted(async () => ({ status: 401, body: '' }));
    await expect(
      uploadCommunityImage({ file: fileOf('a.jpg', 4), userId: 1, transport: once.transport }),
    ).rejects.toThrow('Upload failed (401).');
    expect(once.requests).toHaveLength(1);
  });
});

describe('time-out and abort', () => {
  beforeEach(() => jest.useFakeTimers());

  it('fails when no progress comes for the stall time', async () => {
    const { requests, transport } = scripted(hanging);
    const upload = uploadCommunityImage({ file: fileOf('a.jpg', 100), userId: 1, transport });
    // The handler is attached before time moves, because the rejection happens during the advance
    // and would otherwise count as unhandled. It also turns the error into a value to check later.
    const settled = upload.catch((error: unknown) => error);
    // At 59,999 ms the request is still alive; the next millisecond completes the 60,000 ms stall
    // time.
    await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS - 1);
    expect(requests[0].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests[0].signal.aborted).toBe(true);
    expect(await settled).toBeInstanceOf(UploadTimeoutError);
  });

  it('progress keeps it alive, but not past the total time', async () => {
    const { requests, transport } = scripted(hanging);
    const upload = uploadCommunityImage({ file: fileOf('a.jpg', 1000), userId: 1, transport });
    const settled = upload.catch((error: unknown) => error);
    // Lets the pending token lookup finish, so that requests[0] exists before the loop uses it.
    await jest.advanceTimersByTimeAsync(0);
    // Four steps of 30 seconds reach 120 seconds. Each report restarts the 60-second stall timer,
    // so that timer never runs out.
    for (let t = 0; t < UPLOAD_TOTAL_MS - UPLOAD_STALL_MS; t += UPLOAD_STALL_MS / 2) {
      requests[0].onProgress(1);
      await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS / 2);
    }
    expect(requests[0].signal.aborted).toBe(false);
    // Two more steps reach 180 seconds. The last report, at 150 seconds, moved the stall limit to
    // 210, so the abort can only come from the total limit.
    for (let t = 0; t < UPLOAD_STALL_MS; t += UPLOAD_STALL_MS / 2) {
      requests[0].onProgress(1);
      await jest.advanceTimersByTimeAsync(UPLOAD_STALL_MS / 2);
    }
    expect(requests[0].signal.aborted).toBe(true);
    expect(await settled).toBeInstanceOf(UploadTimeoutError);
  });

  it('closing the screen aborts the request and reports nothing more', async () => {
    const progress: number[] = [];
    const screen = new AbortController();
    const { requests, transport } = scripted(hanging);
    const upload = uploadCommunityImage({
      file: fileOf('a.jpg', 10),
      userId: 1,
      transport,
      signal: screen.signal,
      onProgress: (p) => progress.push(p),
    });
    const settled = upload.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    screen.abort();
    // Late progress after the abort must neither reach the caller nor start a new stall timer; the
    // empty list and the timer count below check both.
    requests[0].onProgress(5);
    expect(requests[0].signal.aborted).toBe(true);
    // The transport rejects with a plain Error, which the upload translates according to who
    // aborted: the screen here, a timer in the tests above.
    expect(await settled).toBeInstanceOf(UploadAbortedError);
    expect(progress).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
