import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvo.rider',
  appName: 'Tarvo',
  webDir: 'dist',
  plugins: {
    // The web view's own fetch: the patched one of this plug-in buffers a whole answer before it
    // hands any of it over, and the live order feed is an answer that never ends.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
