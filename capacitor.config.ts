import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.valto.zuno',
  appName: 'ZUNO',
  // the shells' own build (vite build --mode shells: no pre-compressed copies), not dist/
  webDir: 'dist-shells',
  plugins: {
    // Member-service calls go through the native HTTP stack, so they need no CORS on devices.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
