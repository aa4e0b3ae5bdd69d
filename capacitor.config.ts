// Capacitor's configuration for the native projects (made with the Capacitor 8 command-line tool,
// which needs Node 22). The application id is the deployment's EVV_APP_ID.
interface NativeConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

const config: NativeConfig = {
  appId: process.env['EVV_APP_ID'] || 'org.example.voxa.evv',
  appName: 'VOXA EVV',
  webDir: 'www',
  plugins: {
    // The local database is always encrypted with SQLCipher; the adapter refuses to open it
    // without encryption.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: process.env['EVV_APP_ID'] || 'org.example.voxa.evv',
      androidIsEncryption: true,
    },
  },
};

export default config;
