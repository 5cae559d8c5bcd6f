// Deployment settings. They come from Vite's environment at build time and nowhere else, so a
// deployment changes them without touching code; none of them is editable in the app.
import { readSettings, type Settings } from './readSettings';

export type { Settings };

export const settings: Settings = readSettings(import.meta.env, import.meta.env.PROD);
