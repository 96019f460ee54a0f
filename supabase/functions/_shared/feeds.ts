import { getEnv } from './env.ts';
import { readCapped } from './stream.ts';

// News feeds (RSS 2.0 and Atom) for the market-context digest. The feed addresses
// are the operator's (MARKET_CONTEXT_FEED_URLS): their choice, an http or private
// address included. Each is read within a time limit and a size cap, following at
// most three redirects and only within the same host.

export interface FeedItem {
  title: string;
  url: string;
  published_at: string | null;
  snippet: string;
  domain: string;
}

export const DEFAULT_FEED_TEMPLATE = 'https://news.google.com/rss/search?q={query}&hl={lang}';
const MAX_FEED_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 3;

export class FeedError extends Error {}

/** The feed address templates (MARKET_CONTEXT_FEED_URLS, separated by blanks or line breaks); {query} and {lang} are filled in. */
export function feedTemplates(): string[] {
  const raw = getEnv('MARKET_CONTEXT_FEED_URLS')?.trim();
  return raw ? raw.split(/\s+/).filter(Boolean) : [DEFAULT_FEED_TEMPLATE];
}

export function feedTimeoutMs(): number {
  const n = Number(getEnv('MARKET_CONTEXT_FEED_TIMEOUT_MS'));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 60_000) : 8_000;
}

/** The feed address when it may be read, else a FeedError saying why. */
export function checkFeedUrl(raw: string): URL {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new FeedError('A feed address is not a valid address.');
  }
  if (u.username || u.password) throw new FeedError('A feed address must not carry credentials.');
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new FeedError('A feed address must use https or http.');
  return u;
}

/** One feed address from a template. */
export function feedUrl(template: string, query: string, lang: string): string {
  return template.replaceAll('{query}', encodeURIComponent(query)).replaceAll('{lang}', encodeURIComponent(lang));
}

async function readFeedText(res: Response, limit: number): Promise<string> {
  const { bytes, over } = await readCapped(res.body, limit);
  if (over) throw new FeedError('A feed is larger than the size limit.');
  return new TextDecoder().decode(bytes);
}

/** The text of one feed. */
export async function fetchFeed(raw: string, signal?: AbortSignal): Promise<string> {
  let url = checkFeedUrl(raw);
  const host = url.host;
  const deadline = AbortSignal.timeout(feedTimeoutMs());
  const combined = signal ? AbortSignal.any([signal, deadline]) : deadline;
  for (let hop = 0; ; hop++) {
    let res: Response;
    try {
      res = await fetch(url, { redirect: 'manual', signal: combined, headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml;q=0.9' } });
    } catch (e) {
      const name = (e as { name?: string })?.name;
      throw new FeedError(name === 'TimeoutError' || name === 'AbortError' ? 'A feed did not answer in time.' : 'A feed could not be reached.');
    }
    if (res.status >= 300 && res.status < 400) {
      await res.body?.cancel();
      const location = res.headers.get('location');
      if (!location || hop >= MAX_REDIRECTS) throw new FeedError('A feed redirected too often.');
      const next = checkFeedUrl(new URL(location, url).toString());
      if (next.host !== host) throw new FeedError('A feed redirected to another host.');
      url = next;
      continue;
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw new FeedError(`A feed answered with status ${res.status}.`);
    }
    const declared = Number(res.headers.get('content-length') ?? '0');
    if (declared > MAX_FEED_BYTES) {
      await res.body?.cancel();
      throw new FeedError('A feed is larger than the size limit.');
    }
    return await readFeedText(res, MAX_FEED_BYTES);
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Plain text of an element's content: CDATA opened, markup dropped (also markup written as entities), blanks folded. */
function plain(s: string): string {
  const opened = s.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1');
  const once = decodeEntities(opened.replace(/<[^>]*>/g, ' '));
  return once.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
}

function tag(block: string, name: string): string | null {
  const m = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`, 'i').exec(block);
  return m ? m[1] : null;
}

function isoDate(text: string | null): string | null {
  if (!text) return null;
  const t = Date.parse(plain(text));
  return Number.isFinite(t) ? new Date(t).toISOString() : null;
}

function httpUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const u = new URL(text.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** The items of an RSS or Atom document; items without a title or an http(s) link are left out. */
export function parseFeed(xml: string, limit = 50): FeedItem[] {
  const out: FeedItem[] = [];
  const blocks = xml.match(/<item(?:\s[^>]*)?>[\s\S]*?<\/item>|<entry(?:\s[^>]*)?>[\s\S]*?<\/entry>/gi) ?? [];
  for (const block of blocks) {
    if (out.length >= limit) break;
    const title = plain(tag(block, 'title') ?? '').slice(0, 300);
    let link = httpUrl(plain(tag(block, 'link') ?? ''));
    if (!link) {
      const href = /<link\b[^>]*\bhref\s*=\s*["']([^"']+)["'][^>]*>/i.exec(block)?.[1];
      link = httpUrl(href ? decodeEntities(href) : null);
    }
    if (!title || !link) continue;
    const published = isoDate(tag(block, 'pubDate') ?? tag(block, 'published') ?? tag(block, 'updated') ?? tag(block, 'dc:date'));
    const snippet = plain(tag(block, 'description') ?? tag(block, 'summary') ?? tag(block, 'content') ?? '').slice(0, 400);
    out.push({ title, url: link, published_at: published, snippet, domain: new URL(link).hostname.toLowerCase().replace(/^www\./, '') });
  }
  return out;
}

/** The domain of a settings line ("Example.com", "https://www.example.com/news"), lower case, without "www.". */
export function domainOf(line: string): string {
  const t = line.trim().toLowerCase();
  try {
    return new URL(t.includes('://') ? t : `https://${t}`).hostname.replace(/^www\./, '');
  } catch {
    return t.replace(/^www\./, '');
  }
}

const matches = (domain: string, rule: string) => !!rule && (domain === rule || domain.endsWith(`.${rule}`));

/**
 * The items to analyse: blocked domains dropped, duplicates (by address) dropped,
 * preferred domains first, then the newest first; at most `limit`.
 */
export function rankItems(items: FeedItem[], preferred: string[], blocked: string[], limit = 10): FeedItem[] {
  const block = blocked.map(domainOf).filter(Boolean);
  const prefer = preferred.map(domainOf).filter(Boolean);
  const seen = new Set<string>();
  const kept = items.filter((i) => {
    if (block.some((r) => matches(i.domain, r)) || seen.has(i.url)) return false;
    seen.add(i.url);
    return true;
  });
  const score = (i: FeedItem) => (prefer.some((r) => matches(i.domain, r)) ? 1 : 0);
  const time = (i: FeedItem) => (i.published_at ? Date.parse(i.published_at) : 0);
  return kept
    .map((item, index) => ({ item, index }))
    .sort((a, b) => score(b.item) - score(a.item) || time(b.item) - time(a.item) || a.index - b.index)
    .slice(0, limit)
    .map((x) => x.item);
}
