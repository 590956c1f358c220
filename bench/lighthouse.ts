import lighthouse from 'lighthouse';

export interface Script {
  url: string;
  transferBytes: number;
}

/** What one Lighthouse run under the mobile preset measures of a page load. */
export interface PageLoad {
  /** Bytes of JavaScript transferred while the page loaded, as sent (gzipped), headers included. */
  scriptBytes: number;
  /** Each script the load fetched, for finding what to cut when the total is too high. */
  scripts: Script[];
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  /** 0 to 100. */
  performanceScore: number;
}

function numericAudit(audits: Record<string, { numericValue?: number }>, id: string): number {
  const value = audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
  return value;
}

/** One cold load of url, with Lighthouse's default (mobile) settings, in the Chromium listening on port. */
export async function measurePageLoad(url: string, port: number): Promise<PageLoad> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`);

  const summary = lhr.audits['resource-summary']?.details;
  const items = summary && 'items' in summary ? (summary.items as { resourceType?: string; transferSize?: number }[]) : [];
  const scripts = items.find((item) => item.resourceType === 'script');
  if (typeof scripts?.transferSize !== 'number') throw new Error(`Lighthouse gave no script size for ${url}`);

  const requests = lhr.audits['network-requests']?.details;
  const fetched = requests && 'items' in requests ? (requests.items as { url?: string; resourceType?: string; transferSize?: number }[]) : [];

  return {
    scriptBytes: scripts.transferSize,
    scripts: fetched
      .filter((request) => request.resourceType === 'Script')
      .map((request) => ({ url: String(request.url), transferBytes: request.transferSize ?? 0 })),
    largestContentfulPaintMs: numericAudit(lhr.audits, 'largest-contentful-paint'),
    totalBlockingTimeMs: numericAudit(lhr.audits, 'total-blocking-time'),
    performanceScore: Math.round(score * 100),
  };
}
