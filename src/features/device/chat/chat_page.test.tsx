// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mqttManagerProvider, type MqttManager, type MqttMessage } from '../../../core/network/mqtt_manager';
import { nativeApiServiceProvider, type NativeApiService } from '../../../core/network/native_api_service';
import { appStateProvider } from '../../../core/state/app_state_notifier';
import { AppStorage, appStorageProvider } from '../../../core/storage/app_storage';
import { InMemoryPreferences, InMemorySecureStore } from '../../../core/storage/in_memory_stores';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { SimulatedAudioPlayer } from '../../../platform/media/audio_player';
import { InMemoryTemporaryFiles } from '../../../platform/device/temporary_storage';
import { SimulatedAudioRecorder } from '../../../platform/media/audio_recorder';
import { RouteObserver, StackNavigator } from '../../../platform/navigation/navigator';
import { createContainer } from '../../../platform/providers/providers';
import { en } from '../../../presentation/l10n/translations/en';
import { AudioService, audioServiceProvider } from './audio_service';
import { chatProvider } from './chat_notifier';
import { ChatPage } from './chat_page';
import { renderScreen } from '../../../core/widgets/testing/render_screen';

// Unmounts the page after each test, so the next one does not find the old elements by their test
// ids.
afterEach(cleanup);

type Json = Record<string, unknown>;

interface Answers {
  readonly messages?: Json[];
  /**
   * Left out, the fake answer has no session_type, and the notifier then allows both text and
   * voice.
   */
  readonly sessionType?: unknown;
  readonly send?: () => Promise<void>;
}

/**
 * extra is spread last, so a test can turn the message into a voice message or change its sender.
 */
const textMessage = (id: number, createTime: string, extra: Json = {}): Json => ({
  id,
  sender_type: 'device',
  message_type: 'text',
  content: `message ${id}`,
  create_time: createTime,
  ...extra,
});

/**
 * Replaces the API, the MQTT manager, the storage and the audio devices, while the notifier, the
 * AudioService and the page are the real ones. It returns once the first load has ended.
 */
async function mount(answers: Answers = {}) {
  const sent: string[] = [];
  const uploads: string[] = [];
  const api = {
    async getChatMessageList() {
      // The same answer serves every call. last_page 1 makes hasMore false, so scrolling asks for
      // no further page.
      return { data: answers.messages ?? [textMessage(1, '2026-12-20 10:00:00')], last_page: 1, session_id: 's1' };
    },
    async initDeviceInfo() {
      // Tested with "in" and not by value, so a test can also answer with an explicit undefined.
      return 'sessionType' in answers ? { session_type: answers.sessionType } : {};
    },
    async sendChatMessage(_id: string, content: string) {
      // Recorded before the answer is given, so failed sends are counted as well.
      sent.push(content);
      return answers.send?.();
    },
    async uploadAudio(file: { path: string }) {
      uploads.push(file.path);
      return { url: 'https://x.example/voice.mp3' };
    },
  };
  // The recorder and the AudioService share this store, so a recording left behind by either shows
  // up in files.paths().
  const files = new InMemoryTemporaryFiles();
  const recorder = new SimulatedAudioRecorder(files);
  const audio = new AudioService({ recorder, player: new SimulatedAudioPlayer(), files, now: () => Date.now() });
  const storage = new AppStorage({ preferences: () => new InMemoryPreferences(), secure: () => new InMemorySecureStore() });
  const container = createContainer({
    overrides: [
      appStorageProvider.overrideWithValue(storage),
      nativeApiServiceProvider.overrideWithValue(api as unknown as NativeApiService),
      mqttManagerProvider.overrideWithValue({ messageStream: new BroadcastStream<MqttMessage>() } as unknown as MqttManager),
      audioServiceProvider.overrideWithValue(audio),
    ],
  });
  // Done before the page is drawn, because chatProvider watches the domain and a later change of
  // it would put a new notifier in place of the one under test.
  await container.read(appStateProvider.notifier).init();
  const navigator = new StackNavigator({
    routes: [{ path: '/home' }, { path: '/chat/:deviceId' }, { path: '/alarms' }],
    initialLocation: '/home',
    observers: [new RouteObserver()],
  });
  void navigator.push('/chat/101');
  renderScreen({
    navigator,
    // The other routes get a bare div, enough to leave the chat for.
    renderPage: (entry) => (entry.path.startsWith('/chat/') ? <ChatPage deviceId="101" operationId="13" /> : <div data-testid={entry.path} />),
    container,
  });
  // init sets messages, input kinds and isLoading in a single change, so all of them are in place
  // after this wait.
  await waitFor(() => expect(container.read(chatProvider('101')).isLoading).toBe(false));
  return { container, sent, uploads, recorder, files, navigator };
}

type Mounted = Awaited<ReturnType<typeof mount>>;

function setVisibility(state: DocumentVisibilityState): void {
  // visibilityState has only a getter on the document, so it is redefined; configurable lets the
  // next call do it again. Redefining fires nothing, hence the event sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageTransition(type: 'pagehide' | 'pageshow'): void {
  const event = new Event(type);
  // A plain Event has no persisted field, so it is added. True is what a browser reports for a
  // page it keeps in its back/forward cache.
  Object.defineProperty(event, 'persisted', { value: true });
  window.dispatchEvent(event);
}

describe('ChatPage', () => {
  // Kind 1 is text and kind 0 is voice. The second case passes a comma text instead of a list, so
  // both readings of session_type are covered.
  it.each([
    ['text only', [1], { mode: false, text: true, hold: false }],
    ['voice only, switched to after the first frame', '0', { mode: false, text: false, hold: true }],
    ['both, text first', [0, 1], { mode: true, text: true, hold: false }],
  ])('input kinds %s', async (_, sessionType, expected) => {
    await mount({ sessionType });
    // ChatPage starts in text mode and an effect switches it for voice only, so this check has to
    // wait; the two after it then hold at once.
    await waitFor(() => expect(screen.queryByTestId('chat-hold-button') !== null).toBe(expected.hold));
    expect(screen.queryByTestId('chat-mode-button') !== null).toBe(expected.mode);
    expect(screen.queryByTestId('chat-input') !== null).toBe(expected.text);
  });

  it('shows no input bar when no input kind is allowed', async () => {
    // An empty list is not the same as a missing value, which would allow both kinds.
    await mount({ sessionType: [] });
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  });

  it('toggles between the text field and the hold-to-talk button', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('chat-mode-button'));
    expect(screen.getByTestId('chat-hold-button').textContent).toBe(en.holdToTalk);
    fireEvent.click(screen.getByTestId('chat-mode-button'));
    expect(screen.getByTestId('chat-input')).toBeTruthy();
  });

  it('keeps blanks in the field and sends nothing; sends a trimmed text from the keyboard', async () => {
    const w = await mount();
    const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('chat-send-button'));
    // sendMessage returns on blanks before it clears the field, which is why they stay.
    expect(input.value).toBe('   ');
    fireEvent.change(input, { target: { value: ' hello ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The field is emptied in the key handler itself, before the API is called, so this needs no
    // waiting; the send does.
    expect(input.value).toBe('');
    await waitFor(() => expect(w.sent).toEqual(['hello']));
  });

  it('marks a failed send under its bubble, with the standard text when there is no reason', async () => {
    await mount({ send: () => Promise.reject(new Error('')) });
    const input = screen.getByTestId('chat-input');
    fireEvent.change(input, { target: { value: 'hi' } });
    // The async act lets the rejected send reach the state before the bubble is looked up.
    await act(async () => fireEvent.click(screen.getByTestId('chat-send-button')));
    const failed = await screen.findByTestId('chat-failed');
    expect(failed.textContent).toBe(en.sendFailed);
    expect(failed.getAttribute('title')).toBe(en.sendFailed);
  });

  // Covers both ends of the range: 0 seconds would give 0 and is raised to 10, 80 seconds would
  // give 160 and is held at 100.
  it('shows a voice message’s seconds with a gap of twice the seconds, 10 to 100', async () => {
    await mount({
      messages: [
        textMessage(1, '2026-12-20 10:00:00', { message_type: 'audio', audio_duration: 0, content: 'https://x.example/a.wav' }),
        textMessage(2, '2026-12-20 09:00:00', { message_type: 'audio', audio_duration: 80, content: 'https://x.example/b.wav', sender_type: 'user' }),
      ],
    });
    // Drawn oldest first, top to bottom.
    const [long, quiet] = screen.getAllByTestId('chat-message');
    expect(within(quiet).getByTestId('voice-duration').textContent).toBe('0"');
    // The watch's side reads icon, gap, seconds; the user's seconds, gap, icon.
    expect((within(quiet).getByTestId('voice-duration').previousElementSibling as HTMLElement).style.width).toBe('10px');
    expect((within(long).getByTestId('voice-duration').nextElementSibling as HTMLElement).style.width).toBe('100px');
  });

  // From 10:00:01 to 10:30:00 is 29 minutes 59 seconds, so the second message shares the header.
  // From 10:30:00 to 11:00:00 is exactly 30 minutes, which is enough for a new one.
  it('gives messages 30 minutes apart their own time header and shares one below that', async () => {
    await mount({
      messages: [textMessage(3, '2026-12-20 11:00:00'), textMessage(2, '2026-12-20 10:30:00'), textMessage(1, '2026-12-20 10:00:01')],
    });
    // The header is a sibling of the message row, so it is looked up through the parent; null
    // stands for a row without one.
    const items = screen.getAllByTestId('chat-message').map((m) => m.parentElement?.querySelector('[data-testid="chat-time-header"]')?.textContent ?? null);
    // Drawn oldest first, top to bottom.
    expect(items).toEqual(['2026-12-20 10:00', null, '2026-12-20 11:00']);
  });

  it('shows the empty state without messages', async () => {
    await mount({ messages: [] });
    expect(screen.getByTestId('app-empty-state').textContent).toContain(en.noData);
  });

  describe('leaving the screen while the talk button is held drops the recording', () => {
    // document and window outlive a single test, so each case starts and ends with a visible,
    // resumed page.
    beforeEach(() => {
      setVisibility('visible');
      pageTransition('pageshow');
    });
    afterEach(() => {
      setVisibility('visible');
      pageTransition('pageshow');
    });

    // The ways reach abandonPress differently: going back through the unmount, a push through the
    // route hook, the last two through the app lifecycle.
    const ways: [string, (w: Mounted) => void][] = [
      ['back key', (w) => w.navigator.pop()],
      ['a push opens another page', (w) => void w.navigator.push('/alarms')],
      ['switching to another tab', () => setVisibility('hidden')],
      ['the page going to the background', () => pageTransition('pagehide')],
    ];
    // The moments match the steps of startRecording: waiting for the permission, waiting for the
    // recorder, and running after both.
    const moments: [string, (w: Mounted) => Promise<void>][] = [
      ['while recording', async (w) => await waitFor(() => expect(w.recorder.isRecording()).toBe(true))],
      [
        'while the permission is asked',
        async (w) => await waitFor(() => expect(w.recorder.permissionQuestions).toBeGreaterThan(0)),
      ],
      ['while the recorder starts', async (w) => await waitFor(() => expect(w.recorder.startPending).toBe(true))],
    ];
    // Four ways times three moments give twelve cases.
    const cases = ways.flatMap(([way, leave]) => moments.map(([moment, reach]) => [way, moment, leave, reach] as const));

    it.each(cases)('%s %s: nothing sent, no file, the microphone released', async (_way, moment, leave, reach) => {
      // With voice alone allowed, the talk button appears without a tap on the mode button.
      const w = await mount({ sessionType: [0] });
      // Held before the press, so startRecording stops at exactly this wait until the answer
      // further down.
      if (moment === 'while the permission is asked') w.recorder.holdPermission();
      if (moment === 'while the recorder starts') w.recorder.holdStart();
      const hold = await screen.findByTestId('chat-hold-button');
      // Nothing starts yet: the page wants a press of 500 ms first, which is why every reach polls
      // with waitFor.
      fireEvent.pointerDown(hold, { button: 0, clientY: 400, pointerId: 1 });
      await reach(w);
      act(() => leave(w));
      await act(async () => {
        // Permission is granted and the start completed only after the screen was left. Even a
        // late yes must not leave a recording running.
        w.recorder.answerPermission(true);
        w.recorder.completeStart();
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(w.recorder.isRecording()).toBe(false);
      expect(w.container.read(chatProvider('101')).isRecording).toBe(false);
      // A release that still arrives from the finger changes nothing.
      fireEvent.pointerUp(hold, { pointerId: 1 });
      await act(async () => await new Promise((resolve) => setTimeout(resolve, 20)));
      // Dropping has to delete the recorded file as well, not just skip the upload.
      expect(w.files.paths()).toEqual([]);
      expect(w.uploads).toEqual([]);
      expect(w.sent).toEqual([]);
    });
  });
});
