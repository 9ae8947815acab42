import { listen, type AppEvents } from './appPlugin';
import type { SystemBack } from './systemBack';

// Android's hardware back through the App plug-in: the navigator closes what it can, else the app leaves.
export class NativeSystemBack implements SystemBack {
  constructor(private readonly app: AppEvents) {}

  onBack(handler: () => boolean): () => void {
    return listen(this.app, 'backButton', () => {
      if (!handler()) void this.app.exitApp();
    });
  }
}
