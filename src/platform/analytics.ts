/** Receives screen views; the app never waits for it and never shows its failures. */
export interface AnalyticsClient {
  logScreenView(screenName: string): Promise<void>;
}

/** Keeps every screen view in memory; the browser build uses it, and tests read it. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly screenViews: string[] = [];

  async logScreenView(screenName: string): Promise<void> {
    this.screenViews.push(screenName);
  }
}

/** Records a screen view without waiting; a failure reaches the debug log only. */
export function recordScreenView(client: AnalyticsClient, screenName: string): void {
  try {
    client.logScreenView(screenName).catch((error: unknown) => console.debug('Analytics failed', error));
  } catch (error) {
    console.debug('Analytics failed', error);
  }
}

declare global {
  interface Window {
    quorvailScreenViews?: readonly string[];
  }
}

/** The client of this run; in a build for the browser tests its views are visible as window.quorvailScreenViews. */
export function createAnalyticsClient(exposeViews = import.meta.env.DEV || import.meta.env.VITE_EXPOSE_SCREEN_VIEWS === '1'): AnalyticsClient {
  const client = new RecordingAnalytics();
  if (exposeViews && typeof window !== 'undefined') window.quorvailScreenViews = client.screenViews;
  return client;
}
