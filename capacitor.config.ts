import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.orvanta.app',
  appName: 'Orvanta',
  webDir: 'dist/orvanta/browser',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
