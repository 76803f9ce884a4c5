import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.dallovi.shop',
  appName: 'Dallovi',
  webDir: 'dist',
  backgroundColor: '#F7F7F7',
  plugins: {
    // the launch step hides it once the user, common data and socket are set up
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#F7F7F7',
    },
    // pages draw under the status bar; "LIGHT" is the plugin's name for dark text,
    // which is what a #F7F7F7 title bar needs
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#F7F7F7',
    },
    // updates come only from the app's own update check, never the plugin's service
    CapacitorUpdater: {
      autoUpdate: false,
    },
  },
}

export default config
