// Capacitor's configuration for the native projects (android/, ios/). `npx cap sync` reads it
// (the Capacitor 8 command-line tool, which needs Node 22 or newer) and copies it into both
// projects; the Android build takes its application id from that copy.
interface NativeConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins: Record<string, Record<string, unknown>>;
}

/** The deployment's reverse-domain application id (EVV_APP_ID), the clearly marked example by default. */
function applicationId(): string {
  const id = process.env['EVV_APP_ID'] || 'org.example.voxa.evv';
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(id))
    throw new Error('EVV_APP_ID must be a reverse-domain identifier');
  return id;
}

const appId = applicationId();

const config: NativeConfig = {
  appId,
  appName: 'VOXA EVV Mobile App',
  webDir: 'www',
  plugins: {
    // The local database is always encrypted with SQLCipher; the adapter refuses to open it
    // without encryption.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: appId,
      androidIsEncryption: true,
    },
  },
};

export default config;
