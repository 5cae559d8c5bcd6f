// Settings shared by a refresher's header, footer and physics. No page supplies its own, so every
// refresher runs with the defaults below.
import { createContext, type ReactNode, useContext } from 'react';
import { refreshSpring, type SpringDescription } from './simulation';

export interface RefreshConfigurationValues {
  /** Pull distance at which releasing refreshes. */
  headerTriggerDistance: number;
  /** Distance from the end within which the footer may load. */
  footerTriggerDistance: number;
  /** A second-stage pull closes when settling past this many pixels. */
  closeTwoLevelDistance: number;
  springDescription: SpringDescription;
  /** May the rider drag while a finished refresh closes. */
  enableScrollWhenRefreshCompleted: boolean;
  enableLoadingWhenFailed: boolean;
  enableLoadingWhenNoData: boolean;
  /** A fling that reaches the end loads, not only a list at rest there. */
  enableBallisticLoad: boolean;
  /** Keep the footer out of the way while the content is shorter than the viewport. */
  hideFooterWhenNotFull: boolean;
}

const defaults: Readonly<RefreshConfigurationValues> = Object.freeze({
  headerTriggerDistance: 80,
  footerTriggerDistance: 15,
  closeTwoLevelDistance: 80,
  springDescription: refreshSpring,
  enableScrollWhenRefreshCompleted: false,
  enableLoadingWhenFailed: true,
  enableLoadingWhenNoData: false,
  enableBallisticLoad: true,
  hideFooterWhenNotFull: false,
});

const ConfigurationContext = createContext<RefreshConfigurationValues | null>(null);

export interface RefreshConfigurationProps extends Partial<RefreshConfigurationValues> {
  children?: ReactNode;
}

/** Overrides some settings for the refreshers below it. */
export function RefreshConfiguration({ children, ...overrides }: RefreshConfigurationProps): ReactNode {
  const outer = useContext(ConfigurationContext) ?? defaults;
  // A configuration is read once by each refresher; changing it later would not reach them.
  const value = { ...outer, ...overrides };
  return <ConfigurationContext.Provider value={value}>{children}</ConfigurationContext.Provider>;
}

RefreshConfiguration.defaults = defaults;

/** The nearest configuration above, or null when there is none. */
RefreshConfiguration.useOf = function useRefreshConfiguration(): RefreshConfigurationValues | null {
  return useContext(ConfigurationContext);
};
