// The service's own terms and privacy notice: plain HTML, no script, one style sheet, in plain words a
// reporter reads. A deployment that has its own pages links to them with TERMS_URL and PRIVACY_URL.

export interface LegalFacts {
  /**
   * Plain text, not HTML: it is escaped at each place it enters a page.
   */
  operatorName: string
  /**
   * Printed as escaped text after the operator's name and a colon, so a web address given here
   * shows as text, not as a link.
   */
  operatorContact: string
  supportEmail: string | null
  /** How long each kind of record is kept, in words with this deployment's values (retention_rules.ts). */
  keeping: readonly string[]
}

/**
 * Needs an entry for each character the pattern in `escapeHtml` matches: one matched there but
 * absent here would come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Call it once per
 * value: "R&D" becomes "R&amp;D", and a second call would give "R&amp;amp;D".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/**
 * Escapes `title` itself but inserts `body` as it stands, because that is already HTML. Callers
 * must therefore escape each outside value they put into `body`.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/legal.css">
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`
}

/**
 * Returns text already escaped, for use inside a paragraph; it has no final full stop, since both
 * pages add their own.
 */
function contact(facts: LegalFacts): string {
  // Null and an empty string both leave the clause out. It brings its own leading comma, so the
  // sentence reads correctly either way.
  const email = facts.supportEmail ? `, or write to ${escapeHtml(facts.supportEmail)}` : ''
  return `${escapeHtml(facts.operatorName)}: ${escapeHtml(facts.operatorContact)}${email}`
}

/**
 * The link to /privacy goes through the route, so it also works where that route redirects to a
 * deployment's own notice.
 */
export function termsPage(facts: LegalFacts): string {
  return page(
    'Terms of use',
    `<p>This service lets you tell an eye-care centre about an eye problem you have noticed in yourself or
someone in your community, and lets the centre reply. It is run by ${escapeHtml(facts.operatorName)}.</p>
<h2>What the service is not</h2>
${
  /* The signs that need care the same day, as primary eye-care guidance gives them (WHO, Primary Eye
Care Training Manual: injury, sudden loss of sight, a painful red eye). */ ''
}
<p>It does not diagnose anything and it is not an emergency service. If an eye is badly hurt, suddenly
cannot see, or is very painful or red, go to the nearest hospital or eye clinic now.</p>
<h2>What we ask of you</h2>
<ul>
<li>Give true details, and send a report about another person only when they agree (or their parent or
guardian, for a child).</li>
<li>Keep your password to yourself. Staff of a centre use the console only for the cases sent to their
centre.</li>
<li>Do not use the service to send anything that is not about an eye problem.</li>
</ul>
<h2>Your information</h2>
<p>What we keep, who sees it and for how long is in the <a href="/privacy">privacy notice</a>.</p>
<h2>Contact</h2>
<p>${contact(facts)}.</p>`,
  )
}

/**
 * The retention periods come only from `facts.keeping`, one list item per sentence in the order
 * given; the rest is fixed wording, to be edited by hand when the data collected or who sees it
 * changes.
 */
export function privacyPage(facts: LegalFacts): string {
  return page(
    'Privacy notice',
    `<p>${escapeHtml(facts.operatorName)} runs this service and is responsible for the information in it.</p>
<h2>What we collect</h2>
<ul>
<li>Your account: your name, phone number, an e-mail address if you give one, and your password, kept
only in a form that cannot be read back.</li>
<li>Each report: the person's name, age group, sex, country, state, city, address and contact phone, the
signs you chose, the photos of the eye, your note, and for health workers the findings they record.</li>
<li>What the centre does with the case: its status, appointments and messages.</li>
</ul>
<h2>Why</h2>
<p>To send the case to the eye-care centre you choose so that it can contact the person and help, to tell
you what the centre did, and to confirm by SMS that your phone number is yours.</p>
<h2>Who sees it</h2>
<p>You see your own reports. The staff of the centre you chose see the case, with its photos; the service
records each time they open it. The people who run the service see it only to keep it working or when
you ask for help. We do not sell it or give it to anyone else.</p>
<h2>How long we keep it</h2>
<ul>
${facts.keeping.map((rule) => `<li>${escapeHtml(rule)}</li>`).join('\n')}
</ul>
<h2>Having it removed</h2>
<p>In the app, Profile, then "Delete Account" removes your account. A case already sent to a centre is
part of that centre's care record and stays with it, without your name or phone, for the times above.
The person in a report can ask us to remove their details and photos from their cases.</p>
<h2>Contact</h2>
<p>${contact(facts)}.</p>`,
  )
}

/**
 * Served at /legal.css, which `page` links to. The selectors are bare element names because the
 * pages carry no classes. The route allows an hour's caching, so a reader may see the old style
 * that long after a change.
 */
export const LEGAL_STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1f1f1f;background:#fff}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1rem 3rem}
h1{font-size:1.6rem;color:#663605}h2{font-size:1.15rem;margin-top:1.6rem}
a{color:#663605}li{margin:.3rem 0}
`
