/** Records the loading indicators a service shows and whether each was dismissed. */
export class FakeLoadingController {
  readonly indicators: { message: string; presented: boolean; dismissed: boolean }[] = [];
  /** When set, dismissing fails with it (an indicator that is already gone). */
  dismissError: Error | null = null;

  async create(options: { message?: string }) {
    const indicator = { message: options.message ?? '', presented: false, dismissed: false };
    this.indicators.push(indicator);
    return {
      present: async () => void (indicator.presented = true),
      dismiss: async () => {
        if (this.dismissError) throw this.dismissError;
        indicator.dismissed = true;
        return true;
      },
    };
  }
}
