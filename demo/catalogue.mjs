// @ts-check
// The demo catalogue: a small regional media world with stations, shows, news, videos and pictures.
// Codes here are a contract for tests (see demo/README.md); rename nothing without updating them.
import { hashOf } from './media.mjs';

export const PAGE_SIZE = 20;
/**
 * In seconds, the unit of `now`. Item dates are the same count of seconds, turned into strings.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * @typedef {Record<string, string | undefined>} Item
 * @typedef {{displayType: string, contentType: string, imgDir?: string, items: Item[], pageSize?: number}} ItemList
 */

const STATIONS = [
  ['live-aurora', 'Aurora FM', 'Pop and chart hits around the clock'],
  ['live-harbour', 'Harbour Radio', 'News, talk and the tides'],
  ['live-meridian', 'Meridian Classics', 'Symphonies, sonatas and quiet hours'],
  ['live-northwind', 'Northwind Jazz', 'Late-night jazz from the north shore'],
  ['live-pulse', 'Pulse 24', 'Dance and electronic, non-stop'],
  ['live-valley', 'Valley Voices', 'Community radio from the river valley'],
  ['live-offair', 'Static Radio', 'Off the air for maintenance'],
];

/**
 * Order matters: a show's index moves its episodes back by that many hours, and the lists below
 * pick shows by position. The undated show is recognised by its code, 'show-letters'.
 */
const SHOWS = [
  ['show-morning', 'Morning Brew', 'Weekday mornings with Lina and Omar'],
  ['show-science', 'Small Wonders', 'Science stories in twenty minutes'],
  ['show-history', 'Long Ago Today', 'One day in history, every day'],
  ['show-kitchen', 'Kitchen Table', 'Recipes and the people behind them'],
  ['show-sport', 'Final Whistle', 'The weekend in sport'],
  ['show-letters', 'Letters Home', 'Listeners read their letters (no dates)'],
];

/**
 * The big list picks providers with a literal `% 3`, so a fourth row here would get a share of the
 * news entries but none of the big ones.
 */
const PROVIDERS = [
  ['prov-lantern', 'The Daily Lantern'],
  ['prov-coast', 'Coastline Gazette'],
  ['prov-metro', 'Metro Wire'],
];

/**
 * Fifteen headlines spread over 45 news entries make three rounds. Since 15 is a multiple of the
 * three providers, a headline comes from the same provider in each round.
 */
const HEADLINES = [
  'River festival returns with a floating stage',
  'New tram line opens to the harbour district',
  'Local bakery wins national bread prize',
  'Night market extends hours for the summer',
  'Library lends telescopes for the meteor shower',
  'Hill trail reopens after spring repairs',
  'Youth orchestra tours three coastal towns',
  'City council approves rooftop garden plan',
  'Ferry timetable changes from next Monday',
  'Old lighthouse becomes a small museum',
  'Cycling lanes double along the waterfront',
  'Weather: mild week ahead, rain on Sunday',
  'School robotics team heads to the finals',
  'Farmers report a record apple harvest',
  'Street art walk maps forty new murals',
];

/**
 * The position gives the code: 'Harbour at dawn' is pic-1. A title inserted in the middle would
 * renumber the codes and image names after it, so append new ones.
 */
const PICTURES = [
  'Harbour at dawn', 'Lantern parade', 'Old town roofs', 'Fog on the bridge', 'Market colours', 'Quiet beach',
  'Mountain road', 'Autumn park', 'Rain on glass', 'Night tram', 'Fishing boats', 'Sunflower field',
  'Snowy square', 'Cliff path', 'Festival fireworks', 'Forest light', 'River bend', 'Clock tower',
  'Tea house', 'Kite day', 'Garden pond', 'Lighthouse', 'Train station', 'Evening sky',
];

/**
 * Lists below pick videos by index (0, 1, 2, 4, 8 and 9) and cat-tv takes the first nine, so
 * reordering or inserting rows changes which clips they show.
 */
const VIDEOS = [
  ['vid-waves', 'Waves at Cape Ora', 'Three minutes of calm'],
  ['vid-city', 'City in motion', 'A time-lapse of the old town'],
  ['vid-cooking', 'Five-minute flatbread', 'Kitchen Table on video'],
  ['vid-match', 'Match highlights', 'Harbour United 2 - 1 Valley FC'],
  ['vid-concert', 'Live at the Bandstand', 'Northwind Jazz Quartet'],
  ['vid-weather', 'Weather for the week', 'With Sara Ilves'],
  ['vid-news', 'Evening bulletin', 'The day in ten minutes'],
  ['vid-tv-one', 'Kivora One (live)', 'Our live channel'],
  ['vid-broken', 'Lost Signal', 'This video cannot be played'],
  ['vid-hls', 'Kivora One over HLS', 'fMP4 VP9 segments'],
];

/**
 * @param {string} base  the service base URL, ending with "kivora/"
 * @param {number} now   seconds since 1970
 * @param {{startupMenu?: string | null, event?: boolean, eventUrl?: string, moreMenus?: boolean}} config
 */
export function buildCatalogue(base, now, config) {
  // `name` carries its folder but no extension: 'show/show-sport' becomes
  // `${base}img/show/show-sport.svg`. There is no slash after `base` because it must already end
  // with one.
  const img = (/** @type {string} */ name) => `${base}img/${name}.svg`;
  // 07:00 UTC on the day of `now`: for now = 200000, floor gives day 2, so 172800 + 25200 =
  // 198000. It stays the same all day, and can lie ahead of `now` in the early hours.
  const today7 = Math.floor(now / DAY) * DAY + 7 * HOUR;

  /** @type {Map<string, Item>} every addressable item by code */
  const items = new Map();
  /** @type {Map<string, ItemList>} lists by parent code */
  const lists = new Map();
  /** @type {Map<string, Item[]>} sub-items of audio entries */
  const audioSubItems = new Map();
  /** @type {Map<string, Item[]>} older episodes by series */
  const podcasts = new Map();
  /** @type {Map<string, Item>} article details */
  const articles = new Map();
  /** @type {Map<string, Item>} playable videos */
  const videos = new Map();
  /** @type {Map<string, Item>} providers */
  const providers = new Map();

  /** @param {Item} item */
  const add = (item) => {
    // A repeated code replaces the earlier entry in the map. The object itself is returned, not a
    // copy, so the lists and `items` share it and a change made through one shows in the other.
    if (item.code) items.set(item.code, item);
    return item;
  };

  // Stations: endless streams. Aurora has two streams so the chips have something to switch.
  const stations = STATIONS.map(([code, title, subtitle]) =>
    add({ code, title, subtitle, image: img(`station/${code}`), type: 'audio' }),
  );
  for (const [code, title] of STATIONS) {
    // The off-air station gets a file name outside the `${code}.wav` pattern that the other
    // stations follow.
    const stream = code === 'live-offair' ? `${base}stream/offair-missing.wav` : `${base}stream/${code}.wav`;
    const subs = [{ code: `${code}-main`, title: 'Live', audio: stream }];
    if (code === 'live-aurora') subs.push({ code: `${code}-unplugged`, title: 'Unplugged', audio: `${base}stream/${code}-unplugged.wav` });
    // Stations and shows share this map, so a show must not reuse a station's code: the later
    // `set` would drop the station's streams.
    audioSubItems.set(code, subs);
    void title;
  }
  lists.set('menu-live', { displayType: 'list', contentType: 'audio', items: stations });

  // Shows: three latest dated episodes as sub-items, nine older ones from podcast.php.
  const shows = SHOWS.map(([code, title, subtitle]) => add({ code, title, subtitle, image: img(`show/${code}`), type: 'audio' }));
  SHOWS.forEach(([code], s) => {
    // Undated episodes keep a `date` field holding an empty string instead of leaving the field
    // out.
    const dated = code !== 'show-letters';
    /** @param {number} n */
    const episode = (n) => ({
      code: `${code}-e${n}`,
      title: `Episode ${n}`,
      audio: `${base}audio/${code}-e${n}.wav`,
      date: dated ? String(today7 - (13 - n) * DAY - s * HOUR) : '',
    });
    // Newest first. Episode 12 is one day before today7 and episode 10 three days; the show's
    // index then takes off hours, so episode 12 of show-science (index 1) is dated yesterday at
    // 06:00 UTC. Even the newest is therefore in the past.
    audioSubItems.set(code, [12, 11, 10].map(episode));
    // Carries on where the sub-items stop: episode 9 is four days before today7, one day older
    // than episode 10, with no overlap between the two lists.
    const older = [9, 8, 7, 6, 5, 4, 3, 2, 1].map(episode);
    // Old feeds are untidy: one episode without a date and one with a date that is not a number.
    older[6].date = '';
    // Index 6 is episode 3 and index 7 is episode 2, as the array runs from 9 down. This also
    // applies to show-letters, whose episode 2 thus has the text 'unknown' while its others are
    // empty.
    older[7].date = 'unknown';
    podcasts.set(code, older);
  });
  lists.set('cat-podcasts', { displayType: 'list', contentType: 'audio', items: shows });

  // Providers and news.
  for (const [code, title] of PROVIDERS) providers.set(code, { code, title, image: `${base}img/logo/${code}.svg` });
  /** @type {Item[]} */
  const news = [];
  // Entries run newest first, three hours apart: news-1 is two hours old and news-45 is 134.
  for (let i = 0; i < 45; i++) {
    const [src, provider] = PROVIDERS[i % PROVIDERS.length];
    const code = `news-${i + 1}`;
    // The first round keeps the plain headline and later ones get a number: i = 20 takes headline
    // 5 and adds " (2)".
    const headline = HEADLINES[i % HEADLINES.length] + (i >= HEADLINES.length ? ` (${Math.floor(i / HEADLINES.length) + 1})` : '');
    const entry = add({ code, title: headline, subtitle: provider, image: img(`news/${code}`), date: String(now - 2 * HOUR - i * 3 * HOUR), type: 'article', src });
    news.push(entry);
    // The index decides which optional fields the detail has, so moving an entry also changes its
    // link, audio and body format.
    articles.set(code, articleDetail(entry, i, base));
  }
  // The first entry is the guided tour of the HTML renderer.
  const tour = add({ code: 'news-tour', title: 'Inside the Kivora newsroom', subtitle: 'The Daily Lantern', image: img('news/news-tour'), date: String(now - 1200), type: 'article', src: 'prov-lantern' });
  // Audio, link and html go on a copy, so the entry shown in lists stays short. TOUR_HTML is a
  // const declared further down, so buildCatalogue can run only after this module has finished
  // loading.
  articles.set('news-tour', {
    ...tour,
    audio: `${base}audio/news-tour.wav`,
    link: 'https://example.org/lantern/newsroom',
    html: TOUR_HTML(base),
  });
  const plain = add({ code: 'news-plain', title: 'Power cut briefly hits the east side', subtitle: 'Metro Wire', image: img('news/news-plain'), date: String(now - 5400), type: 'article', src: 'prov-metro' });
  // Has `content`, plain text with blank lines between paragraphs, where the tour has `html`.
  articles.set('news-plain', { ...plain, content: 'Around two thousand homes on the east side lost power for forty minutes on Tuesday evening.\n\nThe grid operator said a damaged cable was replaced and apologised for the trouble.\n\nNo injuries were reported.', link: '' });
  // Putting these two in front keeps the list newest first: 20 minutes, 90 minutes, then news-1 at
  // two hours.
  lists.set('cat-news', { displayType: 'card-list', contentType: 'article', items: [tour, plain, ...news] });
  for (const [code] of PROVIDERS) {
    // Filtering keeps the order. The Lantern gets the tour and 15 news entries, Metro Wire the
    // plain article and 15, Coastline just 15. The workshop articles added later are in none of
    // these lists, though they name a provider too.
    lists.set(code, { displayType: 'card-list', contentType: 'article', items: [tour, plain, ...news].filter((n) => n.src === code) });
  }

  // Videos.
  const videoItems = VIDEOS.map(([code, title, subtitle]) => add({ code, title, subtitle, image: img(`video/${code}`), type: 'video' }));
  for (const [code, title] of VIDEOS) {
    // vid-hls and vid-tv-one share one live playlist; apart from vid-broken, the rest share one
    // clip.
    const video = code === 'vid-broken' ? `${base}video/missing-clip.webm` : code === 'vid-hls' || code === 'vid-tv-one' ? `${base}video/hls/live.m3u8` : `${base}video/clip.webm`;
    videos.set(code, { code, title, video });
  }
  // Leaves out the tenth video, vid-hls, which is listed in the workshop instead.
  lists.set('cat-tv', { displayType: 'grid2', contentType: 'video', items: videoItems.slice(0, 9) });

  // Pictures: relative paths joined to imgDir by the app.
  const pictures = PICTURES.map((title, i) => add({ code: `pic-${i + 1}`, title, image: `pic-${i + 1}.svg`, type: 'picture' }));
  // Has no `image` field at all, unlike the 24 before it, so there is no name to join to imgDir.
  pictures.push(add({ code: 'pic-missing', title: 'A picture that never arrived', type: 'picture' }));
  lists.set('cat-pictures', { displayType: 'picture-list', contentType: 'picture', imgDir: `${base}img/pictures/`, items: pictures });

  // Category tree, two levels below "Topics".
  /** @param {string} code @param {string} title */
  const category = (code, title) => add({ code, title, image: img(`category/${code}`), type: 'category' });
  const topicMusic = category('topic-music', 'Music');
  const topicWorld = category('topic-world', 'World');
  const topicFood = category('topic-food', 'Food');
  // A category's code is also the key of its list in `lists`. A new category needs both, under the
  // same code.
  lists.set('cat-topics', { displayType: 'grid3', contentType: 'category', items: [topicMusic, topicWorld, topicFood] });
  lists.set('topic-music', { displayType: 'grid3', contentType: 'category', items: [category('music-jazz', 'Jazz'), category('music-classical', 'Classical')] });
  lists.set('music-jazz', { displayType: 'list', contentType: 'audio', items: [stations[3], shows[1]] });
  lists.set('music-classical', { displayType: 'list', contentType: 'audio', items: [stations[2]] });
  lists.set('topic-world', { displayType: 'grid3', contentType: 'category', items: [category('world-coast', 'The Coast'), category('world-hills', 'The Hills')] });
  // Drawn from `news` alone, so the tour and the plain article cannot appear here.
  lists.set('world-coast', { displayType: 'card-list', contentType: 'article', items: news.filter((n) => n.src === 'prov-coast') });
  lists.set('world-hills', { displayType: 'card-list', contentType: 'article', items: news.slice(0, 6) });
  lists.set('topic-food', { displayType: 'grid3', contentType: 'category', items: [category('food-recipes', 'Recipes')] });
  lists.set('food-recipes', { displayType: 'grid2', contentType: 'video', items: [videoItems[2]] });

  // Every content type in one list.
  const poll = { code: 'poll-1', title: 'Vote: song of the summer', subtitle: 'A type this app does not know', image: img('misc/poll'), type: 'poll' };
  // The picture is copied with a full URL because this list has no imgDir to complete 'pic-1.svg';
  // the original keeps its relative name for cat-pictures. The poll never went through `add`, so
  // `items` has no poll-1.
  lists.set('cat-mix', {
    displayType: 'list',
    contentType: 'mix',
    items: [stations[0], news[0], videoItems[0], { ...pictures[0], image: `${base}img/pictures/pic-1.svg` }, category('cat-topics', 'Topics'), shows[0], tour, videoItems[1], poll],
  });

  // Ten thousand entries for performance work: paged, and all in one page.
  /** @type {Item[]} */
  const big = [];
  // These skip `add`, so they are found in `lists` and `articles` but not in `items`. They are ten
  // minutes apart, which puts the last about 69 days back, and 50 images are reused in turn:
  // big-51 has the picture of big-1.
  for (let i = 0; i < 10000; i++) {
    big.push({ code: `big-${i + 1}`, title: `Entry ${i + 1} of 10,000`, subtitle: HEADLINES[i % HEADLINES.length], image: img(`big/b${i % 50}`), date: String(now - i * 600), type: 'article', src: PROVIDERS[i % 3][0] });
  }
  // The hash of the code takes the place of the index, so an entry's optional fields follow from
  // its code and not from its place in the list.
  for (const b of big) articles.set(b.code ?? '', articleDetail(b, hashOf(b.code ?? ''), base));
  lists.set('cat-big', { displayType: 'list', contentType: 'article', items: big });
  // Both lists hold the same array; only the page size, here all 10,000 entries, sets them apart.
  lists.set('cat-big-flat', { displayType: 'list', contentType: 'article', items: big, pageSize: big.length });

  // The workshop: awkward entries for trying error paths by hand.
  const hostile = add({ code: 'news-hostile', title: 'An article with tricks in it', subtitle: 'Metro Wire', image: img('news/hostile'), date: String(now - 7200), type: 'article', src: 'prov-metro' });
  articles.set('news-hostile', { ...hostile, html: HOSTILE_HTML, link: 'javascript:alert(1)' });
  const figures = add({ code: 'news-figures', title: 'Pictures from the harbour walk', subtitle: 'Coastline Gazette', image: img('news/figures'), date: String(now - 9000), type: 'article', src: 'prov-coast' });
  articles.set('news-figures', { ...figures, html: FIGURES_HTML(base), link: '' });
  const emptyCat = category('cat-empty', 'An empty shelf');
  const oddCat = category('cat-odd', 'A layout from the future');
  // Stored as an empty list, so that a lookup finds it and can tell it from an unknown code, for
  // which the map gives undefined.
  lists.set('cat-empty', { displayType: 'list', contentType: 'article', items: [] });
  // No other list here uses the display type 'carousel'; its entries are ordinary news.
  lists.set('cat-odd', { displayType: 'carousel', contentType: 'article', items: news.slice(0, 3) });
  // By position, videoItems[8] is vid-broken, videoItems[9] is vid-hls and stations[6] is
  // live-offair.
  lists.set('cat-lab', { displayType: 'list', contentType: 'mix', items: [hostile, videoItems[8], stations[6], emptyCat, oddCat, poll, videoItems[9], figures] });

  const explore = [
    category('cat-news', 'News'),
    category('cat-tv', 'TV & Videos'),
    category('cat-pictures', 'Pictures'),
    category('cat-podcasts', 'Podcasts'),
    category('cat-mix', 'A bit of everything'),
    category('cat-topics', 'Topics'),
    category('cat-big', 'The big list'),
    category('cat-lab', 'Workshop'),
  ];
  lists.set('menu-explore', { displayType: 'grid3', contentType: 'category', items: explore });

  // Leaving a setting out gives the default. `false` removes moreMenus or the event, `null`
  // removes startupMenu, and an empty eventUrl keeps the event but without a url. Menu order
  // counts as well: the start-up benchmarks take menus[1] as the second tab and read the rows of
  // its list.
  const home = {
    menus: [
      { code: 'menu-home', title: 'Home', image: 'house' },
      { code: 'menu-live', title: 'Live', image: 'radio' },
      { code: 'menu-explore', title: 'Explore', image: 'compass' },
      { code: 'menu-record', title: 'Records', image: 'microphone' },
      { code: 'menu-more', title: 'More', image: 'bars' },
    ],
    ...(config.moreMenus === false
      ? {}
      : {
          moreMenus: [
            { code: 'menu-download', title: 'Downloads', image: 'solidCircleDown' },
            { code: 'menu-record', title: 'Records', image: 'microphone' },
            { code: 'cat-podcasts', title: 'Podcasts', image: 'podcast' },
          ],
        }),
    body: {
      title: 'Recommended for You',
      image: 'solidStar',
      items: [stations[0], shows[0], videoItems[0], tour, stations[1], news[1], shows[1], videoItems[4]],
    },
    ...(config.event === false
      ? {}
      : { event: { imageUrl: `${base}img/event/lantern-festival.svg`, interval: 3600, ...(config.eventUrl === '' ? {} : { url: config.eventUrl ?? 'https://example.org/kivora/lantern-festival' }) } }),
    ...(config.startupMenu === null ? {} : { startupMenu: config.startupMenu ?? 'menu-home' }),
  };

  // The dates were worked out from `now` during this call and do not move on; fresh ones need
  // another call.
  return { home, items, lists, audioSubItems, podcasts, articles, videos, providers };
}

/** @param {Item} entry @param {number} i @param {string} base */
function articleDetail(entry, i, base) {
  // Three cycles overlap and repeat after 12 entries: html on even indexes, no link when i % 3 is
  // 2, audio when i % 4 is 1. Index 5 has plain content, audio and an empty link. Audio falls on
  // odd indexes only, so it never comes with html.
  const withHtml = i % 2 === 0;
  /** @type {Item} */
  const detail = { ...entry, link: i % 3 === 2 ? '' : `https://example.org/news/${entry.code}` };
  if (i % 4 === 1) detail.audio = `${base}audio/${entry.code}.wav`;
  const para = `${entry.title}. Reporters from ${entry.subtitle} spoke to residents, who were mostly delighted.`;
  if (withHtml) {
    detail.html = `<p>${para}</p><h3>What happens next</h3><p>Organisers expect the plans to go ahead this season.</p><ul><li>Details on the council website</li><li>Updates on Harbour Radio at the hour</li></ul>`;
  } else {
    detail.content = `${para}\n\nOrganisers expect the plans to go ahead this season.`;
  }
  // A new object, so the fields added here do not reach the list entry.
  return detail;
}

/** @param {string} base */
const TOUR_HTML = (base) => `<p><a href="#how-we-work">Skip to how we work</a></p>
<h2>Good morning from the newsroom</h2>
<p>Every story you read in Kivora starts at a long wooden table on the third floor of the old post office.</p>
<img src="${base}img/news/newsroom-table.svg" alt="The newsroom table">
<h3>What we cover</h3>
<ul><li>The harbour and the ferries</li><li>Schools and the library</li><li>Music, markets and festivals</li></ul>
<ol><li>We listen</li><li>We check</li><li>We write</li></ol>
<p>Read more about our standards on <a href="https://example.org/lantern/standards">the Lantern's website</a>, or write to <a href="mailto:newsroom@example.org">the newsroom</a>.</p>
<table><tr><th>Desk</th><th>Stories a week</th></tr><tr><td>City</td><td>40</td></tr><tr><td>Culture</td><td>25</td></tr></table>
<p>Lorem ipsum-free filler follows so the anchor is below the fold.</p>
${Array.from({ length: 8 }, (_, i) => `<p>Paragraph ${i + 1}: the tide came in, the ferry left at nine, and the bakery sold out of rye by ten.</p>`).join('\n')}
<h3 id="how-we-work">How we work</h3>
<p>Two editors read every story before it goes out. Corrections are printed at the top of the page.</p>`;

/**
 * The script and the failing image each add one to window.__pwned and the link sets it to 1, so a
 * test can tell from that variable whether any of them ran. The frame leaves no such trace.
 */
const HOSTILE_HTML = `<p>This article hides tricks that must never run.</p>
<script>window.__pwned = (window.__pwned || 0) + 1</script>
<img src="x" onerror="window.__pwned = (window.__pwned || 0) + 1">
<p><a href="javascript:window.__pwned=1">A javascript: link</a></p>
<iframe src="http://example.org/frame"></iframe>
<p>The end.</p>`;

/** Pictures as services send them: most without `alt`, named (or not) by what surrounds them. @param {string} base */
const FIGURES_HTML = (base) => `<p>Six pictures from Saturday's walk along the harbour.</p>
<figure><img src="${base}img/news/walk-wall.svg"><figcaption>The harbour wall at low tide</figcaption></figure>
<p><img src="${base}img/news/walk-boats.svg" title="Fishing boats at the quay"></p>
<p><img src="${base}img/news/walk-divider.svg" width="120" height="8"></p>
<figure><img src="${base}img/news/walk-gull-1.svg"><img src="${base}img/news/walk-gull-2.svg"><figcaption>Two gulls, one chip</figcaption></figure>
<p><img src="${base}img/news/walk-map.svg" alt="Map of the walk from the ferry pier to the lighthouse"></p>`;
