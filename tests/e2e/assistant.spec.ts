/*
 * Checks the assistant chat: streamed answers, the scroll position while text grows or older
 * history comes in, and the ways a stream can break. The cloud's assistant control sets the pause
 * between pieces and the next failure, which lets a test catch an answer while it types. History
 * that must exist at start is asked for directly before the app opens. Scroll checks measure
 * either the gap under the newest bubble, for a reader at the end, or the screen position of one
 * message, for a reader who scrolled up. The call log and the watched answer requests tell what
 * the page asked for and when it let go.
 */
import { test, expect, type Locator, type Page } from './fixtures';
import { cloudControl as cloud, lastLoggedSeq, loggedCalls, openHomeLoggedIn, routePage } from './helpers/logged_in_session';
import { en } from '../../src/presentation/l10n/translations/en';
import { afterNextFrames } from './helpers/settle';
import { demoApplyId, type Tokens } from './helpers/stored_login';

// The assistant tab through the real router, state and local cloud, logged in as the demo user.

const demoEmail = 'demo@tamvero.example';

const home = (page: Page) => routePage(page, '/home');
const chatPage = (page: Page) => home(page).getByTestId('ai-chat-page');
const bubbles = (page: Page) => chatPage(page).getByTestId('chat-bubble');
/**
 * Resolved anew at each use, so after another question it means the newer answer. A test that must
 * keep hold of one particular answer uses its index instead.
 */
const lastAnswer = (page: Page) => chatPage(page).locator('[data-testid="chat-bubble"][data-role="ai"]').last();

/**
 * The history may hold turns seeded before this call; they are loaded when the tab is first shown,
 * not at login.
 */
async function openAssistant(page: Page, baseURL: string | undefined): Promise<Tokens> {
  const tokens = await openHomeLoggedIn(page, demoEmail, baseURL);
  await home(page).getByTestId('main-tab-1').click();
  await expect(chatPage(page).getByTestId('ai-chat-loading')).toHaveCount(0);
  return tokens;
}

/** Asks the agent directly, reading the whole answer, so the history holds a turn before the app starts. */
async function askDirectly(page: Page, tokens: Tokens, input: string, reqId: string): Promise<void> {
  const answer = await page.request.post('/api/nativeApp/v1/aiAgent/chat', {
    headers: { 'X-App-Data': String(demoApplyId), Authorization: tokens.access, Accept: 'text/event-stream' },
    data: { input, conversation_id: 'seed', runtime_context: {}, client_type: 'app', req_id: reqId },
  });
  expect(answer.status()).toBe(200);
  // Waiting for the end of the stream also keeps seeded turns in order, because the callers ask
  // for the next one only after this returns.
  await answer.body();
}

/** The list's padding and a bubble's margin: the room below the newest message when the list rests at its end. */
const restingGapPx = 24;

/** How far the newest message's bottom edge stands above the list's visible bottom (negative: below it, out of sight). */
/**
 * The gap below the newest bubble as the next frame paints it. The list keeps its end in view from a resize
 * observer, which runs after layout and before paint; a read at any other moment can fall between a typed step
 * and that observer and see a gap no frame shows. An observer made here runs after the list's own in the same
 * frame (observers are called in the order they were made).
 */
function gapBelowNewest(page: Page): Promise<number> {
  return chatPage(page)
    .getByTestId('chat-list')
    .evaluate(
      (list) =>
        new Promise<number>((resolve) => {
          // An observer reports its target once as soon as it starts to observe, so the promise
          // settles even if the list never changes size.
          const observer = new ResizeObserver(() => {
            // One reading is enough; left connected, the observer would go on firing for a promise
            // already settled.
            observer.disconnect();
            const bubbles = list.querySelectorAll('[data-testid="chat-bubble"]');
            // Picks the bubble that reaches lowest on the screen rather than the last in the
            // document: bottoms of 300, 520 and 410 give the one at 520.
            const newest = [...bubbles].reduce<Element | undefined>((low, b) => (low === undefined || b.getBoundingClientRect().bottom > low.getBoundingClientRect().bottom ? b : low), undefined);
            // A list bottom at 700 and a bubble bottom at 676 give 24, the resting gap; a bubble
            // ending at 950 gives -250, out of sight. With no bubble the result is NaN, which
            // fails every comparison, so a poll goes on waiting instead of passing on an empty
            // list.
            resolve(newest === undefined ? NaN : list.getBoundingClientRect().bottom - newest.getBoundingClientRect().bottom);
          });
          observer.observe(list);
        }),
    );
}

/** Six turns asked beforehand, the assistant opened on them and resting at its end; gives the list. */
async function openAtEndOfSixTurns(page: Page, baseURL: string | undefined): Promise<Locator> {
  // This login supplies tokens for the direct questions; the app itself logs in later, once the
  // six turns are stored.
  const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
  for (let i = 1; i <= 6; i++) await askDirectly(page, tokens, `Question number ${i}`, `seed${i}`);
  await openAssistant(page, baseURL);
  const list = chatPage(page).getByTestId('chat-list');
  await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
  return list;
}

/**
 * The answer streams the page asks for from now on, each true once the page no longer reads it (read to its
 * end, or cut off by the page).
 */
function answerStreams(page: Page): boolean[] {
  // The caller holds this same array and sees its entries change as events come in. It has to be
  // asked for before the first question, as requests already sent are not recorded.
  const ended: boolean[] = [];
  const chat = (url: string) => new URL(url).pathname.endsWith('/v1/aiAgent/chat');
  const order = new Map<unknown, number>();
  page.on('request', (request) => {
    if (!chat(request.url())) return;
    // The length before the push is the new entry's index: the first question gets 0, the third
    // gets 2.
    order.set(request, ended.length);
    ended.push(false);
  });
  const end = (request: unknown) => {
    const at = order.get(request);
    // The end events fire for all requests of the page, and those not in the map are ignored. The
    // test is against undefined because 0 is a valid index.
    if (at !== undefined) ended[at] = true;
  };
  page.on('requestfinished', end);
  // A stream the page aborts is reported as failed, one read to its end as finished, so both
  // events count as over.
  page.on('requestfailed', end);
  return ended;
}

/** The length of what an answer shows, read even while its tab is hidden. */
const shownLength = (answer: Locator) => answer.getByTestId('markdown-view').evaluate((el) => el.textContent?.length ?? 0);

/**
 * The send button is absent while an answer is open, its place taken by the stop button, so this
 * click waits until the running turn has ended.
 */
async function send(page: Page, text: string): Promise<void> {
  await chatPage(page).getByTestId('chat-input').fill(text);
  await chatPage(page).getByTestId('chat-send').click();
}

test.beforeEach(async ({ page }) => {
  await cloud(page, 'reset');
  // Sets quick answers without failure as the starting point; a test that needs to see an answer
  // typing slows it down itself.
  await cloud(page, 'assistant', { chunkDelayMs: 0, nextFailure: 'none' });
});

test.describe('assistant tab', () => {
  test('an empty conversation shows the agent, then a question streams to a finished answer with a wide table and a card', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    const welcome = chatPage(page).getByTestId('ai-welcome');
    await expect(welcome.getByTestId('ai-welcome-name')).toHaveText('Tamvero Care Assistant');
    await expect(welcome.getByTestId('ai-welcome-greeting')).toContainText('Ask me about the health');

    // With no pause between pieces the answer could be complete before the stop button is looked
    // for.
    await cloud(page, 'assistant', { chunkDelayMs: 5 });
    await send(page, 'Show me the latest health data');
    await expect(chatPage(page).locator('[data-testid="chat-bubble"][data-role="user"]')).toHaveText('Show me the latest health data');
    // While the answer is open the button stops it.
    await expect(chatPage(page).getByTestId('chat-stop')).toBeVisible();
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
    await expect(chatPage(page).getByTestId('chat-send')).toBeVisible();

    const table = lastAnswer(page).getByTestId('markdown-table');
    await expect(table.locator('th')).toHaveText(['MEASURE', 'VALUE', 'UNIT', 'TIME', 'STATUS']);
    // The number of rows depends on the health data, so the check asks just for at least one.
    expect(await table.locator('tbody tr').count()).toBeGreaterThan(0);
    await expect(lastAnswer(page)).toContainText('The average of the last');
    const card = lastAnswer(page).getByTestId('health-chart-card');
    await expect(card).toContainText('Heart rate, last 7 days');
    await expect(card).toContainText('【此处将显示原生图表】');
    await expect(lastAnswer(page).getByTestId('answer-regenerate')).toBeVisible();
    await expect(chatPage(page).getByTestId('ai-chat-title')).toContainText('Tamvero Care Assistant');
  });

  test('the newest history page shows at start, and older turns page in from the top without moving what is read', async ({ page, baseURL }) => {
    const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
    // Twelve turns make 24 items, more than the 20 of one history page. Questions 3 to 12 come
    // first, and 1 and 2 are left for the older page.
    for (let i = 1; i <= 12; i++) await askDirectly(page, tokens, `Question number ${i}`, `seed${i}`);
    await openAssistant(page, baseURL);
    const list = chatPage(page).getByTestId('chat-list');
    const more = chatPage(page).getByTestId('chat-list-more');
    await expect(list).toBeVisible();
    // 20 of the 24 items: the last ten questions and their answers, the newest at the bottom in view.
    await expect(chatPage(page).locator('[data-testid="chat-bubble"][data-role="user"]')).toHaveCount(10);
    await expect(more).toHaveCount(1);
    await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
    // The match is exact because a plain text search for a number would also find longer ones: 1
    // is contained in 10, 11 and 12.
    await expect(list.getByText('Question number 2', { exact: true })).toHaveCount(0);

    // The older page goes in above the question being read, which stays where it stood on the screen.
    const read = list.getByText('Question number 3', { exact: true });
    // Holds the older page back for a second, set before the scroll that asks for it, which leaves
    // time to measure where the message stands.
    await cloud(page, 'delay', { path: '/v1/aiAgent/history', ms: 1_000 });
    await more.scrollIntoViewIfNeeded();
    await expect(read).toBeVisible();
    const topBefore = (await read.boundingBox())?.y ?? NaN;
    // Still ten questions after the measurement shows that topBefore was read before the older
    // page went in. The next line waits for the two more.
    await expect(chatPage(page).locator('[data-testid="chat-bubble"][data-role="user"]')).toHaveCount(10);
    await expect(chatPage(page).locator('[data-testid="chat-bubble"][data-role="user"]')).toHaveCount(12);
    await expect(more).toHaveCount(0);
    // One pixel is allowed for rounding. A missing box gives NaN and fails, so a message that
    // vanished does not count as unmoved.
    await expect.poll(async () => Math.abs(((await read.boundingBox())?.y ?? NaN) - topBefore)).toBeLessThanOrEqual(1);

    await list.getByText('Question number 3', { exact: true }).hover();
    // The wheel acts where the mouse is, hence the hover before it. The distance is far more than
    // the list holds and simply stops at the top.
    await page.mouse.wheel(0, -5000);
    await expect(list.getByText('Question number 1', { exact: true })).toBeInViewport();
    await expect(list.getByText('Question number 2', { exact: true })).toHaveCount(1);
  });

  test('an answer typed while the reader rests at the end is followed; one who scrolled up is left where they read', async ({ page, baseURL }) => {
    const list = await openAtEndOfSixTurns(page, baseURL);
    // The list has to overflow clearly; if everything fitted, the gap checks would hold without
    // any following.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200);

    // At the end: every look while it types finds the answer's end in view at the bottom of the list.
    await cloud(page, 'assistant', { chunkDelayMs: 120 });
    await send(page, 'Write a weekly health report');
    const answerText = lastAnswer(page).getByTestId('markdown-view');
    await expect(answerText).toContainText('Weekly health report');
    // A look each time the answer has grown, while it types.
    const seen: { length: number; gap: number }[] = [];
    // Takes at most eight looks and stops early when the answer is done, so a short answer does
    // not make the loop wait for growth that cannot come.
    for (let i = 0; i < 8 && (await lastAnswer(page).getAttribute('data-status')) !== 'done'; i++) {
      const before = seen.at(-1)?.length ?? 0;
      // Waits until the text is longer than at the previous look, or the answer has ended. After a
      // look at 40 characters, the next needs at least 41.
      await expect.poll(async () => (await answerText.innerText()).length > before || (await lastAnswer(page).getAttribute('data-status')) === 'done').toBe(true);
      seen.push({ length: (await answerText.innerText()).length, gap: await gapBelowNewest(page) });
    }
    // Guards the check below: with a single look, or with looks that all saw the same text, an
    // empty list of misses would prove nothing about following.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen[seen.length - 1].length).toBeGreaterThan(seen[0].length);
    // Collects the looks that were off, so a failure prints their lengths and gaps. A negative gap
    // means that the end was hidden, one above 24 that the list ran past its resting place.
    expect(seen.filter((s) => s.gap < 0 || s.gap > restingGapPx)).toEqual([]);
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
    // The copy button belongs to the finished answer and makes it taller, so the list has to
    // follow once more after the last text.
    await expect(lastAnswer(page).getByTestId('answer-copy')).toBeInViewport();
    await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);

    // Scrolled up while it types: the question being read stays put, the answer grows below out of sight.
    await send(page, 'Write a weekly health report');
    await expect(lastAnswer(page).getByTestId('markdown-view')).toBeVisible();
    await list.hover();
    await page.mouse.wheel(0, -300);
    // From a resting gap of 24 a scroll of 300 upwards gives about -276, and text growing below
    // only lowers it further.
    await expect.poll(() => gapBelowNewest(page)).toBeLessThan(-200);
    const read = list.getByText('Question number 6', { exact: true });
    await expect(read).toBeVisible();
    const topBefore = (await read.boundingBox())?.y ?? NaN;
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
    await afterNextFrames(page);
    expect(Math.abs(((await read.boundingBox())?.y ?? NaN) - topBefore)).toBeLessThanOrEqual(1);
    // Confirms that the end of the answer did not pull the reader down, even though the message
    // stands where it was.
    expect(await gapBelowNewest(page)).toBeLessThan(-200);
  });

  test('leaving the tab mid-answer and coming back: a reader at the end sees the end, one who scrolled up the message read', async ({ page, baseURL }) => {
    const list = await openAtEndOfSixTurns(page, baseURL);
    await cloud(page, 'assistant', { chunkDelayMs: 200 });
    const items = chatPage(page).getByTestId('chat-item');
    const cases = [
      { reader: 'at the end', back: 'while it types' },
      { reader: 'at the end', back: 'once it is done' },
      { reader: 'scrolled up', back: 'while it types' },
      { reader: 'scrolled up', back: 'once it is done' },
    ] as const;
    // The four cases run one after the other in the same conversation, so each has to leave its
    // answer finished and the list at its end.
    for (const [n, { reader, back }] of cases.entries()) {
      await test.step(`${reader}, back ${back}`, async () => {
        // The count is taken before sending: with 12 items the question becomes index 12 and its
        // answer 13. The index goes on naming this answer while its tab is hidden.
        const answer = items.nth((await items.count()) + 1).getByTestId('chat-bubble');
        await send(page, `Write a weekly health report (${n + 1})`);
        await expect(answer.getByTestId('markdown-view')).toBeVisible();
        await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
        // Stays undefined for a reader at the end; the checks after the return use that to tell
        // the two kinds of reader apart.
        let read: { index: number; top: number } | undefined;
        if (reader === 'scrolled up') {
          await list.hover();
          await page.mouse.wheel(0, -300);
          await expect.poll(() => gapBelowNewest(page)).toBeLessThan(-200);
          read = await list.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const all = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')];
            // Finds the first bubble that lies wholly inside the visible list. A bubble cut off at
            // the top or bottom edge is passed over.
            const index = all.findIndex((b) => b.getBoundingClientRect().top >= box.top && b.getBoundingClientRect().bottom <= box.bottom);
            return index < 0 ? undefined : { index, top: all[index].getBoundingClientRect().top };
          });
          expect(read).toBeDefined();
        }
        const lengthAtLeaving = await shownLength(answer);
        await home(page).getByTestId('main-tab-0').click();
        await expect(chatPage(page)).toBeHidden();
        // Both ways of waiting happen with the chat hidden: either until the answer is done, or
        // until it shows more text than at leaving, which proves that it goes on typing unseen.
        if (back === 'once it is done') await expect(answer).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
        else await expect.poll(() => shownLength(answer)).toBeGreaterThan(lengthAtLeaving);
        await home(page).getByTestId('main-tab-1').click();
        await expect(chatPage(page)).toBeVisible();
        // Makes sure the case is what its name says; had the answer finished by now, this would
        // only repeat the case of coming back afterwards.
        if (back === 'while it types') expect(await answer.getAttribute('data-status')).not.toBe('done');
        if (read === undefined) {
          await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
          // The poll above sets just an upper limit, which an end hidden below the list would meet
          // as well. This lower limit rules that out.
          expect(await gapBelowNewest(page)).toBeGreaterThanOrEqual(0);
        } else {
          await afterNextFrames(page);
          // The stored index still names the same bubble, because new turns are added below it and
          // no older page goes in above.
          expect(Math.abs(((await bubbles(page).nth(read.index).boundingBox())?.y ?? NaN) - read.top)).toBeLessThanOrEqual(1);
        }
        await expect(answer).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
        if (read === undefined) await expect(answer.getByTestId('answer-copy')).toBeInViewport();
        // Back at the end for the next case.
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      });
    }
  });

  // Moments at which the older page arrives, and where the reader is then left.
  const olderPageMoments = [
    { moment: 'while an answer types below', outcome: 'the message read stays' },
    { moment: 'after a new question was sent', outcome: 'at the end' },
    { moment: 'while the tab is left', outcome: 'the message read stays' },
  ] as const;
  for (const { moment, outcome } of olderPageMoments) {
    // One body serves all three moments; the branches on moment place the question or the change
    // of tab before or after the older page is asked for.
    test(`an older page that arrives ${moment}: ${outcome}`, async ({ page, baseURL }) => {
      const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
      for (let i = 1; i <= 12; i++) await askDirectly(page, tokens, `Question number ${i}`, `seed${i}`);
      await openAssistant(page, baseURL);
      const list = chatPage(page).getByTestId('chat-list');
      const users = chatPage(page).locator('[data-testid="chat-bubble"][data-role="user"]');
      await expect(users).toHaveCount(10);
      // Slow enough for the answer to be still typing when the older page arrives after its delay
      // of 1.5 seconds.
      await cloud(page, 'assistant', { chunkDelayMs: 400 });
      // The newest item: older pages go in above it.
      const answer = chatPage(page).getByTestId('chat-item').last().getByTestId('chat-bubble');
      if (moment === 'while an answer types below') {
        await send(page, 'Write a weekly health report');
        await expect(answer.getByTestId('markdown-view')).toBeVisible();
      }
      await cloud(page, 'delay', { path: '/v1/aiAgent/history', ms: 1_500 });
      await chatPage(page).getByTestId('chat-list-more').scrollIntoViewIfNeeded();
      const read = list.getByText('Question number 3', { exact: true });
      await expect(read).toBeInViewport();
      // Measured while the older page is held back, so it is the position from before any
      // insertion.
      const topBefore = (await read.boundingBox())?.y ?? NaN;
      const moved = async () => Math.abs(((await read.boundingBox())?.y ?? NaN) - topBefore);
      // The extra question in the list: two of the moments send one, giving 12 + 1 = 13 user
      // bubbles, while leaving the tab sends none and gives 12.
      const asked = moment === 'while the tab is left' ? 0 : 1;

      // Comes after the older page was asked for and before it arrives; the count below needs both
      // the new question and the two older ones.
      if (moment === 'after a new question was sent') await send(page, 'Write a weekly health report');
      if (moment === 'while the tab is left') await home(page).getByTestId('main-tab-0').click();
      // Counts elements in the document, so it also works while the chat tab is hidden. The return
      // to the tab happens only after the older page is in.
      await expect(users).toHaveCount(12 + asked, { timeout: 10_000 });
      if (moment === 'while the tab is left') await home(page).getByTestId('main-tab-1').click();
      await expect(chatPage(page)).toBeVisible();

      if (outcome === 'the message read stays') {
        // If the answer were already done, the older page would not have arrived while it typed,
        // and the case would not be covered.
        if (moment === 'while an answer types below') expect(await answer.getAttribute('data-status')).not.toBe('done');
        await expect.poll(moved).toBeLessThanOrEqual(1);
        if (asked > 0) await expect(answer).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
        await afterNextFrames(page);
        // Checked a second time because the rest of the answer was typed after the first check and
        // could have moved the message.
        expect(await moved()).toBeLessThanOrEqual(1);
      } else {
        // The new question took the reader to the end, and the page that came later leaves them there.
        await expect(answer).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
        await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
        await expect(answer.getByTestId('answer-copy')).toBeInViewport();
      }
    });
  }

  test('cleared while scrolled up with an older page on its way: the new conversation opens empty and follows its answers', async ({ page, baseURL }) => {
    const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
    for (let i = 1; i <= 12; i++) await askDirectly(page, tokens, `Question number ${i}`, `seed${i}`);
    await openAssistant(page, baseURL);
    const list = chatPage(page).getByTestId('chat-list');
    await expect(chatPage(page).getByTestId('chat-list-more')).toHaveCount(1);
    await cloud(page, 'delay', { path: '/v1/aiAgent/history', ms: 1_000 });
    // Taken before the scroll, so the request for the older page falls inside the window that is
    // polled after the clear.
    const since = await lastLoggedSeq(page);
    await chatPage(page).getByTestId('chat-list-more').scrollIntoViewIfNeeded();
    // Clearing happens while that request is still held back for its second, which makes its
    // answer arrive in a conversation it no longer belongs to.
    await chatPage(page).getByTestId('ai-chat-clear').click();
    await expect(chatPage(page).getByTestId('ai-welcome')).toBeVisible();
    // The older page asked for before the clear has been answered, and the page has had its turn with it.
    await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/history', since)).some((c) => (c as { status?: number }).status !== undefined)).toBe(true);
    await afterNextFrames(page);
    // Turns from the late page must not turn up in the cleared conversation.
    await expect(bubbles(page)).toHaveCount(0);
    // Two answers, so that the new conversation is taller than its list.
    await cloud(page, 'assistant', { chunkDelayMs: 60 });
    for (const [n, question] of ['Write a weekly health report', 'Write a weekly health report again'].entries()) {
      await send(page, question);
      // In the new conversation answers stand at odd positions: n = 0 gives bubble 1 and n = 1
      // gives bubble 3. Naming the position avoids taking the first answer for the second.
      await expect(bubbles(page).nth(2 * n + 1)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
    }
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200);
    // The reader had scrolled up before the clear; that must not carry over, so the list has to
    // follow the new answers to their end.
    await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
    await expect(lastAnswer(page).getByTestId('answer-copy')).toBeInViewport();
  });

  test('the chip row that comes under a finished answer does not cover its end', async ({ page, baseURL }) => {
    const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
    for (let i = 1; i <= 6; i++) await askDirectly(page, tokens, `问题 ${i}`, `seed${i}`);
    await openHomeLoggedIn(page, demoEmail, baseURL);
    // The chips are shown in Chinese only.
    await page.evaluate(() => localStorage.setItem('tamvero.app_locale', 's:zh'));
    await page.reload();
    await home(page).getByTestId('main-tab-1').click();
    await expect(chatPage(page).getByTestId('ai-chat-loading')).toHaveCount(0);
    await expect.poll(() => gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
    await send(page, '你好');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    await expect(chatPage(page).getByTestId('skill-chips')).toBeVisible();
    // The chip row takes room from the list, which hides the answer's end until the list scrolls
    // again. The poll waits for that, and the next line then checks that it did not scroll too
    // far.
    await expect.poll(() => gapBelowNewest(page)).toBeGreaterThanOrEqual(0);
    expect(await gapBelowNewest(page)).toBeLessThanOrEqual(restingGapPx);
    await expect(lastAnswer(page).getByTestId('answer-copy')).toBeInViewport();
  });

  test('stopping a long answer keeps the text typed so far and ends the turn', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    await cloud(page, 'assistant', { chunkDelayMs: 400 });
    // Set up before the question is sent, so its stream is entry 0.
    const streams = answerStreams(page);
    await send(page, 'Write a weekly health report');
    await expect(lastAnswer(page).getByTestId('markdown-view')).toBeVisible();
    await chatPage(page).getByTestId('chat-stop').click();
    // An answer stopped by the user counts as done, not as an error.
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    await expect(chatPage(page).getByTestId('chat-send')).toBeVisible();
    const stoppedText = await lastAnswer(page).getByTestId('markdown-view').innerText();
    // The page let go of the stream; nothing it still holds is typed on.
    await expect.poll(() => streams[0]).toBe(true);
    await afterNextFrames(page);
    // Text already received but not yet typed would show up here as growth after the stop.
    expect(await lastAnswer(page).getByTestId('markdown-view').innerText()).toBe(stoppedText);
    // This phrase comes in the last part of the report, as the full answer in a later test shows;
    // its absence proves that the stop came midway.
    expect(stoppedText).not.toContain('keep the regular daily rhythm');
  });

  test('a failed answer shows the agent\'s error text and the next question goes through', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    // The failure is meant for the next answer alone; the second question below succeeds without
    // switching it off.
    await cloud(page, 'assistant', { nextFailure: 'error' });
    await send(page, 'Hello');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'error');
    await expect(lastAnswer(page)).toContainText('The assistant is busy, please try again');
    await expect(lastAnswer(page)).toContainText('[agent_busy]');
    await send(page, 'Where is the watch?');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    // The failed turn stays in the list: two questions and two answers.
    await expect(bubbles(page)).toHaveCount(4);
  });

  test('regenerate asks the newest question again; delete removes a turn after the confirmation', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    await send(page, 'Where is the watch?');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    const since = await lastLoggedSeq(page);
    await lastAnswer(page).getByTestId('answer-regenerate').click();
    await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/chat', since)).length).toBe(1);
    const [call] = await loggedCalls(page, '/v1/aiAgent/chat', since);
    // The same text is asked again with a flag that marks it as a repeat, so the cloud can tell it
    // from a new question.
    expect(call.body).toMatchObject({ input: 'Where is the watch?', is_regenerate: true });
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    // The new answer takes the place of the old one; a turn merely added would make four bubbles.
    await expect(bubbles(page)).toHaveCount(2);

    await lastAnswer(page).getByTestId('answer-delete').click();
    await page.getByTestId('app-confirm-cancel').click();
    await expect(bubbles(page)).toHaveCount(2);
    await lastAnswer(page).getByTestId('answer-delete').click();
    await page.getByTestId('app-confirm-ok').click();
    // The deleted turn was the only one, so the conversation is empty again and the welcome view
    // returns.
    await expect(chatPage(page).getByTestId('ai-welcome')).toBeVisible();
  });

  test('an answer image completes to the tenant host and opens full screen; a tap closes the viewer', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    await send(page, 'Recommend a product for my parents');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    const image = lastAnswer(page).getByTestId('markdown-image');
    // The pattern is tied to the end of the address and leaves the host open, as that differs with
    // the environment.
    await expect(image).toHaveAttribute('data-url', /\/cloud-files\/models\/care_s2\.svg$/);
    await expect(image.locator('img')).toBeVisible();
    await image.click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer.locator('img')).toBeVisible();
    // Taken with the viewer already open, so requests made on the way to it do not count.
    const since = await lastLoggedSeq(page);
    await viewer.click();
    await expect(viewer).toHaveCount(0);
    // Closing the viewer is a return to the tab: the agent is asked again, silently.
    await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/default', since)).length).toBe(1);
    await expect(chatPage(page).getByTestId('ai-chat-loading')).toHaveCount(0);
  });

  test('the agent is asked for only once the tab is shown, and again silently on each return to it', async ({ page, baseURL }) => {
    await openHomeLoggedIn(page, demoEmail, baseURL);
    // The tab is built behind the home once the home is complete, and asks nothing until it is shown.
    await expect(home(page).locator('[data-tab="1"] [data-testid="ai-chat-page"]')).toBeAttached();
    // Gives the hidden tab a few frames in which a premature request would go out; checking at
    // once could pass too early.
    await afterNextFrames(page);
    expect(await loggedCalls(page, '/v1/aiAgent/default')).toHaveLength(0);
    await home(page).getByTestId('main-tab-1').click();
    await expect(chatPage(page).getByTestId('ai-welcome')).toBeVisible();
    // The first switch gives the first load alone: each endpoint is asked once.
    await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/skills')).length).toBe(1);
    await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/default')).length).toBe(1);
    await expect(chatPage(page).getByTestId('ai-chat-loading')).toHaveCount(0);
    await afterNextFrames(page);
    // The polls above pass at the first request of each kind. Counting again after the page has
    // settled is what would catch a doubled load.
    expect(await loggedCalls(page, '/v1/aiAgent/skills')).toHaveLength(1);
    expect(await loggedCalls(page, '/v1/aiAgent/default')).toHaveLength(1);
    await home(page).getByTestId('main-tab-0').click();
    await home(page).getByTestId('main-tab-1').click();
    await expect.poll(async () => (await loggedCalls(page, '/v1/aiAgent/skills')).length).toBe(2);
    // Each endpoint goes from one call to two: a return to the tab asks again once, and no loading
    // view appears for it.
    expect(await loggedCalls(page, '/v1/aiAgent/default')).toHaveLength(2);
    await expect(chatPage(page).getByTestId('ai-chat-loading')).toHaveCount(0);
  });
});

// The ways one answer's stream can end, as the local cloud's assistant controls play them.
test.describe('assistant answers that end badly', () => {
  const answerText = (page: Page) => lastAnswer(page).getByTestId('markdown-view');

  test('after an "error" event the old stream is over: the next answer arrives whole and Stop still works', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    // Entries follow the order of the questions in this test: 0 for the greeting, 1 for the watch,
    // 2 for the report.
    const streams = answerStreams(page);
    // Slow pieces: the failed stream still sends text after its error while the next question runs.
    await cloud(page, 'assistant', { chunkDelayMs: 1_500, nextFailure: 'error' });
    await send(page, 'Hello');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'error');
    await expect(chatPage(page).getByTestId('chat-send')).toBeVisible();
    // The new pace lets the second answer finish while the first stream, at 1.5 seconds a piece,
    // may still be sending.
    await cloud(page, 'assistant', { chunkDelayMs: 20 });
    await send(page, 'Where is the watch?');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done', { timeout: 20_000 });
    // The pattern has to match up to the very end of the text, so stray words after the closing
    // bracket and full stop would fail it.
    await expect(answerText(page)).toContainText(/was last seen at .+\(.+\)\.$/);
    // The failed stream is over for the page (let go, or read to its end with the text after its error).
    await expect.poll(() => streams[0], { timeout: 30_000 }).toBe(true);
    await afterNextFrames(page);
    await expect(chatPage(page)).not.toContainText('Text after the error');
    await expect(bubbles(page)).toHaveCount(4);

    await cloud(page, 'assistant', { chunkDelayMs: 400 });
    await send(page, 'Write a weekly health report');
    await expect(answerText(page)).toBeVisible();
    await chatPage(page).getByTestId('chat-stop').click();
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    const stopped = await answerText(page).innerText();
    // Index 2 is the report's stream. Stop has to end this one, even though an earlier stream of
    // the page ended in an error.
    await expect.poll(() => streams[2]).toBe(true);
    await afterNextFrames(page);
    expect(await answerText(page).innerText()).toBe(stopped);
  });

  test('a cut stream ends the answer with the failure text in the app\'s language; the next question goes through', async ({ page, baseURL }) => {
    const printed: string[] = [];
    // Listening starts before the app is opened, so lines printed during start and login are
    // collected as well.
    page.on('console', (message) => printed.push(message.text()));
    await openAssistant(page, baseURL);
    await cloud(page, 'assistant', { chunkDelayMs: 20, nextFailure: 'cut' });
    await send(page, 'Show me the latest health data');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'error');
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveText(en.networkAbnormal);
    await send(page, 'Where is the watch?');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    // Health questions are private: the built app writes none of them, nor the answers, to the console.
    expect(printed.filter((line) => /latest health data|Where is the watch|last seen at|Network abnormality/.test(line))).toEqual([]);
  });

  test('an answer that is not an event stream shows the cloud\'s message, or the generic failure text', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    // The cloud's own msg is shown when there is one; the empty answer further down has none and
    // falls back to the app's text.
    await cloud(page, 'fail', { path: '/v1/aiAgent/chat', kind: 'envelope', msg: 'The agent is offline' });
    await send(page, 'Hello');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'error');
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveText('The agent is offline');
    await cloud(page, 'fail', { path: '/v1/aiAgent/chat', kind: 'empty' });
    await send(page, 'Hello again');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'error');
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveText(en.aiChatErrorFallback);
    await expect(chatPage(page).getByTestId('chat-send')).toBeVisible();

    // An envelope saying the login ended takes the road of an HTTP 401: one renewal, and the question is asked again.
    const since = await lastLoggedSeq(page);
    await cloud(page, 'fail', { path: '/v1/aiAgent/chat', kind: 'envelope401' });
    await send(page, 'Where is the watch?');
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done');
    await expect(answerText(page)).toContainText('was last seen at');
    expect(await loggedCalls(page, '/v1/user/refreshToken', since)).toHaveLength(1);
    // Two calls for one question: the one refused because the login ended, and its repeat after
    // the renewal.
    expect(await loggedCalls(page, '/v1/aiAgent/chat', since)).toHaveLength(2);
    // The renewal must not look like a logout; the user stays on the home page.
    await expect(routePage(page, '/home')).toBeVisible();
  });

  test('a stream that goes silent ends after 60 s in error, keeping the text that came', async ({ page, baseURL }) => {
    // The clock has to be installed before the app starts, so that the timers it sets run on the
    // controlled time.
    await page.clock.install();
    await openAssistant(page, baseURL);
    await cloud(page, 'assistant', { chunkDelayMs: 20, nextFailure: 'stall' });
    await send(page, 'Write a weekly health report');
    await expect(answerText(page)).toContainText('Weekly health report');
    await page.clock.runFor(1_500);
    // A pause of a second and a half is not yet a silent stream. This also shows that the error
    // below comes from the long jump in time.
    await expect(lastAnswer(page)).not.toHaveAttribute('data-status', 'error');
    const typed = await answerText(page).innerText();
    // 61 seconds take the clock just past the limit of 60 without the test waiting that long.
    await page.clock.fastForward(61_000);
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'error');
    await expect(lastAnswer(page).getByTestId('answer-error')).toHaveText(en.networkAbnormal);
    // Compares the first 20 characters only, since more of the received text may have been typed
    // after it was read.
    expect(await answerText(page).innerText()).toContain(typed.slice(0, 20));
    await expect(chatPage(page).getByTestId('chat-send')).toBeVisible();
  });

  test('a token refreshed mid-answer keeps the answer, the conversation and the typed text', async ({ page, baseURL }) => {
    await openAssistant(page, baseURL);
    await cloud(page, 'assistant', { chunkDelayMs: 150 });
    await send(page, 'Write a weekly health report');
    await expect(answerText(page)).toBeVisible();

    // The cloud ends the access token; the next REST call of the app refreshes it.
    const refreshed = async () => {
      // Taken on each use, so the second call waits for a renewal of its own and is not satisfied
      // by the first one.
      const since = await lastLoggedSeq(page);
      await cloud(page, 'tokens/expire', { email: demoEmail });
      await cloud(page, 'watch/refresh', { device_id: 101, scope: 'status' });
      await expect.poll(async () => (await loggedCalls(page, '/v1/user/refreshToken', since)).length).toBeGreaterThan(0);
    };
    await refreshed();
    await expect(chatPage(page).getByTestId('ai-chat-loading')).toHaveCount(0);
    await expect(lastAnswer(page)).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
    await expect(answerText(page)).toContainText('keep the regular daily rhythm');
    // The opening and the closing words are both checked: the stream that began under the old
    // token was neither restarted nor cut.
    await expect(answerText(page)).toContainText('Weekly health report for');
    await expect(bubbles(page)).toHaveCount(2);

    // This text is not sent. A chat rebuilt after the renewal would lose it, while the stored
    // turns could be loaded again.
    await chatPage(page).getByTestId('chat-input').fill('a question I am still writing');
    await refreshed();
    await afterNextFrames(page);
    await expect(chatPage(page).getByTestId('chat-input')).toHaveValue('a question I am still writing');
    await expect(bubbles(page)).toHaveCount(2);
    await expect(routePage(page, '/home')).toBeVisible();
  });

  test('a failed history load shows its failure with retry, never the welcome view, and the retry loads it', async ({ page, baseURL }) => {
    const tokens = (await cloud(page, 'login', { email: demoEmail })) as Tokens;
    // The conversation must hold a turn, because an empty history would rightly show the welcome
    // view and the test could not tell the two apart.
    await askDirectly(page, tokens, 'Question from yesterday', 'seed1');
    // Armed before the app opens, so the first history load meets it; the retry then goes through
    // with no further control call.
    await cloud(page, 'fail', { path: '/v1/aiAgent/history', kind: 'http500' });
    await openAssistant(page, baseURL);
    const failure = chatPage(page).getByTestId('ai-chat-history-error');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText(en.aiChatErrorFallback);
    // Showing the welcome view here would tell the user that there is no conversation, although it
    // just could not be loaded.
    await expect(chatPage(page).getByTestId('ai-welcome')).toHaveCount(0);
    await failure.getByRole('button').click();
    await expect(failure).toHaveCount(0);
    await expect(chatPage(page).getByTestId('chat-list')).toContainText('Question from yesterday');
  });
});
