import { MAX_EMAIL_LENGTH, MAX_FEEDBACK_LENGTH, type FeedbackProblems } from './feedback.js';

/** Text made safe to stand in HTML, in element content and in quoted attribute values. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** What the pages say about the product and its operator. */
export interface SiteFacts {
  readonly contactEmail: string;
  readonly appVersion: string;
}

/** The paths of the site's pages, as the app's links and the footer name them. */
export const sitePaths = Object.freeze({
  about: '/about',
  terms: '/terms-of-use',
  privacy: '/privacy-policy',
  contact: '/contact-us',
  feedback: '/feedback',
  feedbackSent: '/feedback/sent',
  download: '/download',
});

/** The download page answers at each of the store addresses the app may be given. */
export const downloadPaths: readonly string[] = Object.freeze([
  sitePaths.download,
  '/download-android',
  '/download-ios',
]);

export const siteStylesheetPath = '/site/site.css';
export const downloadScriptPath = '/site/download.js';

const footerLinks: readonly (readonly [string, string])[] = [
  [sitePaths.about, 'About'],
  [sitePaths.terms, 'Terms of use'],
  [sitePaths.privacy, 'Privacy policy'],
  [sitePaths.contact, 'Contact us'],
  [sitePaths.feedback, 'Give feedback'],
  [sitePaths.download, 'Get the app'],
];

interface PageOptions {
  readonly title: string;
  /** The page's own path: its footer link is marked as the current page. */
  readonly path: string;
  /** Trusted HTML: built here from escaped parts. */
  readonly body: string;
  /** Extra tags for the head, trusted. */
  readonly head?: string;
}

/**
 * A whole page: the same head, header and footer around each page's body. The pages carry no
 * script of their own (the download page's one file aside), so they read the same inside the
 * app's sandboxed web screen and in a browser tab.
 */
function page({ title, path, body, head = '' }: PageOptions): string {
  const links = footerLinks
    .map(([href, label]) => {
      const current = href === path ? ' aria-current="page"' : '';
      return `<li><a href="${href}"${current}>${escapeHtml(label)}</a></li>`;
    })
    .join('');
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)} · Brevio</title>
<link rel="stylesheet" href="${siteStylesheetPath}">
<link rel="icon" href="/icons/favicon.svg" type="image/svg+xml">
${head}</head>
<body>
<header class="site-header"><span class="site-brand">Brevio</span></header>
<main class="site-main">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer class="site-footer"><nav aria-label="Brevio pages"><ul>${links}</ul></nav></footer>
</body>
</html>
`;
}

export function aboutPage(): string {
  return page({
    title: 'About Brevio',
    path: sitePaths.about,
    body: `<p class="site-lead">Brevio brings you the news of artificial intelligence in very short form: a headline, a picture and about sixty words, with a link to the full story.</p>
<h2>What you get</h2>
<ul>
<li><strong>Shorts</strong>: one story per screen. Swipe up for the next one, tap the link to read the source inside the app.</li>
<li><strong>One-liners</strong>: a quick list of single-line updates for when you have a few seconds.</li>
<li><strong>Bookmarks</strong> for the stories you want to keep, and <strong>search</strong> across everything published.</li>
<li>Notifications for the big stories, if you want them.</li>
</ul>
<h2>How it works</h2>
<p>Every story links to where it came from, so you can always check the original. You can use Brevio without an account, or sign in with Google to keep your bookmarks across devices.</p>
<p>Questions, ideas or a story we got wrong? <a href="${sitePaths.feedback}">Tell us</a>.</p>`,
  });
}

export function termsPage(): string {
  return page({
    title: 'Terms of use',
    path: sitePaths.terms,
    body: `<p class="site-lead">These terms apply when you use the Brevio app and this web site. By using Brevio you agree to them.</p>
<h2>The service</h2>
<p>Brevio shows short summaries of news about artificial intelligence, each with a link to its source. The summaries are written to inform, not to advise: check the source before you act on a story.</p>
<h2>Your account</h2>
<p>You may use Brevio anonymously or sign in with a Google account. You are responsible for the device you use and for keeping access to it. You can delete your account at any time from the settings; your bookmarks go with it.</p>
<h2>Fair use</h2>
<ul>
<li>Do not overload, probe or interfere with the service or the people using it.</li>
<li>Do not copy the content of the service in bulk or present it as your own.</li>
<li>Messages you send us must not be unlawful or abusive.</li>
</ul>
<h2>Content and links</h2>
<p>Sources belong to their publishers and open on their own sites; we are not responsible for their content. The summaries, pictures and design of Brevio belong to us or to those who licensed them to us.</p>
<h2>No warranty</h2>
<p>We work to keep Brevio accurate and available, but we provide it as it is, without a promise that it will be free of errors or always reachable. To the extent the law allows, we are not liable for losses that come from using it.</p>
<h2>Changes</h2>
<p>We may change these terms as the service changes. The version on this page is the one that applies; if a change matters, we will say so in the app.</p>
<p>Questions about these terms: <a href="${sitePaths.contact}">contact us</a>.</p>`,
  });
}

export function privacyPage(facts: SiteFacts): string {
  const email = escapeHtml(facts.contactEmail);
  return page({
    title: 'Privacy policy',
    path: sitePaths.privacy,
    body: `<p class="site-lead">Brevio keeps as little about you as it can to work. This page says what that is, why, and how to remove it.</p>
<h2>What we keep</h2>
<ul>
<li><strong>Your account</strong>: an anonymous account with a random id, or, when you sign in with Google, your name and e-mail address as Google gives them.</li>
<li><strong>Your bookmarks</strong>, so that they are there the next time you open the app.</li>
<li><strong>A session</strong> for each device you sign in on. We store only a fingerprint of its key, never the key itself.</li>
<li><strong>Usage events</strong>, such as which screens were opened and which buttons were used, to learn what to improve. They are tied to your account id, not to your name.</li>
<li><strong>Crash reports</strong> when something goes wrong in the app: the error, the app version and the time.</li>
<li><strong>Notification subscriptions</strong>, only when you allow notifications.</li>
<li><strong>Feedback and ratings</strong> you choose to send, with the e-mail address if you give one.</li>
</ul>
<h2>What we do not do</h2>
<p>We do not sell your data, show advertising, or share your data with anyone except the services that run Brevio for us (hosting, sign-in and notification delivery), and only for that purpose.</p>
<h2>On your device</h2>
<p>The app keeps your sign-in encrypted on your device, along with a few preferences such as recent searches. Logging out removes them.</p>
<h2>Removing your data</h2>
<p>Delete your account from the settings screen and your account, bookmarks, sessions and notification subscriptions are removed at once. To remove feedback you sent, write to <a href="mailto:${email}" target="_blank" rel="noopener">${email}</a>.</p>
<h2>Changes</h2>
<p>When this policy changes, the new version appears on this page before it applies.</p>`,
  });
}

export function contactPage(facts: SiteFacts): string {
  const email = escapeHtml(facts.contactEmail);
  return page({
    title: 'Contact us',
    path: sitePaths.contact,
    body: `<p class="site-lead">We read every message and answer as soon as we can.</p>
<dl class="site-contact">
<dt>E-mail</dt>
<dd><a href="mailto:${email}" target="_blank" rel="noopener">${email}</a></dd>
<dt>Feedback</dt>
<dd>For ideas, problems and stories we should cover, the <a href="${sitePaths.feedback}">feedback form</a> is quickest.</dd>
</dl>
<p>When you write about a problem, tell us the version shown at the bottom of the app's settings and what you were doing when it happened.</p>`,
  });
}

export interface FeedbackFormState {
  readonly message: string;
  readonly email: string;
  readonly problems?: FeedbackProblems;
  /** A notice about the whole form, such as too many messages at once. */
  readonly notice?: string;
}

/** The form, empty or as it was sent back with what is wrong, so nothing typed is lost. */
export function feedbackPage(state: FeedbackFormState = { message: '', email: '' }): string {
  const problems = state.problems ?? {};
  const field = (name: 'message' | 'email') => {
    const problem = problems[name];
    return {
      invalid: problem ? ' aria-invalid="true"' : '',
      describedBy: problem ? ` aria-describedby="${name}-problem"` : '',
      problem: problem
        ? `<p class="site-problem" id="${name}-problem">${escapeHtml(problem)}</p>`
        : '',
    };
  };
  const message = field('message');
  const email = field('email');
  const notice = state.notice
    ? `<p class="site-notice" role="alert">${escapeHtml(state.notice)}</p>`
    : problems.message || problems.email
      ? '<p class="site-notice" role="alert">Your message was not sent yet: please check the form.</p>'
      : '';
  return page({
    title: 'Give feedback',
    path: sitePaths.feedback,
    body: `<p class="site-lead">What do you like, what is missing, what went wrong? Your message goes straight to the people who make Brevio.</p>
${notice}<form class="site-form" method="post" action="${sitePaths.feedback}">
<label for="message">Your message</label>
<textarea id="message" name="message" rows="7" maxlength="${MAX_FEEDBACK_LENGTH}" required${message.invalid}${message.describedBy}>${escapeHtml(state.message)}</textarea>
${message.problem}<label for="email">Your e-mail address <span class="site-optional">(optional, if you would like an answer)</span></label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="${MAX_EMAIL_LENGTH}" value="${escapeHtml(state.email)}"${email.invalid}${email.describedBy}>
${email.problem}<button type="submit">Send feedback</button>
</form>
<p class="site-small">We keep what you send to improve Brevio; see the <a href="${sitePaths.privacy}">privacy policy</a>.</p>`,
  });
}

export function feedbackSentPage(): string {
  return page({
    title: 'Thank you',
    path: sitePaths.feedbackSent,
    body: `<p class="site-lead" role="status">Your feedback has been sent. Thank you for helping to make Brevio better.</p>
<p><a href="${sitePaths.feedback}">Send another message</a></p>`,
  });
}

export function downloadPage(facts: SiteFacts): string {
  const version = escapeHtml(facts.appVersion);
  return page({
    title: 'Get Brevio',
    path: sitePaths.download,
    head: `<link rel="manifest" href="/manifest.webmanifest">
<script src="${downloadScriptPath}" defer></script>
`,
    body: `<p class="site-lead">Brevio installs straight from your browser: no store, no download to wait for. It opens full screen from your home screen like any other app and keeps working when you are offline.</p>
<p class="site-version">Version ${version}</p>
<div class="site-install">
<button type="button" id="install-button" hidden>Install Brevio</button>
<p id="install-status" class="site-small" role="status"></p>
</div>
<h2>Add it to your home screen</h2>
<ol class="site-steps">
<li><strong>Android</strong> (Chrome, Edge, Samsung Internet): open the browser menu <span aria-hidden="true">⋮</span> and choose <em>Install app</em> or <em>Add to Home screen</em>.</li>
<li><strong>iPhone and iPad</strong> (Safari): tap the Share button, then <em>Add to Home Screen</em>.</li>
<li><strong>Computer</strong> (Chrome, Edge): choose the install icon at the end of the address bar, or <em>Install Brevio</em> in the browser menu.</li>
</ol>
<p>Already installed? Open Brevio from your home screen, or <a href="/">open it in the browser</a>.</p>`,
  });
}
