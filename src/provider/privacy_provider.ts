import { ChangeNotifier } from './change_notifier';
import { DataStore } from './data_store';

export type ConsentState = 'agree' | 'not_agree';

/** Privacy consent: null while loading, then the stored value or "not_agree". */
export class PrivacyProvider extends ChangeNotifier {
  value: string | null = null;
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.initialize();
  }

  async initialize(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await DataStore.get();
    } catch (error) {
      console.warn(`Reading the consent flag failed: ${(error as Error).message}`);
    }
    // The user may have agreed while the flag was still being read.
    if (this.value === 'agree') return;
    this.value = stored ?? 'not_agree';
    this.notifyListeners();
  }

  setValue(): void {
    this.value = 'agree';
    DataStore.save().catch((error: Error) =>
      console.warn(`Saving the consent flag failed: ${error.message}`),
    );
    this.notifyListeners();
  }
}
