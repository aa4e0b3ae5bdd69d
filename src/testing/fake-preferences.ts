import { PreferencesPort } from '../app/platform/preferences.port';

/** An in-memory preference store for tests; one instance keeps its values across app starts. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Every write, in order, as "key=value". */
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push(`${key}=${value}`);
    this.values.set(key, value);
  }
}
