// What a header or footer state machine needs of the refresher it sits in.
import type { Frames } from './frames';
import type { RefreshConfigurationValues } from './RefreshConfiguration';
import type { RefreshController } from './RefreshController';
import type { ScrollPosition } from './ScrollPosition';

export interface RefresherHost {
  readonly mounted: boolean;
  readonly controller: RefreshController;
  readonly configuration: RefreshConfigurationValues;
  readonly position: ScrollPosition;
  readonly frames: Frames;
  /** Height of the refresher itself. */
  readonly viewportHeight: number;
  /** Height of everything before the footer: the list content. */
  readonly contentExtent: number;
  setCanDrag(flag: boolean): void;
  callRefresh(): void;
  callLoading(): void;
  /** An indicator's flags changed: lay the slivers out and paint again in the next frame. */
  indicatorChanged(): void;
}
