// The pull-to-refresh list: wrap a list in a SmartRefresher and drive it through its controller.
export { RefreshController, type RefreshControllerOptions } from './RefreshController';
export { LoadStatus, LoadStyle, RefreshNotifier, RefreshStatus, RefreshStyle } from './status';
export { SmartRefresher, type SmartRefresherProps } from './SmartRefresher';
export { MaterialClassicHeader, type MaterialClassicHeaderProps } from './MaterialClassicHeader';
export { ClassicFooter, footerTexts, type ClassicFooterProps } from './ClassicFooter';
export { RefreshConfiguration, type RefreshConfigurationValues } from './RefreshConfiguration';
