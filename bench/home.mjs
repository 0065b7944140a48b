#!/usr/bin/env node
// Home page in Chromium with a large catalogue (40 rows of 20 cards): how many cards are
// mounted after the first render and after scrolling to the end, and the time to the
// first card (median of 5 loads). Run with `npm run bench:home`; set BENCH_SKIP_BUILD=1 to
// reuse an existing web build in KAVEX_WEB_ROOT (default dist/web-bench).
import { spawnSync } from 'node:child_process';

const SECTIONS = 40;
const CARDS = 20;
const RUNS = 5;

process.env.KAVEX_WEB_ROOT ||= 'dist/web-bench';
if (!process.env.BENCH_SKIP_BUILD) {
  const res = spawnSync('node', ['scripts/buildWeb.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) {
    console.error('web build failed');
    process.exit(1);
  }
}

// The harness reads KAVEX_WEB_ROOT when it loads.
const { signIn, startApp } = await import('../e2e/harness.ts');

const CARD = '[data-testid="video-card"]';

/** Cards mounted in the home page on top (the sign-in leaves another root route below it). */
const countCards = (page) =>
  page.evaluate((card) => {
    const pages = [...document.querySelectorAll('[data-testid="home-page"]')].filter(
      (el) => el.getClientRects().length > 0,
    );
    const top = pages.at(-1);
    return top ? top.querySelectorAll(card).length : 0;
  }, CARD);

async function settle(page, ms = 800) {
  await page.waitForTimeout(ms);
}

async function scrollToEnd(page) {
  for (let i = 0; i < 400; i++) {
    const done = await page.evaluate(() => {
      const pages = [...document.querySelectorAll('[data-testid="home-page"]')].filter(
        (el) => el.getClientRects().length > 0,
      );
      const list = pages.at(-1);
      if (!list) return true;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      list.scrollTop += list.clientHeight * 0.8;
      return atEnd;
    });
    if (done) return;
    await page.waitForTimeout(60);
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const app = await startApp();
try {
  await app.backend.control.catalogue({ sections: SECTIONS, cardsPerSection: CARDS });
  const { page } = app;
  // Records when the first card enters the page, relative to the start of navigation.
  await page.addInitScript((card) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector(card)) {
        window.__firstCardMs = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, CARD);
  await signIn(app);
  await page.waitForSelector(CARD, { state: 'attached' });
  await settle(page);
  const afterFirstRender = await countCards(page);
  await scrollToEnd(page);
  await settle(page);
  const afterScroll = await countCards(page);

  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => typeof window.__firstCardMs === 'number', null, {
      timeout: 60000,
    });
    times.push(await page.evaluate(() => window.__firstCardMs));
  }

  const rows = (n) => (n / CARDS).toFixed(1);
  console.log(`catalogue: ${SECTIONS} sections x ${CARDS} cards (${SECTIONS * CARDS} cards)`);
  console.log(
    `cards mounted after the first render: ${afterFirstRender} (${rows(afterFirstRender)} rows' worth; goal <= ${3 * CARDS})`,
  );
  console.log(
    `cards mounted after scrolling to the end: ${afterScroll} (${rows(afterScroll)} rows' worth)`,
  );
  console.log(
    `time to first card: ${median(times).toFixed(0)} ms median of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
  );
} finally {
  await app.close();
}
