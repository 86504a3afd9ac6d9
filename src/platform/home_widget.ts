import type { HomeWidgetBridge } from './types';

/**
 * No home-screen widget exists in a browser: the bridge keeps the values it
 * was given, as a widget host would, and counts the refreshes asked for.
 */
export class BrowserHomeWidget implements HomeWidgetBridge {
  readonly values = new Map<string, string>();
  refreshes = 0;

  async saveWidgetData(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async updateWidget(_androidName: string): Promise<void> {
    this.refreshes++;
  }
}
