/*
 * Checks how files are pulled out of variables, then how the upload link sends them when a real
 * StoreRepository makes the calls. Two fetches are faked and must not be confused: the global one
 * reads the photo from the device, and the one from `fakeFetch` receives the upload. An operation
 * with files ends up in `net.sent`, one without files in `transport.requests`, so the tests look
 * at both to see which way it went. `build` has to run first in each repository test, as it
 * creates all three shared variables.
 */
import { ApolloLink } from '@apollo/client';

import { Session, StoreSite } from './session';
import { AppFailure } from './safe_client';
import { RecordedTransport } from './testing/recorded_transport';
import { extractUploads, uploadLink } from './upload_link';
import { FileUpload } from '#/platform/files';
import { ProductDetail, StoreRepository } from '../data/store_repository';

const ENDPOINT = 'https://api.test/x';

interface Sent {
  url: string;
  headers: Record<string, string>;
  form: FormData;
}

/** A fetch that keeps what it was given and answers with `status` and `body`. */
function fakeFetch(answers: { status: number; body: string }[]) {
  const sent: Sent[] = [];
  const send = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      form: init.body as FormData,
    });
    // Answers are used up in order, and `shift` empties the caller's own array. Once none is left
    // the reply is a successful one with empty data, which is enough for tests that look only at
    // what was sent.
    const answer = answers.shift() ?? { status: 200, body: '{"data":{}}' };
    return {
      status: answer.status,
      headers: {
        // Any other header reads as null, as a missing one does on real Headers.
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      text: async () => answer.body,
    };
  });
  return { sent, fetch: send as unknown as typeof fetch };
}

/**
 * Each call makes a new object, which matters because files are keyed by identity: one photo used
 * twice is one entry, while two photos with equal bytes would be two. The size is the string's
 * length, so the default '12345' gives 5; this equals the byte count only for ASCII.
 */
const photo = (name = 'a.png', bytes = '12345') =>
  new FileUpload(
    'file',
    `file:///data/${name}`,
    name,
    name.endsWith('.png') ? 'image/png' : 'image/jpeg',
    bytes.length,
    new Blob([bytes]),
  );

describe('finding files in variables', () => {
  it('replaces each file by null and lists every path of the same file under one entry', () => {
    const a = photo('a.png');
    const b = photo('b.jpg');
    const { clone, files } = extractUploads({
      userId: 7,
      file: a,
      data: { image: b, images: [{ id: 1, image: 'p/1.jpg' }], again: a },
    });
    expect(clone).toEqual({
      userId: 7,
      file: null,
      data: { image: null, images: [{ id: 1, image: 'p/1.jpg' }], again: null },
    });
    // Entries follow the order in which files are first met. `a` is met at `variables.file`, so it
    // stays first even though its second path is found last. This order later becomes the
    // numbering of the form fields.
    expect([...files.values()]).toEqual([
      ['variables.file', 'variables.data.again'],
      ['variables.data.image'],
    ]);
  });

  it('finds none in variables without files', () => {
    // The null and the Date are the cases that `typeof` also calls objects; neither may be walked
    // as a record.
    expect(extractUploads({ a: 1, b: [null, 'x'], c: { d: new Date(0) } }).files.size).toBe(0);
  });
});

describe('the upload link in front of the transport', () => {
  let transport: RecordedTransport;
  let repo: StoreRepository;
  let net: ReturnType<typeof fakeFetch>;
  // Read while the suite is being defined, before any `beforeEach` has replaced the global.
  const realFetch = global.fetch;

  async function build(
    answers: { status: number; body: string }[] = [],
    nativeFiles = false,
    before: ApolloLink[] = [],
  ) {
    net = fakeFetch(answers);
    transport = new RecordedTransport({
      links: [
        ...before,
        uploadLink({
          uri: ENDPOINT,
          headers: { 'X-API-KEY': 'lmv', 'Content-Type': 'application/json' },
          fetch: net.fetch,
          nativeFiles,
        }),
      ],
    });
    repo = new StoreRepository(transport.client);
    // The signed-in user's id, 7, is what the upload test later expects as `userId` in the
    // variables.
    const session = Session.resetForTests();
    await session.signedIn('token', 7, 'Rahim', null);
    await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
  }

  beforeEach(() => {
    // Reading the photo from the device.
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      // Seven bytes, which the upload test expects back as `size: 7` and as the text of the sent
      // file.
      blob: async () => new Blob(['PNGDATA']),
    })) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('lets an operation without files through to the next link', async () => {
    await build();
    await repo.updateProduct(9, { isActive: true });
    expect(transport.requests).toHaveLength(1);
    expect(net.fetch).not.toHaveBeenCalled();
  });

  it('sends a photo as the multipart request form: operations, map, then the file', async () => {
    await build([
      {
        status: 200,
        body: '{"data":{"selfFileFileCreate":{"url":"https://m.test/lumvo/uploads/1-a.png"}}}',
      },
    ]);
    // The result is the answer's address without its host and first path segment.
    expect(await repo.uploadPhoto('/data/a.png', 'Shirt')).toBe('uploads/1-a.png');
    expect(transport.requests).toHaveLength(0);
    const [{ url, headers, form }] = net.sent;
    expect(url).toBe(ENDPOINT);
    // The Content-Type given to the link is gone, because form data must set its own with the
    // boundary.
    expect(headers).toEqual({ 'X-API-KEY': 'lmv' });
    expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'operations',
      'map',
      '0',
    ]);
    const operations = JSON.parse(form.get('operations') as string);
    expect(operations.operationName).toBe('CommercePhotoUpload');
    expect(operations.query).toContain('selfFileFileCreate');
    expect(operations.variables).toEqual({
      userId: 7,
      file: null,
      mimeType: 'image/png',
      size: 7,
      title: 'Shirt',
      url: '',
    });
    expect(JSON.parse(form.get('map') as string)).toEqual({ 0: ['variables.file'] });
    const file = form.get('0') as File;
    expect(file.name).toBe('a.png');
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('PNGDATA');
  });

  it('carries the headers that earlier links put in the context', async () => {
    const signing = new ApolloLink((operation, forward) => {
      operation.setContext({ headers: { Authorization: 'Bearer t' } });
      return forward(operation);
    });
    // The signing link stands ahead of the upload link; placed after it, it would never run for an
    // operation with files.
    await build([], false, [signing]);
    await repo.saveProduct(new ProductDetail({ title: 'A' }), false, 9, false, '/data/p.jpg');
    expect(net.sent[0].headers).toEqual({ 'X-API-KEY': 'lmv', Authorization: 'Bearer t' });
    const operations = JSON.parse(net.sent[0].form.get('operations') as string);
    expect(operations.variables.data.image).toBeNull();
    expect(JSON.parse(net.sent[0].form.get('map') as string)).toEqual({
      0: ['variables.data.image'],
    });
  });

  it('hands native form data the file by its address', async () => {
    // The flag is forced because form data in Node has no `getParts`, so detection would choose
    // the blob.
    await build([{ status: 200, body: '{"data":{"selfFileFileCreate":{"url":"u/1.jpg"}}}' }], true);
    // The spy looks at the argument itself, since standard form data turns a plain object into a
    // string when it is appended.
    const append = jest.spyOn(FormData.prototype, 'append');
    await repo.uploadPhoto('/data/b.jpg', '');
    expect(append).toHaveBeenCalledWith('0', {
      uri: 'file:///data/b.jpg',
      name: 'b.jpg',
      type: 'image/jpeg',
    });
    append.mockRestore();
  });

  it.each([
    [
      'a GraphQL error',
      { status: 200, body: '{"errors":[{"message":"Only PNG and JPEG images can be uploaded"}]}' },
      'Only PNG and JPEG images can be uploaded',
    ],
    ['a failing status', { status: 500, body: 'oops' }, 'ছবি ওঠেনি'],
  ])('reports %s as the screens expect', async (_, answer, text) => {
    await build([answer]);
    // The rejection becomes a plain value here. Had the upload succeeded, `error` would be the
    // returned path and the next check would fail.
    const error = await repo.uploadPhoto('/data/a.png', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as Error).message).toBe(text);
  });
});
