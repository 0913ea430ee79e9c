/*
 * Captures log lines through a replaced sink and checks which levels are written and what the
 * masking leaves of each text. Messages pass through the text masking, and details through the
 * field-by-field copy, which masks the strings it keeps as well. Level, sink and environment are
 * state of the whole module or process, so they are reset around each test.
 */
import {
  log,
  logLevel,
  redact,
  scrub,
  setLogLevel,
  setLogSinkForTests,
  type LogLevel,
} from './log';

let lines: [LogLevel, string][];

beforeEach(() => {
  lines = [];
  setLogSinkForTests((level, line) => lines.push([level, line]));
  // Null drops the remembered level, so the next line works it out afresh from the environment.
  setLogLevel(null);
});

afterEach(() => {
  setLogSinkForTests();
  setLogLevel(null);
  // Left in place, the variable would set the default level for later tests in this process.
  delete process.env.LUMVO_LOG_LEVEL;
});

describe('levels', () => {
  it('writes no debug lines in tests unless asked, and the others at their level', () => {
    // With no level set, the default under Jest is "info"; debug ranks 0 against its 1, so this
    // line is dropped.
    log.debug('ChatConversationCubit.onMessage', 'received 7');
    log.info('startUp', 'ready');
    log.warn('Session.signOut', 'kept a value');
    log.error('step', 'broken');
    expect(lines).toEqual([
      ['info', '[startUp] ready'],
      ['warn', '[Session.signOut] kept a value'],
      ['error', '[step] broken'],
    ]);

    setLogLevel('debug');
    log.debug('ChatConversationCubit.onMessage', 'received 7');
    expect(lines[3]).toEqual(['debug', '[ChatConversationCubit.onMessage] received 7']);
  });

  it('takes a level asked for in the environment, and a set level over it', () => {
    // This has to come before the first `logLevel()` call, because the level is remembered once
    // worked out.
    process.env.LUMVO_LOG_LEVEL = 'debug';
    expect(logLevel()).toBe('debug');
    setLogLevel('error');
    log.warn('a', 'b');
    expect(lines).toEqual([]);
  });

  it('writes a caught failure with its kind, message and stack', () => {
    const error = new TypeError('gone');
    // A fixed stack keeps the expected text the same on every machine. It begins with the
    // "TypeError: gone" head, which the logger cuts off so that it is written once.
    error.stack = 'TypeError: gone\n    at fetchThreads (chat.ts:1:1)';
    log.failure('ChatThreadsCubit.fetchThreads', error);
    // A thrown value that is not an Error has no kind or stack and is written as plain text.
    log.failure('step', 'no messaging', { what: '"push" failed', level: 'error' });
    expect(lines).toEqual([
      [
        'warn',
        '[ChatThreadsCubit.fetchThreads] failed: TypeError: gone\n    at fetchThreads (chat.ts:1:1)',
      ],
      ['error', '[step] "push" failed: no messaging'],
    ]);
  });
});

describe('secrets', () => {
  // The prose rows show when a word after "password" is masked: "hunter2" because it holds a
  // digit, "letmein" because "is" comes before it. "Password must be" stays, since "must" is
  // letters only. A member named "credential" is replaced whole, while an object under a harmless
  // name such as "c" is searched inside.
  it.each<[string, string, string]>([
    [
      'a bearer token',
      'sent Authorization: Bearer abc.def-123',
      'sent Authorization: Bearer [redacted]',
    ],
    [
      'a web token',
      'refresh eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.c2lnbmF0dXJl failed',
      'refresh [redacted] failed',
    ],
    [
      'secret query pairs',
      'https://cdn.test/a.jpg?token=s3cr3t&w=40&apiKey=k1&code=4821',
      'https://cdn.test/a.jpg?token=[redacted]&w=40&apiKey=[redacted]&code=[redacted]',
    ],
    [
      'a password pair',
      'login password=hunter2 user=rahim',
      'login password=[redacted] user=rahim',
    ],
    [
      'a socket address',
      'closed wss://api.test/x?k=1 after 5 s',
      'closed wss://[socket address] after 5 s',
    ],
    [
      'a refresh token inside JSON',
      'answer {"data":{"refreshAppSession":{"token":"t1","refreshToken":"r_9f8e7d"}}}',
      'answer {"data":{"refreshAppSession":{"token":"[redacted]","refreshToken":"[redacted]"}}}',
    ],
    [
      'a refresh token inside JSON held in a JSON text',
      'kept "{\\"refresh_token\\":\\"r_9f8e7d\\",\\"userId\\":5}"',
      'kept "{\\"refresh_token\\":\\"[redacted]\\",\\"userId\\":5}"',
    ],
    [
      "a sign-in link's auth value",
      'opened lumvo://login?auth=lmv_abcdefghijklmnopqrstuvwxyz0123456789ab&from=sms',
      'opened lumvo://login?auth=[redacted]&from=sms',
    ],
    [
      'courier keys inside JSON',
      'saved {"id":7,"c":{"Api Key":"sf-1001","Secret Key":"sf-secret"},"m":0}',
      'saved {"id":7,"c":{"Api Key":"[redacted]","Secret Key":"[redacted]"},"m":0}',
    ],
    [
      'a courier credential as a whole',
      'read {"credential":{"Client ID":"pt-1001","Store ID":"77"},"chargeBase":1}',
      'read {"credential":"[redacted]","chargeBase":1}',
    ],
    [
      'a password in prose',
      'rahim typed the password hunter2 twice; the password is letmein',
      'rahim typed the password [redacted] twice; the password is [redacted]',
    ],
    [
      'a Bengali password with a colon',
      'পাসওয়ার্ড: গোপন১২৩ দেওয়া হলো',
      'পাসওয়ার্ড: [redacted] দেওয়া হলো',
    ],
    [
      'nothing in words about a password',
      'Password must be at least 4 characters; author=rahim {"name":"x"}',
      'Password must be at least 4 characters; author=rahim {"name":"x"}',
    ],
  ])('masks %s in the text', (_, text, safe) => {
    expect(scrub(text)).toBe(safe);
    // The same text goes through the logger too, to show that a written message gets this masking.
    log.info('f', text);
    expect(lines[0][1]).toBe(`[f] ${safe}`);
  });

  it('redacts secret fields by name, at any depth, and leaves out headers, variables and sockets', () => {
    log.warn('SafeClient.read', 'refused', {
      operation: 'StoreOrders',
      token: 'eyJ.secret',
      refreshToken: 'r1',
      variables: { siteId: 501, password: 'p' },
      headers: { 'X-API-KEY': 'k' },
      socketUrl: 'wss://api.test/x',
      answer: { otpCode: '4821', apiKey: 'k', items: [{ Password: 'p', name: 'চা' }] },
      status: 401,
    });
    expect(lines).toHaveLength(1);
    const [, line] = lines[0];
    // Label and message hold no brace, so the first one in the line opens the details. Strings are
    // handled before the depth limit, which is why the item's `name`, at depth 4, is still
    // written.
    expect(JSON.parse(line.slice(line.indexOf('{')))).toEqual({
      operation: 'StoreOrders',
      token: '[redacted]',
      refreshToken: '[redacted]',
      answer: {
        otpCode: '[redacted]',
        apiKey: '[redacted]',
        items: [{ Password: '[redacted]', name: 'চা' }],
      },
      status: 401,
    });
    // Looks at the raw line as well, so that names and values of the left-out fields are shown to
    // be absent, not just missing from the parsed object.
    for (const secret of ['eyJ.secret', 'r1', '4821', 'X-API-KEY', 'wss://', 'siteId'])
      expect(line).not.toContain(secret);
  });

  it('masks the message of a failure and of an error given as a detail', () => {
    log.failure('refreshToken', new Error('POST /refresh?token=abc failed'));
    // The pattern is open at its end because the error's real stack follows. The label is written
    // as given; only the message is masked.
    expect(lines[0][1]).toMatch(
      /^\[refreshToken\] failed: Error: POST \/refresh\?token=\[redacted\] failed/,
    );
    // An Error among the details becomes one masked string of kind and message, without its stack.
    expect(redact({ cause: new Error('Bearer xyz') })).toEqual({
      cause: 'Error: Bearer [redacted]',
    });
  });

  it('survives a value that holds itself', () => {
    const loop: Record<string, unknown> = { name: 'a' };
    // The object is marked as seen before its fields are walked, so meeting it again at depth 1
    // gives "…", well before the depth limit of 4.
    loop.self = loop;
    expect(redact(loop)).toEqual({ name: 'a', self: '…' });
  });
});
