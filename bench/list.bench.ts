// The task list in Chromium with 10,000 and then 20,000 tasks in the local database: how many row
// elements the windowed list keeps in the page; the gaps between animation frames while a script
// scrolls from top to bottom (what the user sees as smooth or janky; long tasks listed too); and,
// over 100 creates, the time from the Enter key in the create line (the key event's own time) to
// the end of the frame that paints the new row in view. Every tenth create is typed while a full
// pull runs (it starts when the pull's task list has arrived, so the save and the list reload
// follow it). Left out: the time the host's keyboard takes to deliver the key.
import type { Page } from 'playwright-core';
import { buildApp, listedCount, ms, percentile, serviceWithTasks, signedInPage } from './listBenchSupport';

const creates = 100;
const pullEvery = 10;

async function scrollFigures(page: Page): Promise<number> {
  const rowElements = await page.locator('.task-row-content, .task-list-group-title').count();
  console.log(`row elements in the page: ${rowElements} (goal < 100)`);
  const scroll = await page.evaluate(
    () =>
      new Promise<{ gaps: number[]; longTasks: number[]; maxRows: number }>((resolve) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
        observer.observe({ type: 'longtask', buffered: false });
        const scroller = document.querySelector('.task-list-body') as HTMLElement;
        const gaps: number[] = [];
        let last = 0;
        let maxRows = 0;
        const step = (now: number) => {
          if (last) gaps.push(now - last);
          last = now;
          scroller.scrollTop += 600;
          maxRows = Math.max(maxRows, document.querySelectorAll('.task-row-content, .task-list-group-title').length);
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || gaps.length > 20000) {
            setTimeout(() => {
              observer.disconnect();
              resolve({ gaps, longTasks, maxRows });
            }, 200);
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const p95 = percentile(scroll.gaps, 95);
  console.log(`scroll: ${scroll.gaps.length + 1} frames, most row elements at once ${scroll.maxRows}`);
  console.log(`frame gaps: median ${ms(percentile(scroll.gaps, 50))}, p95 ${ms(p95)}, longest ${ms(Math.max(...scroll.gaps))}`);
  console.log(`long tasks over 50 ms while scrolling: ${scroll.longTasks.length}${scroll.longTasks.length ? ` (longest ${ms(Math.max(...scroll.longTasks))})` : ''}`);
  await page.evaluate(() => ((document.querySelector('.task-list-body') as HTMLElement).scrollTop = 0));
  return p95;
}

/** Milliseconds from the Enter key to the end of the frame that paints the row named `name` in view. */
async function createToRow(page: Page, name: string, duringPull: boolean): Promise<number> {
  await page.locator('.task-create-field').fill(name);
  await page.evaluate((wanted) => {
    const w = window as unknown as { __created: Promise<number> };
    w.__created = new Promise<number>((resolve) => {
      const field = document.querySelector('.task-create-field') as HTMLElement;
      field.addEventListener(
        'keydown',
        (event) => {
          const pressed = event.timeStamp;
          const shown = () =>
            [...document.querySelectorAll('.task-row-name')].some((e) => {
              if (e.textContent !== wanted || !e.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
              const r = e.getBoundingClientRect();
              return r.bottom > 0 && r.top < window.innerHeight;
            });
          // A message posted in a frame's callbacks runs once that frame has been painted.
          const painted = () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - pressed);
            channel.port2.postMessage(0);
          };
          const poll = () => (shown() ? painted() : requestAnimationFrame(poll));
          requestAnimationFrame(poll);
        },
        { once: true, capture: true },
      );
    });
  }, name);
  if (duringPull) {
    const pulled = page.waitForResponse((r) => r.url().includes('/task/api/listTasks'));
    await page.evaluate(() => (window as unknown as { store: { dispatch(a: unknown): void } }).store.dispatch({ type: 'SYNC', payload: { type: 'FULL_PULL_SYNC' } }));
    await pulled;
  }
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as unknown as { __created: Promise<number> }).__created);
}

async function measure(taskCount: number): Promise<{ gapP95: number; p95: number }> {
  const service = await serviceWithTasks(taskCount);
  const session = await signedInPage(service, taskCount);
  const { page } = session;
  try {
    await page.waitForTimeout(1000);
    console.log(`— ${taskCount} tasks (listed: ${await listedCount(page)})`);
    const gapP95 = await scrollFigures(page);
    await page.locator('.task-create-field').focus();
    await page.waitForTimeout(500);
    const quiet: number[] = [];
    const pulling: number[] = [];
    const slow: string[] = [];
    for (let i = 0; i < creates; i += 1) {
      const duringPull = i % pullEvery === pullEvery - 1;
      const took = await createToRow(page, `测速任务 ${taskCount} ${i}`, duringPull);
      (duringPull ? pulling : quiet).push(took);
      if (took > 50) slow.push(`#${i}${duringPull ? ' (pull)' : ''} ${took.toFixed(0)}`);
      // Let a pull finish before the next create.
      if (duringPull) await page.waitForTimeout(1500);
    }
    const all = [...quiet, ...pulling];
    console.log(`create to row painted at ${taskCount}: median ${ms(percentile(all, 50))}, p95 ${ms(percentile(all, 95))}, longest ${ms(Math.max(...all))} over ${creates} creates`);
    console.log(`  over 50 ms: ${slow.length ? slow.join(', ') : 'none'}`);
    console.log(`  while a full pull runs (${pulling.length}): ${pulling.map((t) => t.toFixed(0)).join(', ')} ms; longest ${ms(Math.max(...pulling))} (goal < 150 ms)`);
    return { gapP95, p95: percentile(all, 95) };
  } finally {
    await session.close();
    await service.close();
  }
}

async function main() {
  buildApp();
  const ten = await measure(10000);
  const twenty = await measure(20000);
  console.log(`frame gap p95: ${ten.gapP95.toFixed(1)} ms (10000 tasks; ${twenty.gapP95.toFixed(1)} ms at 20000; goal < 17 ms)`);
  console.log(`create p95 at 10000: ${ten.p95.toFixed(1)} ms (goal <= 50 ms)`);
  console.log(`list: ${twenty.p95.toFixed(1)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
