// The portal web site: the pages that menu entries, slides, profile links and
// mails point to. Plain server-made HTML, one stylesheet, a little inline script.
import { avatarPng, simplePdf, toneWav } from './files';
import type { Mail, Store } from './store';

/**
 * A complete answer as plain data: the makers below return it and write nothing to a connection
 * themselves. That lets framedBy swap a header afterwards. Text bodies are strings; images, sound
 * and PDF files may be Buffers.
 */
export interface Resource {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** The pages' policy; `appOrigin` is the app's origin when it is not the portal's own, so its shell may frame them. */
export function portalCsp(appOrigin?: string): string {
  return [
    "default-src 'self'",
    // Inline script: the pages' own, and what the app's in-app browser adds to them.
    "script-src 'self' 'unsafe-inline'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "media-src 'self'",
    "form-action 'self'",
    "base-uri 'self'",
    "object-src 'none'",
    appOrigin ? `frame-ancestors 'self' ${appOrigin}` : "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * Also serves as a mark: framedBy knows a portal page by this exact string, so a page sent with a
 * differently written policy would keep it unchanged.
 */
export const PORTAL_CSP = portalCsp();

/**
 * Turns plain text into HTML for element content and quoted attributes. All five characters are
 * replaced in a single pass, so the ampersand of a new entity is not escaped again. Call it once
 * per value: a second call would show the entities themselves to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Served at /assets/portal.css, which html() links from its pages. The class names card, links,
 * dim, code and avatar are written out in the page makers below, so renaming one here means
 * renaming it there.
 */
const CSS = `
:root { --brand: #7539CD; --pale: #EFE7FA; --text: #1F1F29; --dim: #6B6B7B; }
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--text);
  background: #F7F5FB; line-height: 1.5; }
header { background: var(--brand); color: #fff; padding: 12px 16px; font-weight: 700; letter-spacing: 0.08em; }
header a { color: #fff; text-decoration: none; }
main { max-width: 640px; margin: 0 auto; padding: 16px; }
h1 { color: var(--brand); font-size: 1.5rem; margin: 8px 0 16px; }
a { color: var(--brand); }
.card { background: #fff; border: 1px solid var(--pale); border-radius: 10px; padding: 12px 16px; margin: 12px 0; }
ul.links { list-style: none; padding: 0; }
ul.links li { margin: 8px 0; }
ul.links a { display: block; background: #fff; border: 1px solid var(--pale); border-radius: 10px; padding: 12px 16px;
  text-decoration: none; font-weight: 600; }
.dim { color: var(--dim); font-size: 0.9rem; }
button, input[type=submit] { background: var(--brand); color: #fff; border: 0; border-radius: 8px; padding: 10px 16px;
  font-size: 1rem; }
input[type=text], input[type=password], input[type=search] { width: 100%; padding: 10px; font-size: 1rem;
  border: 1px solid #ccc; border-radius: 8px; margin: 4px 0 12px; }
table { border-collapse: collapse; width: 100%; background: #fff; }
td, th { border: 1px solid var(--pale); padding: 8px; text-align: left; }
.code { font-size: 1.6rem; font-weight: 700; letter-spacing: 0.2em; color: var(--brand); }
pre { white-space: pre-wrap; word-break: break-word; font-family: inherit; }
img.avatar { width: 96px; height: 96px; border-radius: 50%; border: 3px solid var(--brand); }
`;

/**
 * The title is plain text and html() escapes it. The body and the script are inserted as they are,
 * so whoever builds them must escape any value taken from a request or the store.
 */
interface PageContent {
  title: string;
  body: string;
  script?: string;
}

/** A whole page of the portal's own, as a test may put in place of one (see `servePage`). */
export function portalPage(body: string): Resource {
  // The body goes out untouched, without the portal's header or stylesheet, so a caller passes a
  // whole document. html() builds on this too, which gives both kinds of page the same headers.
  // With no-cache a browser may keep a copy but must ask again before using it, so a changed page
  // shows up at once.
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': PORTAL_CSP,
      'Cache-Control': 'no-cache',
    },
    body,
  };
}

/** The resource as sent when the app has an origin of its own: its pages may be framed there. */
export function framedBy(r: Resource, appOrigin: string): Resource {
  // Resources made by file() carry no policy and come back as they are. So does a page that has
  // already been through here, because its policy no longer equals PORTAL_CSP.
  if (r.headers['Content-Security-Policy'] !== PORTAL_CSP) return r;
  // Copies the resource and its headers and leaves the given one alone, so a resource that is kept
  // and sent again is still recognised the next time.
  return { ...r, headers: { ...r.headers, 'Content-Security-Policy': portalCsp(appOrigin) } };
}

/**
 * Puts a page's content into the portal's common frame: head, stylesheet link, header bar and
 * heading. The title appears twice, in the browser's tab and as the heading.
 */
function html(status: number, page: PageContent): Resource {
  // The script is placed after the main element, so the buttons and fields it looks up by id
  // already exist when it runs.
  const script = page.script ? `\n<script>\n${page.script}\n</script>` : '';
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · ORVANE</title>
<link rel="stylesheet" href="/assets/portal.css">
</head>
<body>
<header><a href="/">ORVANE</a></header>
<main>
<h1>${escapeHtml(page.title)}</h1>
${page.body}
</main>${script}
</body>
</html>
`;
  // portalPage sets status 200, and the status written after the spread replaces it. A 404 page
  // therefore keeps the same headers and policy as any other page.
  return { ...portalPage(body), status };
}

/**
 * Wraps a body that is not a portal page. It sets no content policy, which is how framedBy tells
 * it apart. The extra headers are spread last, so they can add to the two defaults or replace
 * them; the PDF files use this to be downloaded under a name.
 */
function file(
  contentType: string,
  body: Buffer | string,
  extra: Record<string, string> = {},
): Resource {
  return {
    status: 200,
    headers: { 'Content-Type': contentType, 'Cache-Control': 'no-cache', ...extra },
    body,
  };
}

/**
 * Escapes both the address and the label, so callers pass plain text. A relative address is left
 * relative: chapters/1 on /learning/online-learning leads the browser to /learning/chapters/1.
 */
function links(items: readonly [string, string][]): string {
  return `<ul class="links">${items.map(([href, label]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(label)}</a></li>`).join('')}</ul>`;
}

/**
 * Unlike links(), this escapes nothing: its texts are HTML, and the outbox passes a link through
 * it. A caller with a stored value has to escape it first, as profilePage does with the name.
 */
function para(...texts: string[]): string {
  return texts.map((t) => `<p>${t}</p>`).join('\n');
}

/**
 * What the search page looks through. Hits are shown in this order, because filtering keeps it.
 */
const SEARCH_TOPICS = [
  'Motion in a straight line',
  'Force and laws of motion',
  'Gravitation',
  'Work and energy',
  'Sound',
  'Atoms and molecules',
  'Structure of the atom',
  'Tissues',
  'Improvement in food resources',
  'Number systems',
  'Polynomials',
  'Coordinate geometry',
];

/**
 * A maker runs anew for each request, so the pages that read the store show its present state. The
 * origin is passed in for the outbox, which needs it to tell the portal's own links from others.
 */
type PageMaker = (ctx: { store: Store; origin: string; query: URLSearchParams }) => Resource;

// Static pages first; the ones that need a parameter are matched below.
const pages: Record<string, PageMaker> = {
  '/': () =>
    html(200, {
      title: 'ORVANE Portal',
      body:
        para('Welcome to the ORVANE learning portal.') +
        links([
          ['/portal/dashboard', 'Portal Dashboard'],
          ['/portal/search', 'Quick Search'],
          ['/ai/ask-zirove', 'Ask Zirove'],
          ['/learning/online-learning', 'Online Learning'],
          ['/media/video-lectures', 'Online Video Lectures'],
          ['/quiz/online-quiz', 'Online Quiz'],
          ['/papers/sample', 'Sample Papers'],
          ['/papers/solved', 'Solved Papers'],
          ['/contact', 'Contact the school office'],
          ['/outbox', 'Outbox (mails sent by the service)'],
        ]),
    }),
  '/about': () =>
    html(200, {
      title: 'About ORVANE',
      body:
        para('ORVANE brings lessons, papers, quizzes and notices of your school to one place.') +
        links([['/contact', 'Contact the school office']]),
    }),
  // Links that leave the browser for the phone's dialler, mail and messages apps.
  '/contact': () =>
    html(200, {
      title: 'Contact the School Office',
      body:
        para('The office is open Monday to Friday, 8 am to 4 pm.') +
        links([
          ['tel:+911140001234', 'Call the office: +91 11 4000 1234'],
          [
            'mailto:office@orvane.test?subject=Question%20from%20the%20app',
            'Write to office@orvane.test',
          ],
          ['sms:+919811100000', 'Text the help line: +91 98111 00000'],
        ]),
    }),
  '/portal/dashboard': () =>
    html(200, {
      title: 'Portal Dashboard',
      body:
        `<div class="card"><strong>Attendance</strong><br>94% this term</div>` +
        `<div class="card"><strong>Next test</strong><br>Physics, Monday 10:00</div>` +
        links([
          ['/learning/online-learning', 'Continue learning'],
          ['/reports/performance', 'See your performance'],
        ]),
    }),
  '/portal/search': ({ query }) => {
    // A missing q and one of nothing but spaces both end up as the empty string, which shows the
    // form alone and no message about missing results.
    const q = (query.get('q') ?? '').trim();
    // The guard is needed because every string includes the empty string, so an empty search would
    // list all topics. Case is ignored: 'MOTION' finds 'Motion in a straight line' and 'Force and
    // laws of motion'.
    const hits = q ? SEARCH_TOPICS.filter((t) => t.toLowerCase().includes(q.toLowerCase())) : [];
    const results = q
      ? hits.length
        ? `<ul>${hits.map((h) => `<li>${escapeHtml(h)}</li>`).join('')}</ul>`
        : `<p class="dim">Nothing found for “${escapeHtml(q)}”.</p>`
      : '';
    // The search text is put back into the field. It stands inside a quoted attribute there, so
    // escaping keeps a quotation mark in it from ending the value.
    return html(200, {
      title: 'Quick Search',
      body:
        `<form method="get" action="/portal/search"><input type="search" name="q" value="${escapeHtml(q)}" ` +
        `placeholder="Search topics" aria-label="Search topics"><button type="submit">Search</button></form>` +
        results,
    });
  },
  '/ai/ask-zirove': () =>
    html(200, {
      title: 'Ask Zirove',
      body:
        para('Zirove answers short questions about your lessons.') +
        `<input type="text" id="question" aria-label="Your question" placeholder="Ask a question">` +
        `<button id="ask" type="button">Ask</button><div class="card" id="answer">Ask me anything about your course.</div>`,
      script: `console.log('Ask Zirove ready');
document.getElementById('ask').addEventListener('click', function () {
  var q = document.getElementById('question').value.trim();
  document.getElementById('answer').textContent = q ? 'Good question! Look at chapter 2 for "' + q + '".' : 'Type a question first.';
  console.log('Ask Zirove question: ' + q);
});`,
    }),
  '/learning/online-learning': () =>
    html(200, {
      title: 'Online Learning',
      body:
        para('Pick a chapter. Each chapter links to the next one.') +
        links([
          ['chapters/1', 'Chapter 1: Motion'],
          ['chapters/2', 'Chapter 2: Force'],
        ]),
    }),
  '/learning/chapters/1': () =>
    html(200, {
      title: 'Chapter 1: Motion',
      body:
        para('Distance, displacement, speed and velocity.') +
        links([['/learning/chapters/2', 'Next: Chapter 2']]),
    }),
  '/learning/chapters/2': () =>
    html(200, {
      title: 'Chapter 2: Force',
      body:
        para('Newton’s three laws of motion.') +
        links([
          ['/media/video-lectures', 'Listen to the lecture'],
          ['/learning/online-learning', 'Back to all chapters'],
        ]),
    }),
  '/media/video-lectures': () =>
    html(200, {
      title: 'Online Video Lectures',
      body:
        para('Lecture 1: the audio track of the motion lecture.') +
        `<audio id="lecture" controls preload="auto" src="/media/lecture-tone.wav">Your browser cannot play audio.</audio>`,
    }),
  '/quiz/online-quiz': () =>
    html(200, {
      title: 'Online Quiz',
      body:
        `<div class="card"><p>What is the SI unit of force?</p>` +
        `<label><input type="radio" name="q1" value="newton"> newton</label><br>` +
        `<label><input type="radio" name="q1" value="joule"> joule</label><br>` +
        `<button id="check" type="button">Check</button><p id="result" class="dim"></p></div>`,
      script: `console.log('Online quiz loaded');
console.log('Questions: 1');
document.getElementById('check').addEventListener('click', function () {
  var chosen = document.querySelector('input[name=q1]:checked');
  var right = !!chosen && chosen.value === 'newton';
  document.getElementById('result').textContent = right ? 'Correct!' : 'Not quite, try again.';
  console.log('Quiz answer ' + (right ? 'right' : 'wrong'));
});`,
    }),
  '/papers/sample': () =>
    html(200, {
      title: 'Sample Papers',
      body:
        links([
          ['/papers/sample-paper.pdf', 'Sample paper, Science (PDF)'],
          ['/papers/solved', 'Solved papers'],
        ]) +
        `<ul class="links"><li><a href="/files/answer-key.txt" download="answer-key.txt">Answer key (text file)</a></li></ul>`,
    }),
  '/papers/solved': () =>
    html(200, {
      title: 'Solved Papers',
      body: links([['/papers/solved-paper.pdf?edition=2025', 'Solved paper 2025 (PDF)']]),
    }),
  '/doubts/ask': () =>
    html(200, {
      title: 'Ask a Doubt',
      body:
        para('Write your doubt and a teacher answers within a day.') +
        links([
          ['/ai/ask-zirove', 'Or ask Zirove now'],
          ['/contact', 'Contact the school office'],
        ]),
    }),
  '/reports/performance': () =>
    html(200, {
      title: 'Performance Report',
      body:
        '<table><tr><th>Subject</th><th>Score</th></tr><tr><td>Physics</td><td>82</td></tr>' +
        '<tr><td>Chemistry</td><td>76</td></tr><tr><td>Mathematics</td><td>91</td></tr></table>',
    }),
  '/account/preferences': () =>
    html(200, {
      title: 'Preferences',
      body: para('Language: English', 'Notices by e-mail: on'),
    }),
  '/notices/exam-timetable': () =>
    html(200, {
      title: 'Exam Timetable',
      body: '<table><tr><th>Date</th><th>Subject</th></tr><tr><td>17 March</td><td>Physics</td></tr><tr><td>19 March</td><td>Mathematics</td></tr></table>',
    }),
  '/events/annual-day': () =>
    html(200, {
      title: 'Annual Day',
      body: para('Songs, plays and prizes on 14 March, from 5 pm in the main hall.'),
    }),
  '/gallery/science-fair': () =>
    html(200, {
      title: 'Science Fair Gallery',
      body:
        `<p><img class="avatar" src="/images/photos/riya.png" alt="Winning project"></p>` +
        para('The winning projects.'),
    }),
  '/gallery/contest': () =>
    html(200, { title: 'Photo Contest', body: para('The results were withdrawn.') }),
  '/gallery/old-events': () =>
    html(200, { title: 'Old Event Photos', body: para('Photos of past events.') }),
  '/outbox': ({ store, origin }) => outboxPage(store.outbox(), origin),
  '/account/reset': ({ store, query }) => resetForm(store, query.get('token') ?? ''),
};

/**
 * The keys are paths without a query, so /papers/solved-paper.pdf?edition=2025 finds its entry.
 * Each entry is a function, so pictures, sound and PDFs are made when asked for and not while the
 * module loads.
 */
const files: Record<string, () => Resource> = {
  '/assets/portal.css': () => file('text/css; charset=utf-8', CSS),
  // Browsers ask for it at the root, also for the app under /app/; a PNG is a valid icon.
  '/favicon.ico': () => file('image/png', avatarPng(32, [0xff, 0xff, 0xff], [0x75, 0x39, 0xcd])),
  '/images/photos/riya.png': () =>
    file('image/png', avatarPng(96, [0x75, 0x39, 0xcd], [0xef, 0xe7, 0xfa])),
  '/media/lecture-tone.wav': () => file('audio/wav', toneWav()),
  '/papers/sample-paper.pdf': () =>
    file(
      'application/pdf',
      simplePdf(['ORVANE Sample Paper', 'Science, class 10', "1. State Newton's first law."]),
      {
        'Content-Disposition': 'attachment; filename="sample-paper.pdf"',
      },
    ),
  '/papers/solved-paper.pdf': () =>
    file(
      'application/pdf',
      simplePdf(['ORVANE Solved Paper 2025', '1. A body stays at rest or in uniform motion...']),
      {
        'Content-Disposition': 'attachment; filename="solved-paper.pdf"',
      },
    ),
  '/files/answer-key.txt': () =>
    file('text/plain; charset=utf-8', 'Answer key\n1. newton\n2. 9.8 m/s2\n'),
};

/**
 * Keeps the portal's frame and offers a way home. Besides unknown paths, it answers for a profile
 * whose participant the store does not find.
 */
export function notFound(): Resource {
  return html(404, {
    title: 'Page Not Found',
    body: para('There is no page at this address.') + links([['/', 'Portal home']]),
  });
}

/**
 * Makes both profile pages. Which one is shown depends on the address asked, through the complete
 * flag, and not on what the participant's record holds.
 */
function profilePage(store: Store, code: string, complete: boolean): Resource {
  const p = store.participantByCode(code);
  if (!p) return notFound();
  // A participant without a photo gets no image element, so no broken picture is shown. The result
  // is used on the finished profile and left out of the page for an incomplete one.
  const photo = p.photo
    ? `<p><img class="avatar" src="${escapeHtml(p.photo)}" alt="Photo"></p>`
    : '';
  // The greeting goes through para(), which expects HTML, so the name is escaped right here, and
  // so are the course and class below.
  if (!complete) {
    return html(200, {
      title: 'Complete Your Profile',
      body:
        para(
          `Welcome, ${escapeHtml(p.name)}.`,
          'Your profile is not complete yet: the school office adds your photo and details.',
        ) +
        `<div class="card">Course: ${escapeHtml(p.course)}<br>Class: ${escapeHtml(p.participant_class)}</div>`,
    });
  }
  return html(200, {
    title: 'My Profile',
    body:
      photo +
      `<div class="card"><strong>${escapeHtml(p.name)}</strong><br>Course: ${escapeHtml(p.course)}<br>` +
      `Class: ${escapeHtml(p.participant_class)}</div>` +
      links([['/reports/performance', 'Performance report']]),
  });
}

/**
 * One page for a missing token, a token that is not live and a reset that failed, so the reader is
 * not told which it was. It is sent with status 200, so a caller cannot tell it from the form by
 * the status.
 */
function resetLinkExpired(): Resource {
  return html(200, {
    title: 'Reset Link Expired',
    body: para('This reset link is not valid any more. Ask for a new one in the app.'),
  });
}

/**
 * Shows the form for as long as the token is live. The page table calls it without a message; a
 * message, when given, is plain text and appears above the form.
 */
export function resetForm(store: Store, token: string, message?: string): Resource {
  // An empty token, which is what a link without one gives, is turned away before the store is
  // asked.
  if (!token || !store.resetTokenIsLive(token)) return resetLinkExpired();
  // The token travels on in a hidden field, so the post carries it in its body and the action
  // needs no query. The action is a path on the page's own origin, which the policy's form-action
  // 'self' requires.
  return html(200, {
    title: 'Choose a New Password',
    body:
      (message ? `<p class="card">${escapeHtml(message)}</p>` : '') +
      `<form method="post" action="/account/reset"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label>New password<input type="password" name="password" autocomplete="new-password"></label>` +
      `<input type="submit" value="Save password"></form>`,
  });
}

/** What the reset form's POST shows. */
export function resetDone(ok: boolean): Resource {
  // The caller has already tried to save the password and passes the outcome. On failure the
  // reader sees the expired page, not the form again.
  return ok
    ? html(200, {
        title: 'Password Changed',
        body: para('Your new password is saved. Sign in with it in the app.'),
      })
    : resetLinkExpired();
}

/**
 * Lists the mails in the order they are given; the sentence at the top calls that newest first, so
 * the store's outbox has to deliver them that way.
 */
function outboxPage(mails: Mail[], origin: string): Resource {
  // Works on text that is already escaped. An address ends at white space or an opening angle
  // bracket, and can go into the href as it stands, because its ampersands and quotes are entities
  // by then. Addresses that do not begin with the portal's origin stay plain text.
  const linkify = (escaped: string) =>
    escaped.replace(/https?:\/\/[^\s<]+/g, (url) =>
      url.startsWith(origin) ? `<a href="${url}">${url}</a>` : url,
    );
  // The mail text is escaped first and linked second; the other way round, the new link elements
  // would be escaped and shown as text. The large code line appears just for mails that carry a
  // code.
  const items = mails.length
    ? mails
        .map(
          (m) =>
            `<div class="card"><div class="dim">${escapeHtml(m.sentAt)} · to ${escapeHtml(m.to)}</div>` +
            `<strong>${escapeHtml(m.subject)}</strong>` +
            (m.code ? `<div class="code">${escapeHtml(m.code)}</div>` : '') +
            `<pre>${linkify(escapeHtml(m.text))}</pre></div>`,
        )
        .join('\n')
    : para('No mail has been sent yet.');
  return html(200, {
    title: 'Outbox',
    body: para('Mails the service has sent, newest first. <a href="/outbox">Refresh</a>') + items,
  });
}

/** A GET or HEAD of the portal; unknown paths give the not-found page. */
export function portalResource(
  pathname: string,
  query: URLSearchParams,
  store: Store,
  origin: string,
): Resource {
  // Paths must match a key exactly, so /about/ with a slash at the end is not /about.
  // Object.hasOwn keeps names inherited from Object.prototype from passing for pages. Pages are
  // tried first, then files, then the profile addresses.
  const page = Object.hasOwn(pages, pathname) ? pages[pathname] : undefined;
  if (page) return page({ store, origin, query });
  const f = Object.hasOwn(files, pathname) ? files[pathname] : undefined;
  if (f) return f();
  // Has to come before the pattern below, which also matches this path and would look for a
  // participant whose code is 'complete'. Without a code in the query the lookup is made with an
  // empty string.
  if (pathname === '/profile/complete') return profilePage(store, query.get('code') ?? '', false);
  // Takes exactly one path segment of letters, digits, underscores and hyphens: /profile/AB-12
  // gives the code AB-12. /profile/a/b, or a segment with a percent sign, does not match and ends
  // as not found.
  const profile = /^\/profile\/([A-Za-z0-9_-]+)$/.exec(pathname);
  if (profile) return profilePage(store, profile[1], true);
  return notFound();
}
