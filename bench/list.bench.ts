// The task list with 10,000 tasks in the local database, in Chromium: how many row elements the
// windowed list keeps in the page, long tasks and script time per frame while a script scrolls
// from top to bottom, and the time from the create line to the new row on screen over 100 creates.
import { buildApp, listedCount, ms, percentile, serviceWithTasks, signedInPage } from './listBenchSupport';

const taskCount = 10000;
const creates = 100;

async function main() {
  buildApp();
  const service = await serviceWithTasks(taskCount);
  const session = await signedInPage(service, taskCount);
  const { page } = session;
  try {
    await page.waitForTimeout(1000);
    console.log(`tasks listed: ${await listedCount(page)}`);
    const rowElements = await page.locator('.task-row-content, .task-list-group-title').count();
    console.log(`row elements in the page: ${rowElements} (goal < 100)`);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const before = await scriptSeconds();
    const scroll = await page.evaluate(
      () =>
        new Promise<{ frames: number; longTasks: number[]; maxRows: number }>((resolve) => {
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
          observer.observe({ type: 'longtask', buffered: false });
          const scroller = document.querySelector('.task-list-body') as HTMLElement;
          let frames = 0;
          let maxRows = 0;
          const step = () => {
            frames += 1;
            scroller.scrollTop += 600;
            maxRows = Math.max(maxRows, document.querySelectorAll('.task-row-content, .task-list-group-title').length);
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || frames > 20000) {
              setTimeout(() => {
                observer.disconnect();
                resolve({ frames, longTasks, maxRows });
              }, 200);
            } else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    const scriptMs = ((await scriptSeconds()) - before) * 1000;
    console.log(`scroll: ${scroll.frames} frames, most row elements at once ${scroll.maxRows}`);
    console.log(`long tasks over 50 ms while scrolling: ${scroll.longTasks.length}${scroll.longTasks.length ? ` (longest ${ms(Math.max(...scroll.longTasks))})` : ''}`);
    console.log(`script time per frame: ${ms(scriptMs / scroll.frames)} on average (goal < 8 ms)`);

    await page.evaluate(() => ((document.querySelector('.task-list-body') as HTMLElement).scrollTop = 0));
    const times: number[] = [];
    for (let i = 0; i < creates; i += 1) {
      const name = `测速任务 ${i}`;
      await page.locator('.task-create-field').fill(name);
      const took = await page.evaluate(
        (wanted) =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const shown = () =>
              [...document.querySelectorAll('.task-row-name')].some((e) => {
                if (e.textContent !== wanted) return false;
                const r = e.getBoundingClientRect();
                return r.bottom > 0 && r.top < window.innerHeight;
              });
            const poll = () => (shown() ? resolve(performance.now() - start) : requestAnimationFrame(poll));
            (window as unknown as { createTask: () => void }).createTask();
            poll();
          }),
        name,
      );
      times.push(took);
    }
    console.log(`create to row on screen: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} over ${creates} creates (goal p95 < 50 ms)`);
    console.log(`list: ${percentile(times, 95).toFixed(1)} ms`);
  } finally {
    await session.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
