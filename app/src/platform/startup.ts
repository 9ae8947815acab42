// One plug-in the app readies at start: its name for the log and what readying it takes.
export interface PluginStep {
  name: string;
  register(): Promise<void> | void;
}

// Readies the plug-ins in order; one that fails is reported once on the debug log and the rest still start.
export async function registerPlugins(
  steps: readonly PluginStep[],
  log: (message: string) => void = console.debug,
): Promise<string[]> {
  const failed: string[] = [];
  for (const step of steps) {
    try {
      await step.register();
    } catch (error) {
      failed.push(step.name);
      log(`Plug-in "${step.name}" did not register: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return failed;
}

// The status bar the design asks for: deep blue with light icons.
export const statusBarColour = '#0B3D91';

export interface StatusBarLike {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

// "DARK" is the plug-in's name for light icons on a dark bar.
export async function styleStatusBar(bar: StatusBarLike): Promise<void> {
  await bar.setOverlaysWebView({ overlay: false });
  await bar.setBackgroundColor({ color: statusBarColour });
  await bar.setStyle({ style: 'DARK' });
}
