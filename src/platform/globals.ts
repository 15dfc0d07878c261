// The shapes of the plugin globals a phone webview may provide. Only platform/ reads them.

export interface AdMobPlugin {
  setOptions(options: Record<string, unknown>): void;
  createBanner(options: Record<string, unknown>): void;
  prepareInterstitial(options: Record<string, unknown>): void;
  showInterstitial(): void;
  AD_POSITION?: Record<string, number | string>;
}

export interface AnalyticsPlugin {
  startTrackerWithId(id: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string): void;
}

interface PluginWindow {
  cordova?: unknown;
  AdMob?: AdMobPlugin;
  ga?: AnalyticsPlugin;
  appAvailability?: { check(pkg: string, onYes: () => void, onNo: () => void): void };
  plugins?: {
    socialsharing?: {
      shareViaFacebook(
        message: string,
        image: string | null,
        url: string,
        onOk: () => void,
        onFail: (reason?: unknown) => void,
      ): void;
    };
  };
}

interface PluginNavigator {
  app?: { exitApp(): void };
  splashscreen?: { hide(): void };
  notification?: { alert(message: string, onClose: () => void, title?: string, button?: string): void };
}

export const pluginWindow = (): PluginWindow => window as unknown as PluginWindow;
export const pluginNavigator = (): PluginNavigator => navigator as unknown as PluginNavigator;
export const isWebview = (): boolean => pluginWindow().cordova !== undefined;
