/*
 * Turns the stored enrichment result of a partner into a small read-only panel, or into nothing
 * when there is no result. Each value is first reduced to a trimmed string, so a missing or
 * wrongly typed field simply leaves its section out. Source addresses pass through `webLink`,
 * which decides whether they become links or stay plain text.
 */
import { useLanguage } from '../../shared/language/languageContext';
import type { PartnerEnrichmentData } from './partnerTypes';
import { webLink } from './safeLink';

/**
 * Long addresses have no spaces to wrap at, so they may break at any character.
 */
const linkClass = 'break-all text-blue-600 underline-offset-2 hover:underline dark:text-blue-400';

/** One source line: a link when the address is a web address, else the text as it came. */
function SourceLine({ label, address }: { label: string; address: string }) {
  // Only the checked result is used as the link target; the visible text stays the address as
  // received.
  const href = webLink(address);
  return (
    <li>
      {href ? (
        <a href={href} target="_blank" rel="noopener noreferrer" className={linkClass}>
          {label}: {address}
        </a>
      ) : (
        <span className="break-all">
          {label}: {address}
        </span>
      )}
    </li>
  );
}

/**
 * Anything but a string becomes '', which the callers treat as absent: " Steel " gives "Steel",
 * while 3 or null gives ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The AI insights panel of the partner dialog: industry, products, summary and where they came from. */
export function EnrichmentInsights({ data }: { data: PartnerEnrichmentData | null }) {
  const { t } = useLanguage();
  // Covers null as well as an empty object, so no bare heading appears before an enrichment has
  // stored anything.
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return null;
  const industry = text(data.industry);
  // Entries that are blank or not strings drop out: ["Pipes ", 7, ""] leaves ["Pipes"]. The same
  // product may still occur twice, which is why the list keys below include the index.
  const products = Array.isArray(data.products_services) ? data.products_services.map(text).filter(Boolean) : [];
  const summary = text(data.summary);
  const contactSource = text(data.contact_source_url);
  const summarySource = text(data.summary_source_url);
  // When both addresses are equal, the page is listed once, under the contacts label.
  const showSummarySource = summarySource !== '' && summarySource !== contactSource;

  return (
    <section data-testid="partner-ai-insights" className="mt-3 rounded-xl border border-violet-200 bg-violet-50/60 p-3 text-sm dark:border-violet-900/60 dark:bg-violet-950/30">
      <h4 className="mb-2 font-semibold text-violet-800 dark:text-violet-300">{t.aiInsights ?? 'AI Insights'}</h4>
      {industry ? (
        <p>
          <span className="font-medium">{t.industry ?? 'Industry'}:</span> {industry}
        </p>
      ) : null}
      {products.length > 0 ? (
        <div className="mt-1.5">
          <span className="font-medium">{t.productsServices ?? 'Products/Services'}:</span>
          <ul className="mt-1 flex flex-wrap gap-1.5">
            {products.map((p, i) => (
              <li key={`${i}-${p}`} className="rounded-full bg-white px-2 py-0.5 text-xs text-slate-700 shadow-sm dark:bg-slate-800 dark:text-slate-200">
                {p}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {summary ? <p className="mt-2 text-slate-700 italic dark:text-slate-300">{summary}</p> : null}
      {contactSource || showSummarySource ? (
        <div className="mt-2 border-t border-violet-200 pt-2 text-xs dark:border-violet-900/60">
          <p className="font-medium">{t.enrichmentSources ?? 'Data Sources'}</p>
          <ul className="mt-1 space-y-0.5">
            {contactSource ? <SourceLine label={t.contactSource ?? 'Contacts'} address={contactSource} /> : null}
            {showSummarySource ? <SourceLine label={t.summarySource ?? 'Summary'} address={summarySource} /> : null}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
