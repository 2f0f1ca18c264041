/**
 * The local mailbox page: one-time codes that would have been e-mailed, newest first. Local stack
 * only; every value is HTML-escaped.
 */
import type { Mail } from "../stackTypes";
import type { RouteHandler } from "./types";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function renderMailbox(mailbox: readonly Mail[]): string {
  const items = [...mailbox]
    .reverse()
    .map(
      (mail) => `<li><p><strong>${escapeHtml(mail.subject)}</strong> to ${escapeHtml(mail.to)}</p>
<p>Code: <code class="code">${escapeHtml(mail.code)}</code></p><p><time>${escapeHtml(mail.sentAt)}</time></p></li>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem}li{border-bottom:1px solid #ccc;padding:.5rem 0;list-style:none}.code{font-size:1.5rem;letter-spacing:.2em}</style>
</head><body><h1>Local mailbox</h1>
${items ? `<ul>${items}</ul>` : "<p>No mail yet.</p>"}
</body></html>`;
}

export function createDevMailRoutes(mailbox: readonly Mail[]): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== "/_dev/mail" || (req.method !== "GET" && req.method !== "HEAD")) return false;
    const html = renderMailbox(mailbox);
    // The codes are for the person at this machine: no other site's script may read the page.
    res.removeHeader("Access-Control-Allow-Origin");
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(req.method === "HEAD" ? undefined : html);
    return true;
  };
}
