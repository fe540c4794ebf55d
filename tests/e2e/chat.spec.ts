/*
 * Drives the chat with one watch end to end: opening it, paging through history, sending text and
 * voice, receiving live messages and playing them. Each test resets the cloud, logs in, opens the
 * chat by a button or a push, then compares what the page shows with what the cloud logged. Log
 * sequence numbers taken before an action separate its requests from earlier ones. The microphone
 * tests go further, following a recording from the held button through upload and temporary
 * storage, and checking that leaving midway stops it.
 */
import { test, expect, type Page } from './fixtures';
import { maskedToken } from '../../cloud/traffic';
import { apiGet, cloudControl, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import type { Tokens } from './helpers/stored_login';
import { readMp3Frames } from './helpers/mp3_frames';
import { chromiumArgs, chromiumPath } from './chromium';
import { en } from '../../src/presentation/l10n/translations/en';

// The voice and text chat with watch 101 of the demo account, through the real router, state, MQTT
// connection and local cloud.

const demoEmail = 'demo@tamvero.example';
/**
 * A number in commands to the cloud, but logged queries and bodies hold it as text, so the
 * expectations wrap it in String().
 */
const watchId = 101;
const chatPage = (page: Page) => routePage(page, `/chat/${watchId}`);
/**
 * A locator is looked up again at each use. A constant taken from the last bubble therefore moves
 * on to a newer message as soon as one arrives, so finish checking a sent message before
 * triggering the next.
 */
const bubbles = (page: Page) => chatPage(page).getByTestId('chat-message');
// The conversation reads top to bottom, oldest to newest.
const latest = (page: Page) => bubbles(page).last();
/** How many messages the chat holds; only those near the viewport are drawn. */
const loadedCount = (page: Page) => chatPage(page).getByTestId('chat-area');

/**
 * The cast target for log entries when a request and its repeat are compared; the size and hash
 * together tell whether two bodies are byte for byte the same.
 */
interface RepeatedCall {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly rawBody: { bytes: number; sha256: string };
}

interface HistoryMessage {
  readonly id: number;
  readonly sender_type: string;
  readonly message_type: string;
  readonly content: string;
}

/**
 * Waits until some client of the cloud's broker has subscribed to this watch's voice topic, here
 * Device/Voice/device_101. Tests that inject a live message call this first, since one published
 * before the subscription could be missed.
 */
async function voiceTopicFollowed(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const answer = await page.request.get('/__cloud/mqtt/subscriptions');
      const body = (await answer.json()) as { clients: { topics: string[] }[] };
      return body.clients.flatMap((c) => c.topics);
    })
    .toContain(`Device/Voice/device_${watchId}`);
}

/** Opens the chat from the function card, or through the screen of all functions when it is not on the card. */
async function openChatFromFunctions(page: Page): Promise<void> {
  const home = routePage(page, '/home');
  await expect(home.getByTestId('function-card')).toBeVisible();
  const onCard = home.locator('[data-testid="function-button"][data-function-id="13"]');
  // count() answers at once without waiting, so the card must already be visible; otherwise a card
  // still loading would look like one lacking the button and send the test down the longer route.
  if ((await onCard.count()) > 0) {
    await onCard.click();
  } else {
    await home.getByTestId('function-more').click();
    await routePage(page, '/device/:deviceId/functions').locator('[data-testid="function-tile"][data-function-id="13"]').click();
  }
  await expect(chatPage(page)).toBeVisible();
}

/**
 * Asks the cloud directly with the given tokens, giving the tests a second source beside the page.
 * The request lands in the same log as the app's own, so tests that count list calls must take
 * their mark after it.
 */
async function newestHistory(page: Page, tokens: Tokens): Promise<HistoryMessage[]> {
  const data = (await apiGet(page, tokens, `/v1/device/getChatMessageList?device_id=${watchId}&page=1&page_size=20`)) as { data: HistoryMessage[] };
  return data.data;
}

// Chromium's fake microphone (a steady tone) stands in for the phone's, already allowed.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});

test.beforeEach(async ({ page }) => {
  await cloudControl(page, 'reset');
});

test('the chat opens from the function card with the seeded history, newest at the bottom', async ({ page, baseURL }) => {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  // Taken before the chat opens, so the calls read with it are those made by opening the chat, not
  // those of the login.
  const since = await lastLoggedSeq(page);
  await openChatFromFunctions(page);
  await expect(chatPage(page).getByRole('heading', { name: en.deviceChat })).toBeVisible();

  const history = await newestHistory(page, tokens);
  // Excludes both the app's first page and the test's own request above, leaving only what
  // scrolling causes in the list checked at the end.
  const afterOwnCall = await lastLoggedSeq(page);
  await expect(loadedCount(page)).toHaveAttribute('data-count', String(history.length));
  // The list comes newest first, so the first text found is the newest. Voice messages are passed
  // over because the bubble is then located by its words.
  const newestText = history.find((m) => m.message_type === 'text');
  expect(newestText).toBeDefined();
  const newestBubble = bubbles(page).filter({ hasText: newestText?.content ?? '' }).last();
  await expect(newestBubble).toBeInViewport();
  await expect(newestBubble).toHaveAttribute('data-mine', newestText?.sender_type === 'user' ? 'true' : 'false');
  await expect(chatPage(page).getByTestId('voice-duration').first()).toHaveText(/^\d+"$/);

  const listCalls = await loggedCalls(page, '/v1/device/getChatMessageList', since);
  expect(listCalls[0]?.query).toMatchObject({ device_id: String(watchId), page: '1', page_size: '20' });
  const infoCalls = await loggedCalls(page, '/v1/device/initDeviceInfo', since);
  expect(infoCalls[0]?.query).toMatchObject({ device_id: String(watchId), operation_id: '13' });

  // The history has more than a page: scrolling to the oldest end loads the next one once.
  await chatPage(page).getByTestId('chat-list').evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(loadedCount(page)).toHaveAttribute('data-count', '32');
  // The older page is added above what was being read, which stays where it was; only rows near
  // the viewport are drawn.
  await expect.poll(() => chatPage(page).getByTestId('chat-list').evaluate((list) => list.scrollTop)).toBeGreaterThan(300);
  expect(await bubbles(page).count()).toBeLessThan(32);
  // The second page completes the history: 20 messages and then 12 make the 32 counted above, so
  // no control for loading more remains.
  await expect(chatPage(page).getByTestId('chat-more')).toHaveCount(0);
  const pages = (await loggedCalls(page, '/v1/device/getChatMessageList', afterOwnCall)).map((c) => c.query.page);
  expect(pages).toEqual(['2']);
});

test('a sent text shows at once, reaches the cloud, and a message from the watch arrives live', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await voiceTopicFollowed(page);
  await openChatFromFunctions(page);
  await expect(latest(page)).toBeVisible();
  const since = await lastLoggedSeq(page);

  const input = chatPage(page).getByTestId('chat-input');
  // Blank text must stay in the field and not be sent. The log check further down covers this too:
  // it expects a single send call counted from before this attempt.
  await input.fill('   ');
  await chatPage(page).getByTestId('chat-send-button').click();
  await expect(input).toHaveValue('   ');

  // The surrounding spaces are deliberate: the logged body must hold the trimmed text, and that
  // comparison is exact, unlike the one on the bubble.
  await input.fill('  See you at noon  ');
  await chatPage(page).getByTestId('chat-send-button').click();
  await expect(input).toHaveValue('');
  const sent = latest(page);
  await expect(sent).toContainText('See you at noon');
  await expect(sent).toHaveAttribute('data-mine', 'true');
  await expect(sent.getByTestId('chat-sending')).toHaveCount(0);
  await expect(sent.getByTestId('chat-failed')).toHaveCount(0);

  const calls = await loggedCalls(page, '/v1/device/sendChatMessage', since);
  expect(calls).toHaveLength(1);
  expect(calls[0].body).toMatchObject({ device_id: String(watchId), content: 'See you at noon', message_type: 'text', session_id: `session_${watchId}` });

  // Makes the cloud act as the watch. From here on the last bubble is this message, not the one
  // sent above.
  await cloudControl(page, 'watch/message', { device_id: watchId, content: 'Coming home now' });
  const live = latest(page);
  await expect(live).toContainText('Coming home now');
  await expect(live).toHaveAttribute('data-mine', 'false');
  await expect(live).toBeInViewport();
  // A message that came in both over the live connection and through a history reload must still
  // show as one bubble.
  await expect(bubbles(page).filter({ hasText: 'Coming home now' })).toHaveCount(1);
});

test('a text sent just after the token ended arrives once: the repeat carries the same body with the new token', async ({ page, baseURL }) => {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  await openChatFromFunctions(page);
  await expect(latest(page)).toBeVisible();
  // Ends the token on the cloud's side only. The page still holds the old one, so its next request
  // is refused with 401 and has to be repeated after a refresh.
  await cloudControl(page, 'tokens/expire', { email: demoEmail });
  const since = await lastLoggedSeq(page);

  await chatPage(page).getByTestId('chat-input').fill('Sent as the token ended');
  await chatPage(page).getByTestId('chat-send-button').click();
  const sent = latest(page);
  await expect(sent).toContainText('Sent as the token ended');
  await expect(sent.getByTestId('chat-sending')).toHaveCount(0);
  await expect(sent.getByTestId('chat-failed')).toHaveCount(0);

  const calls = (await loggedCalls(page, '/v1/device/sendChatMessage', since)) as unknown as RepeatedCall[];
  expect(calls.map((c) => c.status)).toEqual([401, 200]);
  expect(calls[1].rawBody).toEqual(calls[0].rawBody);
  // Spreading the first call's headers and overriding one demands that everything except the
  // authorization is unchanged, and that the authorization no longer matches the old token. The
  // log holds tokens masked, so the expected value is masked the same way.
  expect(calls[1].headers).toEqual({ ...calls[0].headers, authorization: expect.not.stringMatching(maskedToken(tokens.access)) });
  expect(calls[0].headers.authorization).toBe(maskedToken(tokens.access));
  // One refresh only: a second would mean the refused send renewed the token more than once.
  expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
  // The tokens from the start of the test have been expired, so reading the history needs a fresh
  // login. One match proves the refused attempt stored nothing and the repeat was stored once.
  const history = await newestHistory(page, (await cloudControl(page, 'login', { email: demoEmail })) as Tokens);
  expect(history.filter((m) => m.content === 'Sent as the token ended')).toHaveLength(1);
});

test('a voice message from the watch arrives live and plays when tapped, a second tap stops it', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  await voiceTopicFollowed(page);
  await openChatFromFunctions(page);
  await expect(latest(page)).toBeVisible();

  await cloudControl(page, 'watch/message', { device_id: watchId, message_type: 'audio', audio_duration: 1 });
  const live = latest(page);
  await expect(live).toHaveAttribute('data-mine', 'false');
  await expect(live.getByTestId('voice-duration')).toHaveText('1"');
  const icon = live.getByTestId('voice-icon');
  await expect(icon).toHaveAttribute('data-playing', 'false');

  // Starts from a confirmed idle icon, so the change to playing is the result of this tap.
  await live.getByTestId('chat-bubble').click();
  await expect(icon).toHaveAttribute('data-playing', 'true');
  // The tone lasts a second; its end clears the playing mark.
  await expect(icon).toHaveAttribute('data-playing', 'false', { timeout: 5_000 });

  await live.getByTestId('chat-bubble').click();
  await expect(icon).toHaveAttribute('data-playing', 'true');
  await live.getByTestId('chat-bubble').click();
  await expect(icon).toHaveAttribute('data-playing', 'false');
});

test('an opened chat push leads to the chat by its path; a failed history shows the error view with a retry', async ({ page, baseURL }) => {
  await openHomeLoggedIn(page, demoEmail, baseURL);
  // Set before the push so that the chat's first history request meets it. No command lifts it
  // later, so the test relies on the failure being spent by the time the retry asks again.
  await cloudControl(page, 'fail', { path: '/v1/device/getChatMessageList', kind: 'http500' });
  const since = await lastLoggedSeq(page);
  // Each poll sends the push anew until the cloud reports at least one delivery, because the page
  // may not be listening for pushes yet right after the home opens.
  await expect
    .poll(async () => ((await cloudControl(page, 'push/send', { email: demoEmail, kind: 'opened', payload: { type: 'chat', files_id: '5001' } })) as { delivered: number }).delivered)
    .toBeGreaterThan(0);
  await expect(chatPage(page)).toBeVisible();
  await expect(chatPage(page).getByTestId('app-error')).toBeVisible();
  expect((await loggedCalls(page, '/v1/device/getChatMessageList', since))[0]?.query).toMatchObject({ device_id: String(watchId) });

  await chatPage(page).getByTestId('app-error').getByRole('button').click();
  await expect(latest(page)).toBeVisible();
  await expect(chatPage(page).getByTestId('app-error')).toHaveCount(0);
  const info = await loggedCalls(page, '/v1/device/initDeviceInfo', since);
  expect(info.at(-1)?.query).toMatchObject({ device_id: String(watchId), operation_id: '' });
});

test.describe('with a fake microphone', () => {
  // Turns the displayed size back into bytes: the unit's place in the list is the power of 1024,
  // so 1.5 KB gives 1.5 * 1024 = 1536 and plain B multiplies by 1. The text is a formatted figure,
  // so the result is approximate and comparisons need some slack. Any other text throws instead of
  // yielding NaN.
  const cacheSize = async (page: Page): Promise<number> => {
    const settings = routePage(page, '/settings');
    const text = (await settings.getByTestId('settings-cache-size').textContent()) ?? '';
    const match = /^([\d.]+) (B|KB|MB|GB)$/.exec(text);
    if (!match) throw new Error(`no size: ${text}`);
    return Number(match[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(match[2] ?? 'B');
  };

  async function openAppSettings(page: Page): Promise<void> {
    await routePage(page, '/home').getByText(en.profile, { exact: true }).last().click();
    await page.getByTestId('profile-page').getByText(en.appSettings, { exact: true }).click();
    // Waits for a real figure, since cacheSize reads the text once without retrying and throws on
    // a placeholder.
    await expect(routePage(page, '/settings').getByTestId('settings-cache-size')).toHaveText(/\d+(\.\d+)? [KMG]?B$/);
  }

  // Lists the file names in the tmp folder of the browser's origin private file system. A missing
  // folder makes getDirectoryHandle throw, which counts as an empty list. The cast supplies a type
  // for the async keys() iterator.
  const recordingsInTemporaryFolder = (page: Page) =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        const tmp = await root.getDirectoryHandle('tmp');
        for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // no folder yet: no files
      }
      return names;
    });

  test('a two-second hold sends MP3 frames of about two seconds, kept in the temporary store until the cache is cleared', async ({ page, baseURL, context }) => {
    await context.grantPermissions(['microphone']);
    await openHomeLoggedIn(page, demoEmail, baseURL);
    await openAppSettings(page);
    // The baseline for the two size checks at the end; the cache may already hold other things, so
    // only the difference says anything about the recording.
    const sizeBefore = await cacheSize(page);
    await page.goBack();
    // Opening the settings went through the profile tab, so the first tab has to be chosen again
    // before the function card can be used.
    await routePage(page, '/home').getByTestId('main-tab-0').click();

    await openChatFromFunctions(page);
    await expect(latest(page)).toBeVisible();
    const since = await lastLoggedSeq(page);

    await chatPage(page).getByTestId('chat-mode-button').click();
    const hold = chatPage(page).getByTestId('chat-hold-button');
    await expect(hold).toHaveText(en.holdToTalk);
    // Measured once and reused for the whole gesture. The press is made of separate mouse steps
    // because a click would release at once, and the pointer must move while the button is down.
    const box = await hold.boundingBox();
    if (!box) throw new Error('no hold button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(chatPage(page).getByTestId('recording-panel')).toBeVisible();
    await expect(hold).toHaveText(en.releaseToSend);
    await expect(chatPage(page).getByTestId('recording-elapsed')).toHaveText('00:01', { timeout: 5_000 });

    // Up past the cancel line and back: armed, then disarmed.
    await page.mouse.move(box.x + box.width / 2, box.y - 80);
    await expect(chatPage(page).getByTestId('recording-hint')).toHaveText(en.releaseToCancel);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(chatPage(page).getByTestId('recording-hint')).toHaveText(en.swipeUpToCancel);
    // The hold ends as soon as the display shows two seconds, which is why the bubble, the sent
    // duration and the frame length below are all expected to be about 2.
    await expect(chatPage(page).getByTestId('recording-elapsed')).toHaveText('00:02', { timeout: 5_000 });
    await page.mouse.up();

    await expect(chatPage(page).getByTestId('recording-panel')).toHaveCount(0);
    const sent = latest(page);
    await expect(sent).toHaveAttribute('data-mine', 'true');
    await expect(sent.getByTestId('voice-duration')).toHaveText('2"');
    await expect(sent.getByTestId('chat-sending')).toHaveCount(0, { timeout: 10_000 });
    await expect(sent.getByTestId('chat-failed')).toHaveCount(0);

    const uploads = await loggedCalls(page, '/v1/uploads/uploadFile', since);
    expect(uploads).toHaveLength(1);
    const [part] = (uploads[0]?.body as { files: { field: string; name: string; contentType: string; size: number }[] }).files;
    expect(part).toMatchObject({ field: 'file', contentType: 'audio/mpeg', name: expect.stringMatching(/^audio_\d+\.mp3$/) });
    const sends = await loggedCalls(page, '/v1/device/sendChatMessage', since);
    const body = sends[0]?.body as { message_type: string; device_id: string; content: string; audio_duration: number };
    expect(body).toMatchObject({ message_type: 'audio', device_id: String(watchId), audio_duration: 2 });

    // What the cloud keeps is MPEG audio frames, at the recording's rate and channels, as long as the hold.
    const received = await page.request.get(body.content);
    expect(received.headers()['content-type']).toBe('audio/mpeg');
    const bytes = new Uint8Array(await received.body());
    expect(bytes.length).toBe(part?.size);
    const frames = readMp3Frames(bytes);
    expect(frames).toMatchObject({ sampleRate: 44_100, channels: 2 });
    // The bounds are loose on purpose: the hold is timed by polling the display, so the release
    // comes somewhat after the second mark, and encoding works in whole frames.
    expect(frames.seconds).toBeGreaterThan(1.8);
    expect(frames.seconds).toBeLessThan(3.2);

    // The sent message plays back in the chat, to its end.
    const icon = sent.getByTestId('voice-icon');
    await sent.getByTestId('chat-bubble').click();
    await expect(icon).toHaveAttribute('data-playing', 'true');
    await expect(icon).toHaveAttribute('data-playing', 'false', { timeout: 8_000 });

    // The recording stays in the temporary store: the settings count it, and clearing removes it.
    expect(await recordingsInTemporaryFolder(page)).toEqual([part?.name]);
    await page.goBack();
    await openAppSettings(page);
    const sizeWithRecording = await cacheSize(page);
    // One percent of slack absorbs the rounding of the displayed sizes: a 32,000 byte recording
    // has to raise the total by at least 31,680.
    expect(sizeWithRecording - sizeBefore).toBeGreaterThanOrEqual((part?.size ?? 0) * 0.99);
    await routePage(page, '/settings').getByTestId('settings-clear-cache').click();
    await page.getByTestId('app-confirm-ok').click();
    // Polled because the displayed size is updated some time after the confirmation. The drop must
    // be at least about the size of the recording, so clearing something smaller is not enough.
    await expect.poll(() => cacheSize(page)).toBeLessThan(sizeWithRecording - (part?.size ?? 0) * 0.99);
    expect(await recordingsInTemporaryFolder(page)).toEqual([]);
  });

  // Every microphone stream the page opened, to see whether any of its tracks is still live.
  async function watchMicrophoneStreams(page: Page): Promise<void> {
    // Must be called before the app is opened, since an init script affects later navigations
    // only. It wraps getUserMedia and hands each stream on unchanged, keeping a reference through
    // which the test can look at the tracks afterwards.
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      Object.assign(window, { __micStreams: streams });
      const media = navigator.mediaDevices;
      // Bound because getUserMedia throws when called without its MediaDevices object as receiver.
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        streams.push(stream);
        return stream;
      };
    });
  }

  // A track turns from live to ended when it is stopped, so zero means the app has let go of the
  // microphone, not merely hidden its recording panel.
  const liveMicrophoneTracks = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __micStreams: MediaStream[] }).__micStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    );

  // Pairs a phrase for the test title with the action that leaves. The first two really navigate;
  // the last two only raise the browser events the app would receive, so the page stays loaded and
  // can still be queried.
  const waysOfLeaving: [string, (page: Page) => Promise<void>][] = [
    ['the back key', (page) => page.goBack().then(() => undefined)],
    [
      'a push that opens another page',
      async (page) => {
        await cloudControl(page, 'push/send', { email: demoEmail, kind: 'opened', payload: { type: 'alarm', files_id: '5001' } });
        await expect(routePage(page, '/alarm')).toBeVisible();
      },
    ],
    [
      'switching to another tab',
      (page) =>
        page.evaluate(() => {
          // An own property on the document hides the built-in getter, so code that reads the
          // state while handling the event sees hidden. The event has to be dispatched by hand
          // because redefining the property raises none.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
    ['the page going to the background', (page) => page.evaluate(() => void window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })))],
  ];

  for (const [way, leave] of waysOfLeaving) {
    test(`leaving the chat by ${way} while holding drops the recording and releases the microphone at once`, async ({ page, baseURL, context }) => {
      await context.grantPermissions(['microphone']);
      // Has to come before the login helper loads the app, or __micStreams would not exist when
      // the tracks are counted.
      await watchMicrophoneStreams(page);
      await openHomeLoggedIn(page, demoEmail, baseURL);
      await openChatFromFunctions(page);
      await expect(latest(page)).toBeVisible();
      const since = await lastLoggedSeq(page);

      await chatPage(page).getByTestId('chat-mode-button').click();
      const box = await chatPage(page).getByTestId('chat-hold-button').boundingBox();
      if (!box) throw new Error('no hold button');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect(chatPage(page).getByTestId('recording-elapsed')).toHaveText('00:01', { timeout: 5_000 });
      // Proves that the microphone is open and being watched; without this the zero expected after
      // leaving could hold for a recording that had never begun.
      expect(await liveMicrophoneTracks(page)).toBeGreaterThan(0);

      await leave(page);
      // The short timeout is the point of the test: the release must follow from leaving itself,
      // while the mouse button is still down, and not from letting go.
      await expect.poll(() => liveMicrophoneTracks(page), { timeout: 1_000 }).toBe(0);
      // Releasing the button normally sends the recording, so this late release checks that the
      // dropped one stays dropped.
      await page.mouse.up();
      await expect(chatPage(page).getByTestId('recording-veil')).toHaveCount(0);
      // Long enough for a recording that was kept to have been uploaded and sent: what is checked is
      // that nothing happens, which no event marks.
      // eslint-disable-next-line no-restricted-syntax
      await page.waitForTimeout(1_500);
      // Both calls are checked because sending a voice message takes two steps, the upload and
      // then the message; neither may have begun.
      expect(await loggedCalls(page, '/v1/uploads/uploadFile', since)).toHaveLength(0);
      expect(await loggedCalls(page, '/v1/device/sendChatMessage', since)).toHaveLength(0);
    });
  }
});
