/*
 * Serves the service's HTML pages from strings held in memory. Fixed pages come from a table of
 * paths and are registered in a loop; two personal pages share one handler that turns a code or
 * token in the query into a session, or null, and then lets a page-specific builder choose the
 * title and body. Both kinds go through the same layout and the same sender. The layout escapes
 * titles but inserts bodies as they are, so whoever builds a body must escape the values put into
 * it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { PLAN_OFFERS, balanceText } from '../plans';
import { sessionForToken, type Session } from '../session';
import { displayName } from '../users';
import { takeWebCode } from '../webCodes';

/**
 * Each of the five characters becomes a decimal reference, so A&B turns into A&#38;B. One pass
 * over the input keeps the ampersands it writes from being escaped again, but a second call on the
 * result would do so and show the reference as text. Escape once, where the value enters the
 * markup. Both quote characters are covered, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Pairs of address and label, shown in this order. The layout escapes only the label; the address
 * goes into the attribute as written, so keep these fixed texts.
 */
const NAVIGATION: [string, string][] = [
  ['/', 'Product'],
  ['/pricing', 'Pricing'],
  ['/integrations', 'Integrations'],
  ['/contact', 'Contact'],
  ['/privacy', 'Privacy Policy'],
  ['/app/', 'Open the app'],
];

/** Pages are built from our own texts; anything that came from a user passes through escapeHtml first. */
export function page(title: string, bodyHtml: string): string {
  const links = NAVIGATION.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join('\n      ');
  // The title is escaped here, in both places it appears, so callers pass plain text: the
  // ampersand in the home page's title would show wrongly if it came already escaped. The body is
  // inserted untouched.
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)} · Quorvail</title>
  <style>
    body { font-family: system-ui, sans-serif; margin: 0; color: #1d2b33; line-height: 1.5; }
    header { background: #096387; color: #fff; padding: 16px 24px; }
    header strong { font-size: 1.4rem; }
    nav { display: flex; flex-wrap: wrap; gap: 16px; margin-top: 8px; }
    nav a { color: #fff; }
    main { max-width: 760px; margin: 0 auto; padding: 24px; }
    table { border-collapse: collapse; width: 100%; }
    th, td { text-align: left; padding: 8px; border-bottom: 1px solid #cfe3eb; }
    .note { background: #eaf5fa; border-left: 4px solid #51b2d7; padding: 12px 16px; }
  </style>
</head>
<body>
  <header>
    <strong>Quorvail</strong>
    <nav>
      ${links}
    </nav>
  </header>
  <main>
    <h1>${escapeHtml(title)}</h1>
${bodyHtml}
  </main>
</body>
</html>
`;
}

/**
 * Fastify sends a bare string as plain text, so without the explicit type a browser would show the
 * markup itself.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(html);
}

const LOCAL_NOTE =
  '<p class="note">This is the Quorvail reference service running on your own machine: it keeps its data in its data folder and sends nothing anywhere.</p>';

/**
 * Path to plain-text title and ready-made HTML body. The table is evaluated once, when the module
 * loads, so the pricing rows reflect the plan offers as they stood then, and the note above must
 * be defined before it.
 */
const STATIC_PAGES: Record<string, [string, string]> = {
  '/': [
    'Artificial Intelligence for automated Invoice & Document processing',
    `    <p>No more manual data entry. Photograph an invoice, a ticket or any text with the Quorvail app and find its data ready to check: issuer, tax number, invoice number, date, taxable base, VAT at 21 % and total.</p>
    <p>Extract data from 10 paper documents in less than 1 minute, then check and correct it beside the picture.</p>
    ${LOCAL_NOTE}`,
  ],
  '/pricing': [
    'Pricing',
    `    <table>
      <tr><th>Plan</th><th>Price</th><th>Scan limit</th></tr>
${PLAN_OFFERS.map((offer) => `      <tr><td>${escapeHtml(offer.name)}</td><td>${escapeHtml(offer.price)}</td><td>${offer.scanLimit} per month</td></tr>`).join('\n')}
    </table>
    <p>Taxes not included. Contact us for a customized plan.</p>`,
  ],
  '/integrations': [
    'Integrations',
    `    <p>Quorvail is a cloud-based system with an open API that can be adapted to integrate any source and destination of data: send the invoice and ticket data to your accounting and management software, or export it as a spreadsheet.</p>
    <p>Ask us about an integration through the Contact page.</p>`,
  ],
  '/contact': [
    'Contact',
    `    <p>Logged-in users can write to us from the app: open the menu and choose <em>Contact</em>. Messages sent there are kept by this service for its staff.</p>
    ${LOCAL_NOTE}`,
  ],
  '/privacy': [
    'Privacy Policy',
    `    <p>The service keeps what you give it: your name, e-mail address and password (only as a salted scrypt hash), the contact and billing details of your accounts, the messages you send, and the documents you upload with their pictures and the data read from them.</p>
    <p>Login tokens are kept only as hashes. Pictures are served from addresses that cannot be guessed. Documents are shown only to users authorized on the account they belong to.</p>
    ${LOCAL_NOTE}`,
  ],
  '/accounts/password_reset/': [
    'Password reset',
    `    <p>Forgotten your password? This reference service sends no e-mail, so it cannot mail you a reset link.</p>
    <p>If you still know your password, change it in the app under <em>Settings</em>. For the demo user, start the service with a new data folder, or with <code>DEMO_PASSWORD</code> set, to choose its password.</p>`,
  ],
};

/**
 * Question and answer as plain text: both are escaped when rendered, so markup here would appear
 * literally, unlike in the page bodies above. Figures such as 25 MB are typed by hand and do not
 * follow any setting.
 */
const FAQ: [string, string][] = [
  ['Which documents can I scan?', 'Invoices, tickets (till receipts) and any text. Choose the type, then take a photo or pick a picture.'],
  ['Which pictures are accepted?', 'JPEG, PNG, WebP and HEIC pictures of up to 25 MB.'],
  ['Can I correct what was read?', 'Yes: open the document, correct its fields, mark it as verified and save it.'],
  ['Can others work in my account?', 'Yes: authorize registered users under Auth Users. They choose your account on their Plan Details.'],
  ['What happens when I reach my scan limit?', 'Uploads are refused until the next period starts or the plan is upgraded.'],
];

export function pageRoutes(context: ServiceContext) {
  const { db } = context;
  return async function register(app: FastifyInstance): Promise<void> {
    // Each turn of the loop has its own title and body, so every handler keeps the pair for its
    // path.
    for (const [path, [title, body]] of Object.entries(STATIC_PAGES)) {
      app.get(path, async (_request, reply) => sendPage(reply, page(title, body)));
    }

    // These pages carry a single-use code (or, from an app older than the code, the login token) in their address:
    // keep it out of caches and of Referer headers.
    const personalPage = (build: (greeting: string, session: Session | null) => [string, string]) =>
      async function (request: { query: unknown }, reply: FastifyReply) {
        const query = typeof request.query === 'object' && request.query !== null ? (request.query as Record<string, unknown>) : {};
        // A parameter given twice reaches the handler as an array with Fastify's default parser;
        // the type check treats that as absent, which leads to the logged-out page rather than an
        // error.
        const code = typeof query.app_code === 'string' ? query.app_code : '';
        const token = typeof query.app_login === 'string' ? query.app_login : '';
        // A non-empty code decides alone: if it is spent or unknown, a token sent beside it is not
        // tried. An empty code falls through to the token, and with neither the database is not
        // asked. Taking a code uses it up, so this must run once per request.
        const session = code
          ? await takeWebCode(db, code, context.tokenIdleMs)
          : token
            ? await sessionForToken(db, token, context.tokenIdleMs)
            : null;
        // The logged-out sentence takes the greeting's place, and the builders below return it as
        // the whole body when there is no session.
        const greeting = session
          ? `    <p>Hello, ${escapeHtml(displayName(session.user))}.</p>`
          : '    <p class="note">You are not logged in. Please log in to the Quorvail app and open this page again from its menu.</p>';
        const [title, body] = build(greeting, session);
        // Set for logged-out answers too, since their address may still hold a code or token.
        reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
        return sendPage(reply, page(title, body));
      };

    app.get(
      '/profile/upgrade',
      personalPage((greeting, session) => {
        if (!session) return ['Upgrade', greeting];
        const { account } = session;
        // Built per request because the mark depends on the session's account. Names must match
        // exactly; if no offer carries the account's plan name, no row is marked.
        const rows = PLAN_OFFERS.map(
          (offer) =>
            `      <tr><td>${escapeHtml(offer.name)}${offer.name === account.plan ? ' (your plan)' : ''}</td><td>${escapeHtml(offer.price)}</td><td>${offer.scanLimit} per month</td></tr>`,
        ).join('\n');
        // Texts from the account are escaped one by one, while the scan counts go in as they are
        // and so have to stay numbers.
        return [
          'Upgrade',
          `${greeting}
    <p>Your account <strong>${escapeHtml(account.name)}</strong> is on the <strong>${escapeHtml(account.plan)}</strong> plan (${escapeHtml(account.status)}): ${account.scans} of ${account.scanLimit} scans used this period, balance ${escapeHtml(balanceText(account.balanceCents))}.</p>
    <table>
      <tr><th>Plan</th><th>Price</th><th>Scan limit</th></tr>
${rows}
    </table>
    <p>To change your plan, write to us from the app's Contact form and say which plan you want.</p>`,
        ];
      }),
    );

    app.get(
      '/profile/faqs',
      personalPage((greeting, session) => {
        // The questions are the same for everybody, yet they are shown only with a session.
        if (!session) return ['FAQ', greeting];
        const answers = FAQ.map(([question, answer]) => `    <h2>${escapeHtml(question)}</h2>\n    <p>${escapeHtml(answer)}</p>`).join('\n');
        return ['FAQ', `${greeting}\n${answers}`];
      }),
    );
  };
}
