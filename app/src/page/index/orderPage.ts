// What both order lists load with their first card: the step views, fetched once.

export type StepViews = typeof import('./stepViews');

/** The lists' step views (stepViews), fetched once. */
export const loadStepViews = (): Promise<StepViews> => import('./stepViews');
