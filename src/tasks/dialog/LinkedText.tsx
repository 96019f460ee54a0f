import type { ReactNode } from 'react';
import { safeHttpUrl } from '../../shared/ui/links';

// Addresses in task texts (descriptions, reports, comments, AI proposals) open
// as links only when they are web addresses; anything else, a `javascript:`
// or `data:` text among them, stays plain text.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/?\/?[^\s<>"'`]+/gi;
const TRAILING = /[.,;:!?)\]}]+$/;


/** The text in pieces: plain strings, and web addresses with the link to open. */
export function linkPieces(text: string): (string | { text: string; href: string })[] {
  const out: (string | { text: string; href: string })[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const raw = match[0].replace(TRAILING, '');
    const href = safeHttpUrl(raw);
    if (!href) continue;
    const at = match.index ?? 0;
    if (at > last) out.push(text.slice(last, at));
    out.push({ text: raw, href });
    last = at + raw.length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/** Plain text whose http(s) addresses are links that open in a new tab. */
export function LinkedText({ text }: { text: string }): ReactNode {
  return linkPieces(text).map((piece, i) =>
    typeof piece === 'string' ? (
      piece
    ) : (
      <a key={i} href={piece.href} target="_blank" rel="noopener noreferrer" className="break-all text-blue-600 underline hover:text-blue-700 dark:text-blue-400">
        {piece.text}
      </a>
    ),
  );
}
