// @ts-check
// A link into the app opened cold on the phone profile: the first frame in which the screen the link names shows
// its title and first entries (a list) or its title and first words (an article), against a floor page that fetches
// the same one answer and prints the same texts, interleaved, median of the runs. The server draws both screens
// into the page's HTML; "drawn by the page" is the same link with the server's drawing off.
import { PHONE_PROFILE, describeProfile, launchBrowser } from './support/phone.mjs';
import { benchServer, coldStart } from './support/starts.mjs';
import { floorScreenPages } from './support/floor_screen.mjs';
import { fmtMs, median, ratio, runs } from './support/stats.mjs';

const RUNS = Number(process.env.KIVORA_BENCH_RUNS || 5);

const server = await benchServer({ routes: [floorScreenPages] });
const bare = await benchServer({ routes: [floorScreenPages], renderLanding: false });
const browser = await launchBrowser();
try {
  const kinds = [
    { name: 'a list (/list/cat-news)', path: '/list/cat-news', floor: '/__floor-screen.html?kind=list&code=cat-news', titles: ['Inside the Kivora newsroom', 'Power cut briefly hits the east side', 'River festival returns with a floating stage'] },
    { name: 'an article (/article/news-plain)', path: '/article/news-plain', floor: '/__floor-screen.html?kind=article&code=news-plain', titles: ['Power cut briefly hits the east side', 'Around two thousand homes'] },
  ];
  console.log(`link (${describeProfile(PHONE_PROFILE)}; ${RUNS} runs of each, app and floor interleaved, medians):`);
  for (const kind of kinds) {
    /** @param {string} base @param {string} p */
    const first = async (base, p) => /** @type {number} */ ((await coldStart(browser, new URL(p, base).href, { titles: kind.titles })).probe.firstScreen);
    /** @type {Record<'app' | 'floor' | 'page', number[]>} */
    const t = { app: [], floor: [], page: [] };
    for (let i = 0; i < RUNS; i++) {
      t.app.push(await first(server.url, kind.path));
      t.floor.push(await first(server.url, kind.floor));
      t.page.push(await first(bare.url, kind.path));
    }
    const [a, f, p] = [median(t.app), median(t.floor), median(t.page)];
    console.log(`  first screen of ${kind.name}: app ${fmtMs(a)}, floor ${fmtMs(f)} → ${ratio(a, f)} the floor (goal ≤ 1.0×)`);
    console.log(`    app runs: ${runs(t.app)} ms; floor runs: ${runs(t.floor)} ms`);
    console.log(`    drawn by the page instead: ${fmtMs(p)} → ${ratio(p, f)} the floor (runs: ${runs(t.page)} ms)`);
  }
} finally {
  await browser.close();
  await server.close();
  await bare.close();
}
